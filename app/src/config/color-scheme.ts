import { Appearance } from 'react-native';

/**
 * Whether the system is in dark mode as the app starts (on the web the browser's
 * `prefers-color-scheme`). Colours are fixed at start, so a change shows at the next start.
 */
export function prefersDarkMode(): boolean {
  return Appearance.getColorScheme() === 'dark';
}
