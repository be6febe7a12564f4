/*
 * Checks the texts that the announcement cards and the create form show. Dates go in as ISO text
 * and are expected on the local calendar; missing or unknown values are expected to end in a fixed
 * fallback text. The form's checks are expected to give a message or undefined.
 */
import { dateLine, divisionLine, getDate, reachLine, UNKNOWN_DATE } from './announcement-format';
import { divisionOptions, validateContent, validateDivision } from './announcement-form';

describe('getDate', () => {
  it.each([
    // Local times, so the expectations hold in any time zone.
    [new Date(2024, 2, 5, 10, 0).toISOString(), '05 March 2024'],
    [new Date(2023, 11, 31, 23, 59).toISOString(), '31 December 2023'],
    [new Date(2025, 0, 1, 0, 0).toISOString(), '01 January 2025'],
  ])('%s → %s', (text, expected) => {
    // Months count from 0, so 2 is March. The minute before and the first minute of a year would
    // land on another day in some zones if the UTC date were read.
    expect(getDate(text)).toBe(expected);
  });

  it.each([
    ['absent', undefined],
    ['no date at all', 'yesterday'],
    ['an empty text', ''],
  ])('the date line of a card with a date that is %s is "তারিখ: অজানা"', (_name, text) => {
    expect(dateLine(text)).toBe(UNKNOWN_DATE);
  });
});

describe('card lines', () => {
  it.each([
    ['all', 'সমস্ত বিভাগ'],
    [undefined, 'সমস্ত বিভাগ'],
    ['nowhere', 'সমস্ত বিভাগ'],
    [divisionOptions()[1]!.id, 'ঢাকা'],
  ])('division %s', (id, name) => {
    // Index 1 is the first real division, because index 0 is the choice for all.
    expect(divisionLine(id)).toBe(`বিভাগ: ${name}`);
  });

  it('writes the reach in Bengali digits, and nothing without it', () => {
    expect(reachLine(12, 340)).toBe('দেখেছেন: ১২ / ৩৪০ জন');
    expect(reachLine(0, 0)).toBe('দেখেছেন: ০ / ০ জন');
    // One missing figure drops the whole line, whereas 0 is a figure and is still written.
    expect(reachLine(undefined, 5)).toBeUndefined();
  });
});

describe('the create form', () => {
  it('offers "সমস্ত বিভাগ" first, then the eight divisions in table order', () => {
    const options = divisionOptions();
    expect(options.map((o) => o.name)).toEqual([
      'সমস্ত বিভাগ',
      'ঢাকা',
      'চট্টগ্রাম',
      'বরিশাল',
      'খুলনা',
      'ময়মনসিংহ',
      'রাজশাহী',
      'রংপুর',
      'সিলেট',
    ]);
    expect(options[0]!.id).toBe('all');
  });

  it('needs a division and a text that is not only blanks', () => {
    expect(validateDivision(undefined)).toBe('বিভাগ দিন');
    expect(validateDivision('all')).toBeUndefined();
    expect(validateContent(' \n ')).toBe('ঘোষণা লিঘুন');
    expect(validateContent(' a ')).toBeUndefined();
  });
});
