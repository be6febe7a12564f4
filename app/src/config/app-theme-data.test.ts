import { ACCENT_ARGB, ACCENT_SCHEME, accentColor } from './app-theme-data';
import { computeSeedScheme } from './seed-scheme';

describe('the accent colour scheme', () => {
  it('is the tonal-spot scheme of the accent colour, as the colour library computes it', () => {
    expect(ACCENT_SCHEME).toEqual(computeSeedScheme(ACCENT_ARGB));
  });

  it('is seeded with the accent colour itself', () => {
    expect(`#${(ACCENT_ARGB & 0xffffff).toString(16).padStart(6, '0')}`).toBe(accentColor);
  });
});
