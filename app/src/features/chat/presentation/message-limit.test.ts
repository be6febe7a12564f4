/*
 * Pins how message text is cut into visible letters, held to a limit and counted near that limit.
 * Limits are measured in code points while a cut must fall between letters, so the samples use
 * letters built from several code points, where the two measures differ.
 */
import { fitMessage, graphemes, messageCounter } from './message-limit';

const fallback = (text: string) => graphemes(text, undefined);
const segmenter = new Intl.Segmenter('bn', { granularity: 'grapheme' });
const platform = (text: string) => graphemes(text, segmenter);

describe('graphemes', () => {
  it.each([
    ['a Bengali conjunct and its vowel sign', 'ক্ষমা', ['ক্ষ', 'মা']],
    ['a letter with a mark', 'কি', ['কি']],
    ['an emoji with a skin tone', 'a👍🏽b', ['a', '👍🏽', 'b']],
    ['a family joined by joiners', '👨‍👩‍👧', ['👨‍👩‍👧']],
    ['two flags', '🇧🇩🇧🇩', ['🇧🇩', '🇧🇩']],
  ])('keeps %s whole, with or without the platform segmenter', (_n, text, letters) => {
    expect(fallback(text)).toEqual(letters);
    expect(platform(text)).toEqual(letters);
  });
});

describe('fitMessage', () => {
  // The conjunct is three code points, so 2 + 3 = 5 passes the limit of 4 and it is dropped whole.
  it.each([
    ['a text within the limit unchanged', 'abc', 3, 'abc'],
    ['a longer text cut after whole letters', 'abcd', 3, 'abc'],
    ['a conjunct that does not fit left out whole', 'ab' + 'ক্ষ', 4, 'ab'],
    ['an emoji never split into halves', 'ab👍🏽', 3, 'ab'],
  ])('keeps %s', (_n, text, max, kept) => {
    expect(fitMessage(text, max)).toBe(kept);
  });

  it('counts characters as the server does (code points, not UTF-16 units)', () => {
    // Each emoji is two UTF-16 units: 4000 units here, yet exactly 2000 characters, so nothing is
    // cut.
    const emoji = '😀'.repeat(2000);
    expect(fitMessage(emoji)).toBe(emoji);
    expect([...fitMessage(emoji + '😀')].length).toBe(2000);
  });
});

describe('messageCounter', () => {
  it.each([
    [1799, undefined],
    [1800, '১৮০০/২০০০'],
    [2000, '২০০০/২০০০'],
  ])('at %i characters shows %j', (count, shown) => {
    expect(messageCounter('ক'.repeat(count))).toBe(shown);
  });
});
