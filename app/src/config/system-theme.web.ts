import type { ThemePreference } from './theme-preference';

const QUERIES = {
  dark: '(prefers-color-scheme: dark)',
  moreContrast: '(prefers-contrast: more)',
  forcedColors: '(forced-colors: active)',
} as const satisfies Record<keyof ThemePreference, string>;

const matches = (query: string) => typeof matchMedia === 'function' && matchMedia(query).matches;

/** The browser's colour scheme, contrast preference and forced colours as the page opens. */
export function initialThemePreference(): ThemePreference {
  return {
    dark: matches(QUERIES.dark),
    moreContrast: matches(QUERIES.moreContrast),
    forcedColors: matches(QUERIES.forcedColors),
  };
}

/** Follows the browser's media queries; returns the function that stops following. */
export function watchThemePreference(onChange: (change: Partial<ThemePreference>) => void) {
  if (typeof matchMedia !== 'function') return () => undefined;
  const stops = (Object.keys(QUERIES) as (keyof ThemePreference)[]).map((key) => {
    const list = matchMedia(QUERIES[key]);
    const listener = (event: MediaQueryListEvent) => onChange({ [key]: event.matches });
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  });
  return () => stops.forEach((stop) => stop());
}
