import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import type { SeedRole } from './seed-scheme';
import { DEFAULT_PREFERENCE, type ThemePreference } from './theme-preference';

/** The accent colour, as alpha-red-green-blue. */
export const ACCENT_ARGB = 0xff07adae;
/** The accent of the default theme (white on it is 2.8:1). */
export const ACCENT_DEFAULT = '#07adae';
/** The darker accent of the high-contrast theme: white on it, and it on white, are 6.3:1. */
export const ACCENT_MORE_CONTRAST = '#006a6a';
export const hintGrey = '#9e9e9e';
export const errorRed = '#f44336';
/** The toolkit's letters (its type scale's face), for text drawn without it. */
export const typeFace: string = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

/**
 * The tonal-spot scheme of the accent colour (computeSeedScheme(ACCENT_ARGB) in seed-scheme.ts,
 * which a test keeps this equal to). A table, so the colour library stays out of the bundles.
 */
export const ACCENT_SCHEME: Record<SeedRole, string> = {
  primary: '#006a6a',
  onPrimary: '#ffffff',
  primaryContainer: '#9cf1f1',
  onPrimaryContainer: '#004f50',
  secondary: '#4a6363',
  onSecondary: '#ffffff',
  secondaryContainer: '#cce8e7',
  onSecondaryContainer: '#324b4b',
  tertiary: '#4b607c',
  onTertiary: '#ffffff',
  tertiaryContainer: '#d3e3ff',
  onTertiaryContainer: '#344863',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  onBackground: '#161d1d',
  surface: '#f4fbfa',
  onSurface: '#161d1d',
  surfaceVariant: '#dae5e4',
  onSurfaceVariant: '#3f4948',
  outline: '#6f7979',
  outlineVariant: '#bec9c8',
  inverseSurface: '#2b3231',
  inverseOnSurface: '#ecf2f1',
  inversePrimary: '#80d4d5',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariantPaletteKeyColor: '#6f7979',
};

/** The dark tonal-spot scheme of the accent colour (computeSeedScheme(ACCENT_ARGB, true)). */
export const ACCENT_SCHEME_DARK: Record<SeedRole, string> = {
  primary: '#80d4d5',
  onPrimary: '#003737',
  primaryContainer: '#004f50',
  onPrimaryContainer: '#9cf1f1',
  secondary: '#b0cccb',
  onSecondary: '#1b3435',
  secondaryContainer: '#324b4b',
  onSecondaryContainer: '#cce8e7',
  tertiary: '#b3c8e9',
  onTertiary: '#1d314b',
  tertiaryContainer: '#344863',
  onTertiaryContainer: '#d3e3ff',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffdad6',
  onBackground: '#dde4e3',
  surface: '#0e1514',
  onSurface: '#dde4e3',
  surfaceVariant: '#3f4948',
  onSurfaceVariant: '#bec9c8',
  outline: '#889392',
  outlineVariant: '#3f4948',
  inverseSurface: '#dde4e3',
  inverseOnSurface: '#2b3231',
  inversePrimary: '#006a6a',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariantPaletteKeyColor: '#6f7979',
};

/**
 * The large and small title styles (headings of the sign-in and registration screens, section
 * captions): the toolkit's type scale with the app's own sizes, kept here so screens that draw
 * without the toolkit (the login) get the same letters.
 */
export const titleLarge = {
  fontFamily: typeFace,
  fontSize: 28,
  fontWeight: '600' as const,
  letterSpacing: 1.7,
  lineHeight: 36,
} satisfies TextStyle;
export const titleSmall = {
  fontFamily: typeFace,
  fontSize: 12,
  fontWeight: '700' as const,
  letterSpacing: 0.7,
  lineHeight: 18,
} satisfies TextStyle;

/** Everything the screens draw with, for one system preference. */
export interface AppTheme {
  preference: ThemePreference;
  dark: boolean;
  /** More contrast asked for (forced colours included). */
  moreContrast: boolean;
  /**
   * Spread onto a filled control (a button, the message field). Forced colours drop the drawn
   * backgrounds and keep borders, drawn in the system's colour: with this the control keeps
   * its shape. Nothing otherwise, so the other themes' layout stays as it is.
   */
  edge: ViewStyle;
  /** The accent of filled buttons, outlines and icons. */
  accentColor: string;
  /**
   * The accent as the colour of text on a page (links, text buttons): as `accentColor` on white
   * pages; on dark ones the default accent, which is the lighter and already 6.6:1 there.
   */
  linkColour: string;
  /** Pages, app bars, fields. */
  pageColour: string;
  /** Text that is not Paper's own. */
  inkColour: string;
  /** Secondary text (times, counts, captions). */
  softInk: string;
  lineColour: string;
  /** Cards and dialogs drawn over a page. */
  raisedColour: string;
  /** The row or entry that is chosen. */
  chosenColour: string;
  hintGrey: string;
  errorRed: string;
  /** The toolkit's colours of text on a page, of field labels and of errors, for controls drawn without it. */
  surfaceInk: string;
  labelInk: string;
  errorInk: string;
  /** Colours of the large and small title styles, which the theme's fonts cannot carry. */
  titleLargeStyle: TextStyle;
  titleSmallStyle: TextStyle;
  primaryButtonStyle: PrimaryButtonStyle;
  inputFieldStyle: InputFieldStyle;
  /** A button or link colour: as given, or the darker accent where more contrast is asked for. */
  buttonColour(colour: string): string;
}

export interface PrimaryButtonStyle {
  button: { borderRadius: number; alignSelf: 'stretch'; backgroundColor: string };
  content: { paddingVertical: number; paddingHorizontal: number };
  label: TextStyle;
}

export interface InputFieldStyle {
  outlineColor: string;
  activeOutlineColor: string;
  outlineStyle: { borderRadius: number; borderWidth: number };
  style: { backgroundColor: string };
  contentStyle: { paddingHorizontal: number; paddingVertical: number };
  placeholderTextColor: string;
}

function buildTheme(preference: ThemePreference): AppTheme {
  const dark = preference.dark;
  // Forced colours replace the page's own, but what the browser keeps (borders, focus, pictures)
  // follows the darker accent too.
  const moreContrast = preference.moreContrast || preference.forcedColors;
  const accentColor = moreContrast ? ACCENT_MORE_CONTRAST : ACCENT_DEFAULT;
  const linkColour = dark ? ACCENT_DEFAULT : accentColor;
  const pageColour = dark ? '#0e1514' : '#ffffff';
  const scheme = dark ? ACCENT_SCHEME_DARK : ACCENT_SCHEME;
  const inkColour = dark ? '#dde4e3' : '#000000';
  return {
    preference,
    dark,
    moreContrast,
    edge: preference.forcedColors ? { borderWidth: 1, borderColor: 'transparent' } : {},
    accentColor,
    linkColour,
    pageColour,
    inkColour,
    softInk: dark ? '#bec9c8' : '#757575',
    lineColour: dark ? '#3f4948' : '#dddddd',
    raisedColour: dark ? '#1a2120' : '#ffffff',
    chosenColour: dark ? '#1f3b3b' : '#e0f6f6',
    hintGrey,
    errorRed,
    surfaceInk: scheme.onSurface,
    labelInk: scheme.onSurfaceVariant,
    errorInk: scheme.error,
    titleLargeStyle: { ...titleLarge, color: inkColour },
    titleSmallStyle: { ...titleSmall, color: hintGrey },
    // Primary (filled) buttons: white label on the accent colour, full width.
    primaryButtonStyle: {
      button: { borderRadius: 8, alignSelf: 'stretch', backgroundColor: accentColor },
      content: { paddingVertical: 12, paddingHorizontal: 0 },
      label: {
        fontSize: 16,
        fontWeight: '400',
        color: '#ffffff',
        marginVertical: 0,
        marginHorizontal: 0,
        lineHeight: 22,
      },
    },
    // Input fields: page fill, accent outline (width 1, radius 4) whatever the state, grey hint.
    // The outline and the floating label are drawn on the page, as links are.
    inputFieldStyle: {
      outlineColor: linkColour,
      activeOutlineColor: linkColour,
      outlineStyle: { borderRadius: 4, borderWidth: 1 },
      style: { backgroundColor: pageColour },
      contentStyle: { paddingHorizontal: 16, paddingVertical: 10 },
      placeholderTextColor: hintGrey,
    },
    buttonColour: (colour) => (moreContrast ? ACCENT_MORE_CONTRAST : colour),
  };
}

const themes = new Map<string, AppTheme>();

/** The theme of a preference; the same object for the same preference, so it can key a cache. */
export function themeFor(preference: ThemePreference = DEFAULT_PREFERENCE): AppTheme {
  const key = `${preference.dark}/${preference.moreContrast}/${preference.forcedColors}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = buildTheme({ ...preference });
    themes.set(key, theme);
  }
  return theme;
}

/** The theme without any system preference: light, the default accent. */
export const defaultTheme = themeFor(DEFAULT_PREFERENCE);
