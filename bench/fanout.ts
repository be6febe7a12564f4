// End-to-end chat across instances: members' sockets on instance A, their messages sent
// through POST /api/send-message on instance B, delivered through the Redis fan-out;
// beside it one instance doing both, with the same clients, rate and PostgreSQL.
// Both run on a throwaway PostgreSQL cluster and Redis server (Debian's packages).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  APP,
  CLIENTS,
  clean,
  DURATION_SECONDS,
  FD_NEEDED,
  MEASURED,
  ms,
  openFileLimit,
  post,
  printTable,
  RATE_PER_SECOND,
  runPusherProtocol,
  WARM_UP,
  type Load,
  type RunResult,
} from './realtime.ts';

const WATCHDOG_MS = 15 * 60 * 1000;

interface Member {
  id: number;
  token: string;
}

/** The administrator and CLIENTS members with bearer tokens, written straight to the database. */
async function createMembers(databaseUrl: string): Promise<Member[]> {
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { syncIdSequence } = await import('../server/src/db/dialect.ts');
  const { hashToken } = await import('../server/src/features/auth/service.ts');
  const { nowIso, toIso, addDays } = await import('../server/src/lib/time.ts');
  const db = await openDatabase(databaseUrl, { poolSize: 2 });
  const stamp = nowIso();
  const expires = toIso(addDays(new Date(), 1));
  // Not a real password hash: nobody signs in.
  const user = (id: number, isAdmin: boolean) => ({
    id,
    name: isAdmin ? 'Admin' : `Bench member ${id}`,
    email: `bench${id}@example.org`,
    mobile: isAdmin ? null : `019${String(id).padStart(8, '0')}`,
    password_hash: 'not-a-password-hash',
    is_admin: isAdmin ? 1 : 0,
    email_verified_at: null,
    mobile_verified_at: null,
    created_at: stamp,
    updated_at: stamp,
  });
  const members: Member[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user(1, true)).execute();
      for (let first = 2; first < CLIENTS + 2; first += 200) {
        const ids = Array.from({ length: Math.min(200, CLIENTS + 2 - first) }, (_, i) => first + i);
        await trx
          .insertInto('users')
          .values(ids.map((id) => user(id, false)))
          .execute();
        const tokens = ids.map((id) => ({ id, token: randomBytes(32).toString('base64url') }));
        await trx
          .insertInto('tokens')
          .values(
            tokens.map((t) => ({
              user_id: t.id,
              token_hash: hashToken(t.token),
              created_at: stamp,
              expires_at: expires,
            })),
          )
          .execute();
        members.push(...tokens);
      }
      await syncIdSequence(trx, 'users');
    });
  } finally {
    await db.destroy();
  }
  return members;
}

/** Members subscribe on `socketPort` and send on `sendPort`; each hears its own message. */
function runChat(
  socketPort: number,
  sendPort: number,
  members: Member[],
  load: Load,
): Promise<RunResult> {
  const channelOf = (i: number) => `private-chat.${members[i]!.id}`;
  return runPusherProtocol(
    load,
    socketPort,
    channelOf,
    async (i, socketId, channel) => {
      // Signed by the other instance: the shared secret is what lets that work.
      const res = await fetch(`http://127.0.0.1:${sendPort}/api/broadcasting/auth`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${members[i]!.token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
      });
      if (res.status !== 200) throw new Error(`auth for member ${i}: ${res.status}`);
      return ((await res.json()) as { auth: string }).auth;
    },
    (data) => Number(/^bench (\d+)$/.exec(String(data.message))?.[1] ?? -1),
    (seq, client) =>
      post(
        sendPort,
        '/api/send-message',
        JSON.stringify({ receiver_id: '1', message: `bench ${seq}` }),
        { authorization: `Bearer ${members[client]!.token}` },
      ),
  );
}

export async function runFanoutBench(): Promise<boolean> {
  const limit = openFileLimit();
  console.log(
    `\nFan-out: ${CLIENTS} clients, ${RATE_PER_SECOND} messages/s for ${DURATION_SECONDS} s, ` +
      'PostgreSQL and Redis on loopback',
  );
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
  watchdog.unref();

  const { startPostgres, startRedis, createDatabase } =
    await import('../server/src/testing/services.ts');
  const { startServerProcess } = await import('../server/src/testing/instances.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'fanout-bench-'));
  const postgres = await startPostgres();
  const redis = await startRedis();
  const stops: (() => Promise<void>)[] = [];
  try {
    const env = (database: string, withRedis: boolean) => ({
      DATABASE_URL: database,
      DATABASE_POOL_SIZE: '20',
      ...(withRedis ? { REDIS_URL: redis.url } : {}),
      PUSHER_APP_ID: APP.appId,
      PUSHER_APP_KEY: APP.key,
      PUSHER_APP_SECRET: APP.secret,
      STORAGE_DIR: path.join(dir, 'storage'),
      DATA_DIR: path.join(dir, 'data'),
      WEB_DIR: path.join(dir, 'no-web-app'),
      LOG_LEVEL: 'error',
      // Every bench client comes from 127.0.0.1: the per-address cap would stop them at 100.
      HUB_MAX_CONNECTIONS_PER_ADDRESS: String(CLIENTS + 10),
    });

    // One instance, no Redis: the figure to beat.
    const single = await createDatabase(postgres.url);
    const singleMembers = await createMembers(single.url);
    const one = await startServerProcess(env(single.url, false), { name: 'single instance' });
    stops.push(() => one.stop());
    await runChat(one.port, one.port, singleMembers, WARM_UP);
    const alone = await runChat(one.port, one.port, singleMembers, MEASURED);
    await one.stop();

    const shared = await createDatabase(postgres.url);
    const sharedMembers = await createMembers(shared.url);
    const a = await startServerProcess(env(shared.url, true), { name: 'instance A' });
    stops.push(() => a.stop());
    const b = await startServerProcess(env(shared.url, true), { name: 'instance B' });
    stops.push(() => b.stop());
    await runChat(a.port, b.port, sharedMembers, WARM_UP);
    const across = await runChat(a.port, b.port, sharedMembers, MEASURED);

    const [acrossStats, aloneStats] = printTable(
      'Fan-out: end to end (send on B → PostgreSQL → Redis → member socket on A)',
      [
        ['two instances', across],
        ['one instance', alone],
      ],
    );
    const pass = clean(across) && acrossStats!.p99 <= 2 * aloneStats!.p99;
    console.log(
      `Goal: p99 within 2× one instance's, nothing lost: ${pass ? 'PASS' : 'FAIL'} ` +
        `(two instances ${ms(acrossStats!.p99)}, 2× one instance ${ms(2 * aloneStats!.p99)}, ` +
        `lost ${across.lost})`,
    );
    return pass;
  } finally {
    clearTimeout(watchdog);
    for (const stop of stops.reverse()) await stop().catch(() => {});
    await redis.close();
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
