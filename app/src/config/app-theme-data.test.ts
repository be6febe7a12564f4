/*
 * Checks the accent tables and the themes built from them without rendering anything. Preferences
 * made by a small builder go through `themeFor`, and the resulting theme is read directly or after
 * `paperTheme` has turned it into the toolkit's form. Colour pairs are measured with a local
 * contrast function, so the readability limits are computed from the hex values themselves. Themes
 * come from a cache shared by the whole module, which is why some checks compare object identity.
 */
import {
  ACCENT_ARGB,
  ACCENT_DEFAULT,
  ACCENT_MORE_CONTRAST,
  ACCENT_SCHEME,
  ACCENT_SCHEME_DARK,
  defaultTheme,
  themeFor,
} from './app-theme-data';
import { paperTheme, seedColors } from './paper-theme';
import { computeSeedScheme } from './seed-scheme';
import { DEFAULT_PREFERENCE } from './theme-preference';

const preference = (dark: boolean, moreContrast: boolean, forcedColors = false) => ({
  dark,
  moreContrast,
  forcedColors,
});

describe('the accent colour scheme', () => {
  it('is the tonal-spot scheme of the accent colour, as the colour library computes it', () => {
    // Changing `ACCENT_ARGB` without regenerating the table fails here.
    expect(ACCENT_SCHEME).toEqual(computeSeedScheme(ACCENT_ARGB));
  });

  it('has a dark counterpart: the dark tonal-spot scheme of the same colour', () => {
    expect(ACCENT_SCHEME_DARK).toEqual(computeSeedScheme(ACCENT_ARGB, true));
  });

  it('is seeded with the accent colour itself', () => {
    // The mask drops the alpha byte: 0xff07adae becomes 0x07adae, which prints as "7adae". The
    // padding restores the lost zero, giving "#07adae".
    expect(`#${(ACCENT_ARGB & 0xffffff).toString(16).padStart(6, '0')}`).toBe(
      defaultTheme.accentColor,
    );
  });
});

/** The contrast ratio of two "#rrggbb" colours, by the WCAG formula. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the "#", so six digits are required; a short "#fff" would end in NaN.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Lighter first, so the order of the arguments does not matter and the ratio is at least 1.
  // White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the high-contrast accent', () => {
  it('keeps white text on it, and it on white, at 4.5:1 or more; the default accent does not', () => {
    expect(contrast(ACCENT_MORE_CONTRAST, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(ACCENT_DEFAULT, '#ffffff')).toBeLessThan(4.5);
  });

  it('is not used unless the system asks for more contrast', () => {
    expect(defaultTheme.moreContrast).toBe(false);
    expect(defaultTheme.accentColor).toBe(ACCENT_DEFAULT);
    // The sample colour differs from both accents, so this tells a colour passed through from one
    // replaced.
    expect(defaultTheme.buttonColour('#00b1b0')).toBe('#00b1b0');
  });

  it.each([
    ['more contrast', preference(false, true)],
    ['forced colours', preference(false, false, true)],
  ])('with %s: buttons, links, outlines and the primary colour take it', (_, asked) => {
    // Forced colours alone also switch `moreContrast` on in the built theme. Both cases are light:
    // on a dark page the link and outline colours would stay the default accent.
    const theme = themeFor(asked);
    expect(theme.buttonColour('#00b1b0')).toBe(ACCENT_MORE_CONTRAST);
    for (const colour of [
      theme.accentColor,
      theme.linkColour,
      paperTheme(theme).colors.primary,
      theme.primaryButtonStyle.button.backgroundColor,
      theme.inputFieldStyle.outlineColor,
    ]) {
      expect(colour).toBe(ACCENT_MORE_CONTRAST);
    }
  });
});

describe('forced colours', () => {
  it('give filled controls a border, which the system draws; no other theme changes their size', () => {
    expect(themeFor(preference(false, false, true)).edge).toEqual({
      borderWidth: 1,
      borderColor: 'transparent',
    });
    // The second theme has more contrast but no forced colours, so the border depends on forced
    // colours alone.
    for (const other of [defaultTheme, themeFor(preference(true, true))]) {
      expect(other.edge).toEqual({});
    }
  });
});

describe('themes of preferences', () => {
  it('are made once per preference, so they can key what is drawn from them', () => {
    // Two separate but equal preference objects must give one theme, since the cache key is made
    // of their values ("true/true/false"). `useSyncExternalStore` and the per-theme style cache
    // both compare themes by identity; a new object per call would redraw endlessly.
    expect(themeFor(preference(true, true))).toBe(themeFor(preference(true, true)));
    expect(themeFor(DEFAULT_PREFERENCE)).toBe(defaultTheme);
    expect(themeFor(preference(true, false))).not.toBe(defaultTheme);
  });
});

describe('dark mode', () => {
  it('is off by default: the light theme with white pages and black text', () => {
    expect(defaultTheme.dark).toBe(false);
    expect(paperTheme(defaultTheme).dark).toBe(false);
    expect(paperTheme(defaultTheme).colors).toEqual({ ...seedColors, primary: ACCENT_DEFAULT });
    expect([defaultTheme.pageColour, defaultTheme.inkColour]).toEqual(['#ffffff', '#000000']);
    expect(paperTheme(defaultTheme).colors.background).toBe('#ffffff');
    expect(defaultTheme.primaryButtonStyle.label.color).toBe('#ffffff');
  });

  it('follows the system: dark pages, light text at 4.5:1 or more, the accent kept', () => {
    const dark = themeFor(preference(true, false));
    expect(paperTheme(dark).dark).toBe(true);
    expect(paperTheme(dark).colors.primary).toBe(ACCENT_DEFAULT);
    expect(dark.accentColor).toBe(ACCENT_DEFAULT);
    // The page colour is written out in `buildTheme`, so this ties it to the scheme's surface.
    expect(dark.pageColour).toBe(ACCENT_SCHEME_DARK.surface);
    for (const text of [dark.inkColour, dark.softInk, paperTheme(dark).colors.onSurface]) {
      expect(contrast(text, dark.pageColour)).toBeGreaterThanOrEqual(4.5);
    }
    // The accent as text (links) on the dark page.
    expect(contrast(ACCENT_DEFAULT, dark.pageColour)).toBeGreaterThanOrEqual(4.5);
  });

  it('with more contrast too: white on the filled buttons and the links on the page at 4.5:1', () => {
    const dark = themeFor(preference(true, true));
    // Buttons and links part ways here: the darker accent carries white labels, but as text on the
    // dark page it would reach only about 2.9:1, so links keep the default accent.
    expect(dark.accentColor).toBe(ACCENT_MORE_CONTRAST);
    expect(contrast('#ffffff', dark.accentColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(dark.linkColour, dark.pageColour)).toBeGreaterThanOrEqual(4.5);
    // The raised colour (#1a2120) is lighter than the page (#0e1514) and leaves light text less
    // contrast, so it is measured separately.
    expect(contrast(paperTheme(dark).colors.primary, dark.raisedColour)).toBeGreaterThanOrEqual(
      4.5,
    );
    // The fields' outline and floating label, on the page.
    expect(contrast(dark.inputFieldStyle.outlineColor, dark.pageColour)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
