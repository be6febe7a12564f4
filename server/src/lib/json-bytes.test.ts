/*
 * Compares the bytes of `dataListJson` with one plain `JSON.stringify` of the same rows, so the
 * joining of pieces must leave no trace.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { dataListJson } from './json-bytes.js';

const expected = (rows: unknown[]) => Buffer.from(JSON.stringify({ data: rows }));

/**
 * Mixes character widths and escapes: row 3 has a Bengali name and an address, row 2 has quotes, a
 * backslash and a null email.
 */
const member = (n: number) => ({
  id: n,
  name: n % 2 ? 'মোঃ আব্দুর রহমান' : 'Jamal "J" Uddin\\',
  email: n % 3 ? null : `member.${n}@example.org`,
});

describe('dataListJson', () => {
  // Around the pieces' size, where rows are joined from separate strings.
  for (const count of [0, 1, 39, 40, 41, 80, 81, 200]) {
    test(`${count} rows: the bytes JSON.stringify gives`, () => {
      const rows = Array.from({ length: count }, (_, i) => member(i + 1));
      assert.deepEqual(dataListJson(rows), expected(rows));
    });
  }

  test('control characters, emoji, lone surrogates and missing values', () => {
    const odd = { a: 'tab\there\nnew\u0001\u2028', b: '😀\ud800', c: undefined, d: null };
    // 47 rows make two pieces, of 40 and 7; the bare `undefined` sits in the second and must
    // become `null`.
    const rows = [...Array.from({ length: 45 }, () => odd), undefined, 7];
    assert.deepEqual(dataListJson(rows), expected(rows));
  });

  test('any list of JSON values', () => {
    // Up to 130 rows, so as many as four pieces.
    fc.assert(
      fc.property(fc.array(fc.jsonValue(), { maxLength: 130 }), (rows) => {
        assert.deepEqual(dataListJson(rows), expected(rows));
      }),
      { numRuns: 200 },
    );
  });
});
