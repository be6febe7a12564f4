import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AttemptLimiter } from './attempt-limiter.js';
import { normaliseMobile } from './mobile.js';
import { isUnsafeText } from './text.js';
import { toIso } from './time.js';

describe('normaliseMobile', () => {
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
    assert.equal(
      toIso(new Date(Date.UTC(2024, 2, 5, 8, 30, 0, 45))),
      '2024-03-05T08:30:00.045000Z',
    );
    assert.equal(toIso('2024-03-05T14:30:00+06:00'), '2024-03-05T08:30:00.000000Z');
  });
  test('refuses an invalid date', () => {
    assert.throws(() => toIso('not a date'), RangeError);
  });
});

describe('AttemptLimiter', () => {
  function limiter(maxKeys?: number) {
    const clock = { now: 1_000_000 };
    const l = new AttemptLimiter({ maxFailures: 3, windowMs: 1000, maxKeys, now: () => clock.now });
    return { l, clock };
  }

  test('blocks after the allowed failures, per key', () => {
    const { l } = limiter();
    for (let i = 0; i < 3; i++) {
      assert.equal(l.isBlocked('a'), false);
      l.recordFailure('a');
    }
    assert.equal(l.isBlocked('a'), true);
    assert.equal(l.isBlocked('b'), false);
  });

  test('failures leave the sliding window one by one', () => {
    const { l, clock } = limiter();
    l.recordFailure('a');
    clock.now += 600;
    l.recordFailure('a');
    l.recordFailure('a');
    assert.equal(l.isBlocked('a'), true);
    clock.now += 401; // the first failure is now older than the window
    assert.equal(l.isBlocked('a'), false);
    l.recordFailure('a');
    assert.equal(l.isBlocked('a'), true);
    clock.now += 1000;
    assert.equal(l.isBlocked('a'), false);
  });

  test('reset clears a key; forgiveOne takes back one failure', () => {
    const { l } = limiter();
    for (let i = 0; i < 3; i++) l.recordFailure('a');
    l.forgiveOne('a');
    assert.equal(l.isBlocked('a'), false);
    l.recordFailure('a');
    assert.equal(l.isBlocked('a'), true);
    l.reset('a');
    assert.equal(l.isBlocked('a'), false);
    l.forgiveOne('never-seen');
    assert.equal(l.isBlocked('never-seen'), false);
  });

  test('keeps at most maxKeys keys, dropping the least recently failed', () => {
    const { l } = limiter(2);
    for (const key of ['a', 'b', 'c']) for (let i = 0; i < 3; i++) l.recordFailure(key);
    assert.equal(l.isBlocked('a'), false);
    assert.equal(l.isBlocked('b'), true);
    assert.equal(l.isBlocked('c'), true);
  });
});

describe('text hygiene', () => {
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
