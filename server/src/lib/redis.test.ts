/*
 * Checks what `connectRedis` reports when the server is absent at start, and what it logs when a
 * running server goes away and returns.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { freePort, startRedis } from '../testing/services.js';
import { connectRedis, disconnectRedis } from './redis.js';

/**
 * Keeps level and message only, so the test can compare the exact sequence of log lines.
 */
function recorder() {
  const lines: string[] = [];
  return {
    lines,
    log: {
      info: (_: object, msg: string) => lines.push(`info: ${msg}`),
      error: (_: object, msg: string) => lines.push(`error: ${msg}`),
    },
  };
}

test('a Redis that cannot be reached at start is a clear error', async () => {
  const port = await freePort();
  const { log } = recorder();
  await assert.rejects(
    connectRedis(`redis://127.0.0.1:${port}`, log, 'start'),
    /Redis \(start\) is not reachable/,
  );
});

test('a loss is logged once however long it lasts, the return once; closing is no loss', async () => {
  const server = await startRedis();
  const { lines, log } = recorder();
  const redis = await connectRedis(server.url, log, 'watched');
  try {
    // Retry delays grow by 100 ms each, so the pause below spans more than one attempt.
    await server.stop();
    // Several reconnection attempts fail meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await server.start();
    // The connection's own `ready` listener was added earlier and runs first, so its line is
    // already recorded here.
    await new Promise<void>((resolve) => redis.once('ready', () => resolve()));
    disconnectRedis(redis);
    // Leaves time for the `close` event, which must add no line.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(lines, [
      'error: Redis connection lost; serving this instance alone until it returns',
      'info: Redis connection is back',
    ]);
  } finally {
    disconnectRedis(redis);
    await server.close();
  }
});
