/*
 * Checks two plain functions without rendering a screen: the date text, and the first page chosen
 * for a photo index.
 */
import { getFormattedDate } from './format-date';
import { startingPage } from './screens/view-image-screen';

describe('getFormattedDate', () => {
  it('formats in the device calendar, en-US month names', () => {
    // Built from local parts, so the 5th is expected in whatever time zone the tests run; month 2
    // is March.
    const local = new Date(2024, 2, 5, 23, 30);
    expect(getFormattedDate(local)).toBe('5 March, 2024');
    expect(getFormattedDate(local.toISOString())).toBe('5 March, 2024');
  });

  it.each([[undefined], [''], ['not a date']])('%j gives ""', (value) => {
    expect(getFormattedDate(value)).toBe('');
  });
});

describe('startingPage', () => {
  it.each([
    [2, 9, 2],
    [0, 9, 0],
    [12, 9, 8],
    [-1, 9, 0],
    [Number.NaN, 9, 0],
    [3, 0, 0],
  ])('index %s of %s photos opens page %s', (index, count, page) => {
    expect(startingPage(index, count)).toBe(page);
  });
});
