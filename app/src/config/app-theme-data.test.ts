import {
  ACCENT_ARGB,
  ACCENT_DEFAULT,
  ACCENT_MORE_CONTRAST,
  ACCENT_SCHEME,
  MORE_CONTRAST,
  accentColor,
  buttonColour,
} from './app-theme-data';
import { computeSeedScheme } from './seed-scheme';

describe('the accent colour scheme', () => {
  it('is the tonal-spot scheme of the accent colour, as the colour library computes it', () => {
    expect(ACCENT_SCHEME).toEqual(computeSeedScheme(ACCENT_ARGB));
  });

  it('is seeded with the accent colour itself', () => {
    expect(`#${(ACCENT_ARGB & 0xffffff).toString(16).padStart(6, '0')}`).toBe(accentColor);
  });
});

/** The contrast ratio of two "#rrggbb" colours, by the WCAG formula. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the high-contrast accent', () => {
  it('keeps white text on it, and it on white, at 4.5:1 or more; the default accent does not', () => {
    expect(contrast(ACCENT_MORE_CONTRAST, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(ACCENT_DEFAULT, '#ffffff')).toBeLessThan(4.5);
  });

  it('is not used unless the system asks for more contrast', () => {
    expect(MORE_CONTRAST).toBe(false);
    expect(accentColor).toBe(ACCENT_DEFAULT);
    expect(buttonColour('#00b1b0')).toBe('#00b1b0');
  });
});
