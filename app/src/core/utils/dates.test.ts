/*
 * Checks the parser and the formatters of calendar dates. The expected values for local time hold
 * only where the test process runs at UTC+6.
 */
import {
  formatDateToBengali,
  formatDayMonthYear,
  formatIsoCalendarDate,
  parseDateTime,
} from './dates';

describe('parseDateTime', () => {
  // An offset is subtracted: 02:00 at +06:00 is 20:00 UTC the day before, and 02:00 at -0130 is
  // 03:30 UTC. Fractions are cut to three digits, so .123456 gives 123 ms.
  it.each([
    ['2024-03-05T08:30:00.000000Z', '2024-03-05T08:30:00.000Z'],
    ['2024-03-05T02:00:00+06:00', '2024-03-04T20:00:00.000Z'],
    ['2024-03-05T02:00:00-0130', '2024-03-05T03:30:00.000Z'],
    ['2024-03-05T08:30:00.123456Z', '2024-03-05T08:30:00.123Z'],
  ])('%s with a zone is that moment', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it('a text without a zone is local time', () => {
    expect(parseDateTime('2024-03-05 08:30:00')?.toISOString()).toBe('2024-03-05T02:30:00.000Z');
    // A bare date is local midnight, which is 18:00 UTC on the day before.
    expect(parseDateTime('2024-03-05')?.toISOString()).toBe('2024-03-04T18:00:00.000Z');
  });

  // Month 13 and hour 25 match the pattern and are refused by the range checks; Date would
  // otherwise roll them over into a later date.
  it.each(['', 'yesterday', '2024-13-01', '2024-03-05T25:00:00Z', '05/03/2024'])(
    '%j is not a date',
    (text) => expect(parseDateTime(text)).toBeUndefined(),
  );
});

describe('date formats in the device calendar', () => {
  // 20:00 UTC on the 4th is already the 5th in Dhaka.
  const lateEvening = new Date('2024-03-04T20:00:00Z');

  it('formats the local calendar date, not the UTC one', () => {
    expect(formatIsoCalendarDate(lateEvening)).toBe('2024-03-05');
    expect(formatDayMonthYear(lateEvening)).toBe('05 Mar 2024');
    expect(formatDateToBengali(lateEvening)).toBe('৫ মার্চ, ২০২৪');
  });

  it.each([
    [0, '১ জানুয়ারী, ২০২৫', '01 Jan 2025'],
    [1, '১ ফেব্রুয়ারী, ২০২৫', '01 Feb 2025'],
    [11, '১ ডিসেম্বর, ২০২৫', '01 Dec 2025'],
  ])('month %d', (month, bengali, english) => {
    const date = new Date(2025, month, 1, 12);
    expect(formatDateToBengali(date)).toBe(bengali);
    expect(formatDayMonthYear(date)).toBe(english);
  });
});
