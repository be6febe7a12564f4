import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import {
  ACCENT_SCHEME,
  ACCENT_SCHEME_DARK,
  titleLarge,
  titleSmall,
  type AppTheme,
} from './app-theme-data';
import type { SeedRole } from './seed-scheme';

// The toolkit's theme lives apart from the app's: the login draws without the toolkit, so its
// themes (and the colour library they bring) load with the signed-in pages.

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
  ACCENT_SCHEME_DARK.surface,
);

const fonts = configureFonts({
  config: {
    // The large title style: headings of the sign-in and registration screens.
    titleLarge: { ...MD3LightTheme.fonts.titleLarge, ...titleLarge },
    titleSmall: { ...MD3LightTheme.fonts.titleSmall, ...titleSmall },
  },
});

const made = new WeakMap<AppTheme, MD3Theme>();

/** The toolkit's theme for the app's theme of the moment; the same object for the same theme. */
export function paperTheme(theme: AppTheme): MD3Theme {
  let paper = made.get(theme);
  if (paper === undefined) {
    paper = theme.dark
      ? // Dark mode keeps the accent for highlights, on the dark scheme's surfaces.
        {
          ...MD3DarkTheme,
          colors: { ...darkSeedColors, primary: theme.linkColour, onPrimary: '#ffffff' },
          fonts,
        }
      : // Text buttons (dialog buttons included) and progress indicators take the theme's
        // primary colour: here the accent colour itself, not the scheme's darker tone, so no
        // screen has to set it.
        { ...MD3LightTheme, colors: { ...seedColors, primary: theme.accentColor }, fonts };
    made.set(theme, paper);
  }
  return paper;
}
