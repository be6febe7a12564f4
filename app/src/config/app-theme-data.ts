import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

/** The accent colour, as alpha-red-green-blue. */
export const ACCENT_ARGB = 0xff07adae;
export const accentColor = '#07adae';
export const hintGrey = '#9e9e9e';
export const errorRed = '#f44336';

const seedScheme = new SchemeTonalSpot(Hct.fromInt(ACCENT_ARGB), false, 0);

function hex(color: DynamicColor): string {
  return `#${(color.getArgb(seedScheme) & 0xffffff).toString(16).padStart(6, '0')}`;
}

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

const c = MaterialDynamicColors;
const primary = hex(c.primary);
const surface = hex(c.surface);
const onSurface = hex(c.onSurface);

/** The colour scheme generated from the accent colour as seed. */
export const seedColors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary,
  onPrimary: hex(c.onPrimary),
  primaryContainer: hex(c.primaryContainer),
  onPrimaryContainer: hex(c.onPrimaryContainer),
  secondary: hex(c.secondary),
  onSecondary: hex(c.onSecondary),
  secondaryContainer: hex(c.secondaryContainer),
  onSecondaryContainer: hex(c.onSecondaryContainer),
  tertiary: hex(c.tertiary),
  onTertiary: hex(c.onTertiary),
  tertiaryContainer: hex(c.tertiaryContainer),
  onTertiaryContainer: hex(c.onTertiaryContainer),
  error: hex(c.error),
  onError: hex(c.onError),
  errorContainer: hex(c.errorContainer),
  onErrorContainer: hex(c.onErrorContainer),
  // Pages are white.
  background: '#ffffff',
  onBackground: hex(c.onBackground),
  surface,
  onSurface,
  surfaceVariant: hex(c.surfaceVariant),
  onSurfaceVariant: hex(c.onSurfaceVariant),
  outline: hex(c.outline),
  outlineVariant: hex(c.outlineVariant),
  inverseSurface: hex(c.inverseSurface),
  inverseOnSurface: hex(c.inverseOnSurface),
  inversePrimary: hex(c.inversePrimary),
  shadow: hex(c.shadow),
  scrim: hex(c.scrim),
  surfaceDisabled: rgba(onSurface, 0.12),
  onSurfaceDisabled: rgba(onSurface, 0.38),
  backdrop: rgba(hex(c.neutralVariantPaletteKeyColor), 0.4),
  elevation: {
    level0: 'transparent',
    level1: overlay(surface, primary, 0.05),
    level2: overlay(surface, primary, 0.08),
    level3: overlay(surface, primary, 0.11),
    level4: overlay(surface, primary, 0.12),
    level5: overlay(surface, primary, 0.14),
  },
};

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
export const titleLargeStyle: TextStyle = { ...fonts.titleLarge, color: '#000000' };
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
};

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
  style: { backgroundColor: '#ffffff' },
  contentStyle: { paddingHorizontal: 16, paddingVertical: 10 },
  placeholderTextColor: hintGrey,
};
