import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The colour roles the theme takes from the tonal-spot scheme of the seed colour. */
export const SEED_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'neutralVariantPaletteKeyColor',
] as const;

export type SeedRole = (typeof SEED_ROLES)[number];

/**
 * The scheme of a seed colour (light, or dark) as "#rrggbb" per role. The app carries the result for its accent
 * colour as a table (app-theme-data.ts), so the colour library stays out of its bundles; a test
 * checks the table against this.
 */
export function computeSeedScheme(seedArgb: number, dark = false): Record<SeedRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0);
  const hex = (color: DynamicColor) =>
    `#${(color.getArgb(scheme) & 0xffffff).toString(16).padStart(6, '0')}`;
  const colors = MaterialDynamicColors as unknown as Record<SeedRole, DynamicColor>;
  return Object.fromEntries(SEED_ROLES.map((role) => [role, hex(colors[role])])) as Record<
    SeedRole,
    string
  >;
}
