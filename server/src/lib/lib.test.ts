/*
 * Checks three text helpers by example: mobile numbers to their local form, dates to UTC text, and
 * the screening of characters in text and names. The mobile and text cases are tables in which
 * each row becomes its own test, so a failure names the input that broke.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { normaliseMobile } from './mobile.js';
import { isUnsafeText } from './text.js';
import { toIso } from './time.js';

describe('normaliseMobile', () => {
  // Separators go before the prefix is looked at, so "+88 01712 345678" passes. "+9101712345678"
  // keeps its plus sign and fails the pattern, as do 10 or 12 digits.
  const cases: [string, string | null][] = [
    ['01712345678', '01712345678'],
    ['+8801712345678', '01712345678'],
    ['8801712345678', '01712345678'],
    [' 01712-345 678 ', '01712345678'],
    ['+88 01712 345678', '01712345678'],
    ['1712345678', null],
    ['017123456789', null],
    ['02712345678', null],
    ['+9101712345678', null],
    ['0171234567a', null],
    ['', null],
  ];
  for (const [input, expected] of cases) {
    test(`${JSON.stringify(input)} → ${expected}`, () => {
      assert.equal(normaliseMobile(input), expected);
    });
  }
});

describe('toIso', () => {
  test('writes UTC with six fraction digits', () => {
    // Months count from 0, so 2 is March; 45 ms is padded to `.045000`.
    assert.equal(
      toIso(new Date(Date.UTC(2024, 2, 5, 8, 30, 0, 45))),
      '2024-03-05T08:30:00.045000Z',
    );
    // 14:30 at +06:00 is 08:30 UTC.
    assert.equal(toIso('2024-03-05T14:30:00+06:00'), '2024-03-05T08:30:00.000000Z');
  });
  test('refuses an invalid date', () => {
    assert.throws(() => toIso('not a date'), RangeError);
  });
});

describe('text hygiene', () => {
  // Names are held to a stricter rule: the direction controls in the last two rows pass as text
  // but not as a name.
  const cases: [string, string, boolean, boolean][] = [
    // label, text, unsafe as text, unsafe as name
    ['plain Bengali', 'আমার সোনার বাংলা', false, false],
    ['line breaks and tabs', 'এক\nদুই\r\nতিন\tচার', false, false],
    ['emoji (a surrogate pair)', 'ধন্যবাদ 🙏', false, false],
    ['NUL', 'a\u0000b', true, true],
    ['escape', 'a\u001bb', true, true],
    ['DEL', 'a\u007f', true, true],
    ['C1 control', 'a\u0085', true, true],
    ['lone high surrogate', 'a\ud83d', true, true],
    ['lone low surrogate', '\ude4fa', true, true],
    ['right-to-left override', 'abc\u202edcba', false, true],
    ['isolate', '\u2067x', false, true],
  ];
  for (const [label, text, unsafe, unsafeName] of cases) {
    test(label, () => {
      assert.equal(isUnsafeText(text), unsafe);
      assert.equal(isUnsafeText(text, { name: true }), unsafeName);
    });
  }
});
