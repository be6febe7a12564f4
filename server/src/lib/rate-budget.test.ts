/*
 * Runs `takeInTurn` over a count budget and a byte budget, once through a real Redis and once in
 * process memory, and expects the same outcome from both. Each case spends part of the budgets,
 * takes from both in turn, then probes what remains. One Redis server and connection serve the
 * whole suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Redis } from 'ioredis';
import { startRedis } from '../testing/services.js';
import { RateBudget, takeInTurn } from './rate-budget.js';
import { connectRedis, disconnectRedis } from './redis.js';

const quiet = { info() {}, error() {} };

describe('taking several budgets in turn', { timeout: 30_000 }, () => {
  let server: Awaited<ReturnType<typeof startRedis>>;
  let redis: Redis;
  // Goes into the shared budget names, so a case never meets units that an earlier one spent in
  // Redis.
  let run = 0;
  before(async () => {
    server = await startRedis();
    redis = await connectRedis(server.url, quiet, 'budgets');
  });
  after(async () => {
    // The client goes first, since it would otherwise keep reconnecting to a stopped server.
    disconnectRedis(redis);
    await server.close();
  });

  // count: 2 units a window; bytes: 10 units. Each case starts with fresh budgets.
  const cases: {
    name: string;
    /**
     * `spent` and `left` are both ordered count, then bytes. In the third case count goes from 0
     * to 1 of 2, then 8 + 4 exceeds 10, leaving 1 and 2.
     */
    spent: [number, number];
    bytes: number;
    refused?: 'count' | 'bytes';
    left: [number, number];
  }[] = [
    { name: 'both have room', spent: [0, 0], bytes: 4, left: [1, 6] },
    {
      name: 'the first is used up: the second is not touched',
      spent: [2, 0],
      bytes: 4,
      refused: 'count',
      left: [0, 10],
    },
    {
      name: 'the second would go over: the first stays spent',
      spent: [0, 8],
      bytes: 4,
      refused: 'bytes',
      left: [1, 2],
    },
    { name: 'exactly the rest of both', spent: [1, 6], bytes: 4, left: [0, 0] },
  ];

  for (const shared of [true, false]) {
    for (const c of cases) {
      test(`${shared ? 'through Redis' : 'in this process'}: ${c.name}`, async () => {
        run += 1;
        const make = (name: string, limit: number) =>
          new RateBudget({
            limit,
            windowMs: 60_000,
            ...(shared ? { shared: { redis, name: `${name}${run}` } } : {}),
          });
        const count = make('count', 2);
        const bytes = make('bytes', 10);
        const key = 'user:7';
        if (c.spent[0]) assert.ok(await count.take(key, c.spent[0]));
        if (c.spent[1]) assert.ok(await bytes.take(key, c.spent[1]));
        // Count has no amount and so takes 1 unit.
        const refused = await takeInTurn([
          { budget: count, key },
          { budget: bytes, key, amount: c.bytes },
        ]);
        assert.equal(
          refused,
          c.refused === 'count' ? count : c.refused === 'bytes' ? bytes : undefined,
        );
        // What is left shows in what can still be taken, unit by unit.
        for (const [budget, left] of [
          [count, c.left[0]],
          [bytes, c.left[1]],
        ] as const) {
          // Taking exactly the remainder must succeed and one unit more must fail, which pins the
          // remainder from both sides.
          if (left > 0) assert.ok(await budget.take(key, left));
          assert.equal(await budget.take(key, 1), false);
        }
      });
    }
  }
});
