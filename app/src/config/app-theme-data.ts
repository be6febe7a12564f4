import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { prefersDarkMode } from './color-scheme';
import { prefersMoreContrast } from './contrast';
import type { SeedRole } from './seed-scheme';

/** The accent colour, as alpha-red-green-blue. */
export const ACCENT_ARGB = 0xff07adae;
/** The accent of the default theme (white on it is 2.8:1). */
export const ACCENT_DEFAULT = '#07adae';
/** The darker accent of the high-contrast theme: white on it, and it on white, are 6.3:1. */
export const ACCENT_MORE_CONTRAST = '#006a6a';
/** Whether the system asked for more contrast when the app started. */
export const MORE_CONTRAST = prefersMoreContrast();
/** Whether the system was in dark mode when the app started. */
export const DARK_MODE = prefersDarkMode();

/** A button or link colour: as given, or the darker accent where more contrast is asked for. */
export function buttonColour(colour: string): string {
  return MORE_CONTRAST ? ACCENT_MORE_CONTRAST : colour;
}

export const accentColor = buttonColour(ACCENT_DEFAULT);
/**
 * The accent as the colour of text on a page (links, text buttons): as `accentColor` on white
 * pages; on dark ones the default accent, which is the lighter and already 6.6:1 there.
 */
export const linkColour = DARK_MODE ? ACCENT_DEFAULT : accentColor;
export const hintGrey = '#9e9e9e';
export const errorRed = '#f44336';

/** Colours of pages, text and lines: white and black by default, dark surfaces in dark mode. */
export const pageColour = DARK_MODE ? '#0e1514' : '#ffffff';
export const inkColour = DARK_MODE ? '#dde4e3' : '#000000';
/** Secondary text (times, counts, captions). */
export const softInk = DARK_MODE ? '#bec9c8' : '#757575';
export const lineColour = DARK_MODE ? '#3f4948' : '#dddddd';
/** Cards and dialogs drawn over a page. */
export const raisedColour = DARK_MODE ? '#1a2120' : '#ffffff';
/** The row or entry that is chosen. */
export const chosenColour = DARK_MODE ? '#1f3b3b' : '#e0f6f6';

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

function rgba(hexColor: string, alpha: number): string {
  const n = parseInt(hexColor.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// Paper's surface elevations are the primary colour laid over the surface at rising opacities.
function overlay(surface: string, tint: string, opacity: number): string {
  const s = parseInt(surface.slice(1), 16);
  const t = parseInt(tint.slice(1), 16);
  const mix = (shift: number) =>
    Math.round(((s >> shift) & 255) * (1 - opacity) + ((t >> shift) & 255) * opacity);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/** The colour scheme generated from the accent colour as seed, light or dark. */
function schemeColors(c: Record<SeedRole, string>, base: MD3Theme, background: string) {
  const primary = c.primary;
  const surface = c.surface;
  const onSurface = c.onSurface;
  return {
    ...base.colors,
    primary,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background,
    onBackground: c.onBackground,
    surface,
    onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    shadow: c.shadow,
    scrim: c.scrim,
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(c.neutralVariantPaletteKeyColor, 0.4),
    elevation: {
      level0: 'transparent',
      level1: overlay(surface, primary, 0.05),
      level2: overlay(surface, primary, 0.08),
      level3: overlay(surface, primary, 0.11),
      level4: overlay(surface, primary, 0.12),
      level5: overlay(surface, primary, 0.14),
    },
  } satisfies MD3Theme['colors'];
}

/** The colour scheme generated from the accent colour as seed (pages are white). */
export const seedColors: MD3Theme['colors'] = schemeColors(ACCENT_SCHEME, MD3LightTheme, '#ffffff');
/** Its dark counterpart, for the system's dark mode. */
export const darkSeedColors: MD3Theme['colors'] = schemeColors(
  ACCENT_SCHEME_DARK,
  MD3DarkTheme,
  pageColour,
);

const fonts = configureFonts({
  config: {
    // The large title style: headings of the sign-in and registration screens.
    titleLarge: {
      ...MD3LightTheme.fonts.titleLarge,
      fontSize: 28,
      fontWeight: '600',
      letterSpacing: 1.7,
      lineHeight: 36,
    },
    titleSmall: {
      ...MD3LightTheme.fonts.titleSmall,
      fontSize: 12,
      fontWeight: '700',
      letterSpacing: 0.7,
      lineHeight: 18,
    },
  },
});

/** Colours of the large and small title styles, which the theme's fonts cannot carry. */
export const titleLargeStyle: TextStyle = { ...fonts.titleLarge, color: inkColour };
export const titleSmallStyle: TextStyle = { ...fonts.titleSmall, color: hintGrey };

export const AppThemeData = {
  lightThemeData: {
    ...MD3LightTheme,
    // Text buttons (dialog buttons included) and progress indicators take the theme's
    // primary colour: here the accent colour itself, not the scheme's darker tone, so no
    // screen has to set it.
    colors: { ...seedColors, primary: accentColor },
    fonts,
  } satisfies MD3Theme,
  // Dark mode keeps the accent for highlights, on the dark scheme's surfaces.
  darkThemeData: {
    ...MD3DarkTheme,
    colors: { ...darkSeedColors, primary: linkColour, onPrimary: '#ffffff' },
    fonts,
  } satisfies MD3Theme,
};

/** The theme the app draws with: the system's dark mode chooses. */
export const appTheme = DARK_MODE ? AppThemeData.darkThemeData : AppThemeData.lightThemeData;

/** Primary (filled) buttons: white label on the accent colour, full width. */
export const primaryButtonStyle = {
  button: { borderRadius: 8, alignSelf: 'stretch' as const, backgroundColor: accentColor },
  content: { paddingVertical: 12, paddingHorizontal: 0 },
  label: {
    fontSize: 16,
    fontWeight: '400' as const,
    color: '#ffffff',
    marginVertical: 0,
    marginHorizontal: 0,
    lineHeight: 22,
  },
};

/** Input fields: white fill, accent outline (width 1, radius 4) whatever the state, grey hint. */
/** The themed outline, padding and hint colour of every text field; spread onto a Paper TextInput. */
export const inputFieldStyle = {
  outlineColor: accentColor,
  activeOutlineColor: accentColor,
  outlineStyle: { borderRadius: 4, borderWidth: 1 },
  style: { backgroundColor: pageColour },
  contentStyle: { paddingHorizontal: 16, paddingVertical: 10 },
  placeholderTextColor: hintGrey,
};
