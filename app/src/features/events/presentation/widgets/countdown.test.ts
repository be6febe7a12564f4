/*
 * Checks how remaining milliseconds are split into days, hours, minutes and seconds and written as
 * Bengali figures, including past, sub-second and three-digit cases.
 */
import { countdownFigure, countdownOf, convertToBengaliDigits } from './countdown';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('countdown arithmetic', () => {
  it.each([
    ['1 d 2 h 3 min 4.9 s', DAY + 2 * HOUR + 3 * MINUTE + 4.9 * SECOND, ['০১', '০২', '০৩', '০৪']],
    ['exactly now', 0, ['০০', '০০', '০০', '০০']],
    ['in the past', -5 * HOUR, ['০০', '০০', '০০', '০০']],
    ['0.999 s', 999, ['০০', '০০', '০০', '০০']],
    ['23:59:59', DAY - SECOND, ['০০', '২৩', '৫৯', '৫৯']],
    ['125 days', 125 * DAY + 10 * SECOND, ['১২৫', '০০', '০০', '১০']],
    ['7 days', 7 * DAY, ['০৭', '০০', '০০', '০০']],
  ])('%s', (_, remaining, figures) => {
    // Fractions are cut, not rounded: 4.9 s gives ০৪ and 999 ms gives ০০. Days do not wrap, so 125
    // keeps three digits.
    const c = countdownOf(remaining);
    expect([c.days, c.hours, c.minutes, c.seconds].map(countdownFigure)).toEqual(figures);
  });

  it('replaces only ASCII digits', () => {
    expect(convertToBengaliDigits('0123456789 a-৫,')).toBe('০১২৩৪৫৬৭৮৯ a-৫,');
  });
});
