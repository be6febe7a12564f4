/*
 * Runs one set of AttemptLimiter tests twice, with the counts in process memory and in Redis, and
 * then a separate test that stops and restarts the Redis server. The tests share one server, and
 * numbered limiter names keep their counts apart. The shared set moves a clock by hand, so windows
 * pass without waiting; the outage test passes no clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Redis } from 'ioredis';
import { startRedis, type RedisServer } from '../testing/services.js';
import { AttemptLimiter } from './attempt-limiter.js';
import { connectRedis } from './redis.js';

const quiet = { info() {}, error() {} };

let server: RedisServer;
let redis: Redis;
/**
 * Goes up for each limiter name, because the tests reuse keys such as 'a' on one Redis and would
 * otherwise meet counts left by earlier ones.
 */
let names = 0;

before(async () => {
  server = await startRedis();
  redis = await connectRedis(server.url, quiet, 'test');
});
after(async () => {
  redis.disconnect();
  await server.close();
});

// Every behaviour holds alike in this process and in Redis.
for (const store of ['memory', 'redis'] as const) {
  describe(`AttemptLimiter (${store})`, () => {
    function limiter(maxKeys?: number) {
      const clock = { now: 1_000_000 };
      const name = `test-${++names}`;
      // Each call builds another limiter with the same name and clock, which is how two instances
      // come to share a budget in Redis.
      const make = () =>
        new AttemptLimiter({
          maxFailures: 3,
          windowMs: 1000,
          maxKeys,
          now: () => clock.now,
          ...(store === 'redis' ? { shared: { redis, name } } : {}),
        });
      return { l: make(), clock, make };
    }

    test('blocks after the allowed failures, per key', async () => {
      const { l } = limiter();
      for (let i = 0; i < 3; i++) {
        // Asked before each failure is recorded: with two failures the key is still open, and only
        // the third closes it.
        assert.equal(await l.isBlocked('a'), false);
        await l.recordFailure('a');
      }
      assert.equal(await l.isBlocked('a'), true);
      assert.equal(await l.isBlocked('b'), false);
    });

    test('failures leave the sliding window one by one', async () => {
      const { l, clock } = limiter();
      await l.recordFailure('a');
      clock.now += 600;
      await l.recordFailure('a');
      await l.recordFailure('a');
      assert.equal(await l.isBlocked('a'), true);
      clock.now += 401; // the first failure is now older than the window
      assert.equal(await l.isBlocked('a'), false);
      await l.recordFailure('a');
      assert.equal(await l.isBlocked('a'), true);
      // The failures left were made at 600, 600 and 1001 after the start. At 2001 the first two
      // are 1401 old and gone, so at most one still counts.
      clock.now += 1000;
      assert.equal(await l.isBlocked('a'), false);
    });

    test('reset clears a key; forgiveOne takes back one failure', async () => {
      const { l } = limiter();
      for (let i = 0; i < 3; i++) await l.recordFailure('a');
      // Three failures less one leaves two, under the limit of three, so a single further failure
      // blocks again.
      await l.forgiveOne('a');
      assert.equal(await l.isBlocked('a'), false);
      await l.recordFailure('a');
      assert.equal(await l.isBlocked('a'), true);
      await l.reset('a');
      assert.equal(await l.isBlocked('a'), false);
      await l.forgiveOne('never-seen');
      assert.equal(await l.isBlocked('never-seen'), false);
    });

    test('parallel attempts: exactly the allowed number is counted, the rest refused', async () => {
      const { l } = limiter();
      // The ten calls start without waiting for each other, so asking and counting must act as one
      // step; otherwise more than three could find room.
      const answers = await Promise.all(Array.from({ length: 10 }, () => l.attempt('a')));
      assert.equal(answers.filter(Boolean).length, 3);
      assert.equal(await l.isBlocked('a'), true);
    });

    if (store === 'memory') {
      test('keeps at most maxKeys keys, dropping the least recently failed', async () => {
        const { l } = limiter(2);
        // With room for two keys, the arrival of 'c' pushes out 'a', whose failures are the
        // oldest. Its count is forgotten, so it reads as open.
        for (const key of ['a', 'b', 'c']) for (let i = 0; i < 3; i++) await l.recordFailure(key);
        assert.equal(await l.isBlocked('a'), false);
        assert.equal(await l.isBlocked('b'), true);
        assert.equal(await l.isBlocked('c'), true);
      });
    } else {
      test('two instances with one Redis count against one budget', async () => {
        const { make } = limiter();
        const [a, b] = [make(), make()];
        assert.equal(await a.attempt('x'), true);
        assert.equal(await b.attempt('x'), true);
        assert.equal(await a.attempt('x'), true);
        assert.equal(await b.attempt('x'), false);
        assert.equal(await a.isBlocked('x'), true);
      });
    }
  });
}

test('Redis away: this process counts meanwhile, Redis decides again when it returns', async () => {
  // Uses its own connection, so its status can be awaited and it can be closed without touching
  // the shared client.
  const own = await connectRedis(server.url, quiet, 'outage');
  try {
    const l = new AttemptLimiter({
      maxFailures: 2,
      windowMs: 60_000,
      shared: { redis: own, name: `outage-${++names}` },
    });
    assert.equal(await l.attempt('k'), true);
    await server.stop();
    // Still limited while Redis is away, by the counts of this process.
    assert.equal(await l.attempt('k'), true);
    // The attempt made before the outage was counted in Redis, not here. This process therefore
    // allows two of its own, three in all, before it refuses.
    assert.equal(await l.attempt('k'), true);
    assert.equal(await l.attempt('k'), false);
    await server.start();
    await new Promise<void>((resolve) => {
      // The status is checked first because a 'ready' event that has already fired would never
      // reach a listener added later.
      if (own.status === 'ready') resolve();
      else own.once('ready', () => resolve());
    });
    // A fresh Redis (nothing persisted) starts the count again.
    assert.equal(await l.isBlocked('k'), false);
  } finally {
    own.disconnect();
  }
});
