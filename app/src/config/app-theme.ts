import { useSyncExternalStore } from 'react';

import { themeFor, type AppTheme } from './app-theme-data';
import { initialThemePreference, watchThemePreference } from './system-theme';
import type { ThemePreference } from './theme-preference';

/**
 * The system's colour preference as a live value: read when first asked for, followed while
 * anything draws with it, so a change of dark mode or contrast redraws the screens at once.
 */
class ThemeStore {
  private preference: ThemePreference | null = null;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;

  readonly getSnapshot = (): AppTheme => themeFor(this.current());

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.stopWatching) {
      this.current();
      this.stopWatching = watchThemePreference((change) => this.change(change));
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stopWatching) {
        this.stopWatching();
        this.stopWatching = null;
        // Read afresh next time: the system may have changed while nothing was watching.
        this.preference = null;
      }
    };
  };

  private current(): ThemePreference {
    this.preference ??= initialThemePreference();
    return this.preference;
  }

  private change(change: Partial<ThemePreference>) {
    const before = this.current();
    const after = { ...before, ...change };
    if (themeFor(after) === themeFor(before)) return;
    this.preference = after;
    this.listeners.forEach((listener) => listener());
  }
}

export const themeStore = new ThemeStore();

/** The theme the app draws with now; the component redraws when the system's preference changes. */
export function useAppTheme(): AppTheme {
  return useSyncExternalStore(themeStore.subscribe, themeStore.getSnapshot, themeStore.getSnapshot);
}

/**
 * Styles that depend on the theme, made once per theme: `const useStyles = themedStyles((t) =>
 * StyleSheet.create({ … t.pageColour … }))` beside the component, `const styles = useStyles()` in it.
 */
export function themedStyles<T>(make: (theme: AppTheme) => T): () => T {
  const made = new WeakMap<AppTheme, T>();
  const styleOf = (theme: AppTheme): T => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
  return function useThemedStyles() {
    return styleOf(useAppTheme());
  };
}
