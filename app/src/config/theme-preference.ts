/** What the system asks of the app's colours. */
export interface ThemePreference {
  dark: boolean;
  moreContrast: boolean;
  /** The browser draws with the system's own few colours (web only). */
  forcedColors: boolean;
}

export const DEFAULT_PREFERENCE: ThemePreference = {
  dark: false,
  moreContrast: false,
  forcedColors: false,
};
