// End-to-end chat across instances: members' sockets on instance A, their messages sent
// through POST /api/send-message on instance B, delivered through the Redis fan-out;
// beside it one instance doing both, with the same clients, rate and PostgreSQL.
// Both run on a throwaway PostgreSQL cluster and Redis server (Debian's packages).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  CLIENTS,
  clean,
  createMembers,
  DURATION_SECONDS,
  FD_NEEDED,
  MEASURED,
  ms,
  openFileLimit,
  printTable,
  RATE_PER_SECOND,
  runChat,
  serverSettings,
  WARM_UP,
} from './realtime.ts';

const WATCHDOG_MS = 15 * 60 * 1000;

/**
 * Measures the single instance first and the pair second, one after the other, and resolves to
 * true only when the pair meets the goal; too low a file limit returns false before any server is
 * started.
 */
export async function runFanoutBench(): Promise<boolean> {
  const limit = openFileLimit();
  console.log(
    `\nFan-out: ${CLIENTS} clients, ${RATE_PER_SECOND} messages/s for ${DURATION_SECONDS} s, ` +
      'PostgreSQL and Redis on loopback',
  );
  // Written as a negated comparison so that a limit of NaN, which compares false with everything,
  // is refused as well.
  if (!(limit >= FD_NEEDED)) {
    console.log(
      `The open-file limit (ulimit -n) is ${limit}; this benchmark needs at least ${FD_NEEDED}. ` +
        'Raise it first (for example "ulimit -n 8192") and run again.',
    );
    return false;
  }
  const watchdog = setTimeout(() => {
    console.error('fan-out benchmark: no result in time, giving up');
    process.exit(1);
  }, WATCHDOG_MS);
  // Unreferenced, the pending timer does not by itself keep the process alive.
  watchdog.unref();

  const { startPostgres, startRedis, createDatabase } =
    await import('../server/src/testing/services.ts');
  const { startServerProcess } = await import('../server/src/testing/instances.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'fanout-bench-'));
  const postgres = await startPostgres();
  const redis = await startRedis();
  // Filled as each instance starts, so a failure halfway leaves the finally block exactly those
  // that did start.
  const stops: (() => Promise<void>)[] = [];
  try {
    // Instances differ only in their database and in whether REDIS_URL is set; the pool size is
    // per instance, so the pair may open up to 40 connections where the single one opens 20.
    const env = (database: string, withRedis: boolean) => ({
      ...serverSettings(dir, CLIENTS),
      DATABASE_URL: database,
      DATABASE_POOL_SIZE: '20',
      ...(withRedis ? { REDIS_URL: redis.url } : {}),
    });

    // One instance, no Redis: the figure to beat.
    const single = await createDatabase(postgres.url);
    const singleMembers = await createMembers(single.url, CLIENTS);
    const one = await startServerProcess(env(single.url, false), { name: 'single instance' });
    stops.push(() => one.stop());
    // The first port takes the sockets and the second the sends, here the same one; the warm-up's
    // result is dropped.
    await runChat(one.port, one.port, singleMembers, WARM_UP);
    const alone = await runChat(one.port, one.port, singleMembers, MEASURED);
    // Stopped before the pair starts, so it takes no processor time or connections from their run.
    await one.stop();

    const shared = await createDatabase(postgres.url);
    const sharedMembers = await createMembers(shared.url, CLIENTS);
    const a = await startServerProcess(env(shared.url, true), { name: 'instance A' });
    stops.push(() => a.stop());
    const b = await startServerProcess(env(shared.url, true), { name: 'instance B' });
    stops.push(() => b.stop());
    await runChat(a.port, b.port, sharedMembers, WARM_UP);
    const across = await runChat(a.port, b.port, sharedMembers, MEASURED);

    // The statistics are unpacked in the order of the rows below: reordering the rows would swap
    // the two sides of the goal.
    const [acrossStats, aloneStats] = printTable(
      'Fan-out: end to end (send on B → PostgreSQL → Redis → member socket on A)',
      [
        ['two instances', across],
        ['one instance', alone],
      ],
    );
    // With a single-instance p99 of 30 ms, the pair passes at 60 ms and fails at 61 ms.
    const pass = clean(across) && acrossStats!.p99 <= 2 * aloneStats!.p99;
    console.log(
      `Goal: p99 within 2× one instance's, nothing lost: ${pass ? 'PASS' : 'FAIL'} ` +
        `(two instances ${ms(acrossStats!.p99)}, 2× one instance ${ms(2 * aloneStats!.p99)}, ` +
        `lost ${across.lost})`,
    );
    return pass;
  } finally {
    clearTimeout(watchdog);
    // Newest first, one at a time, and before Redis and PostgreSQL, which the instances use; a
    // failed stop is ignored so that the remaining cleanup still runs.
    for (const stop of stops.reverse()) await stop().catch(() => {});
    await redis.close();
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
