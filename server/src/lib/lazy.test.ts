/*
 * Drives one `lazily` loader through a failure, a shared load and a kept result, in that order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lazily } from './lazy.js';

test('lazily loads once on first use, and tries again after a failed load', async () => {
  let calls = 0;
  const load = lazily(async () => {
    calls++;
    // The failed load counts too, so the successful one yields `value: 2`.
    if (calls === 1) throw new Error('not yet');
    return { value: calls };
  });
  assert.equal(calls, 0, 'nothing is loaded before the first use');
  await assert.rejects(load(), /not yet/);
  // The second call comes before the first settles.
  const [a, b] = await Promise.all([load(), load()]);
  assert.equal(a, b, 'callers at once share one load');
  assert.equal(await load(), a);
  assert.equal(calls, 2);
});
