// Announcement notifications at 100,000 subscribed members, against a local Web Push receiver:
// - the time from publishing until the last notification arrived, and the delivery rate;
// - the publishing request's latency (p50, p99) while that delivery runs, beside the same
//   requests to a server whose members have no subscriptions (the floor). Goal: p99 within
//   1.2 times the floor's.
// Both servers run side by side in child processes, each on its own event loop, and the
// receiver in a third (it decrypts every 100th push, RFC 8291, to check it), so this process
// only times requests. Floor and delivery rounds alternate, their requests paced alike over
// the delivery's expected length, and the p99 is taken over every round's requests. Loopback only.
import { fork, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { insertBenchAdmin } from './bench-admin.ts';
import { ascending, percentile } from './stats.ts';

const MEMBERS = Number(process.env.BENCH_PUSH_MEMBERS ?? 100_000);
/** Rounds of each kind; each delivery round sends the announcement to every member again. */
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 3);
/** Requests per round, after the big announcement's own in a delivery round. */
const PER_ROUND = 160;
const WARM_UP = 100;
const GOAL_RATIO = 1.2;
const RATE = 20_000;
const SERVER_ROLE_ARG = '--push-bench-server';
const RECEIVER_ROLE_ARG = '--push-bench-receiver';
const WATCHDOG_MS = 20 * 60 * 1000;

const now = () => performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function configFor(dir: string, receiver: { origin: string; caFile: string }) {
  return {
    DATABASE_URL: `file:${path.join(dir, 'bench.db')}`,
    DATA_DIR: path.join(dir, 'data'),
    STORAGE_DIR: path.join(dir, 'storage'),
    WEB_DIR: path.join(dir, 'no-web-app'),
    ADMIN_PASSWORD: 'bench-admin-password',
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
    HOST: '127.0.0.1',
    PUSH_EXTRA_ORIGINS: receiver.origin,
    PUSH_CA_FILE: receiver.caFile,
    PUSH_RATE_PER_SECOND: String(RATE),
    PUSH_BATCH_SIZE: '1000',
  };
}

// ---------------------------------------------------------------- server side (child)

async function serve(dir: string, origin: string, caFile: string) {
  const { loadConfig } = await import('../server/src/config.ts');
  const { buildApp } = await import('../server/src/app.ts');
  const app = await buildApp(loadConfig(configFor(dir, { origin, caFile })));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('SIGTERM', () => process.exit(0));
}

// ---------------------------------------------------------------- the data (parent)

async function populate(dir: string, receiver: { origin: string; caFile: string }) {
  const { loadConfig } = await import('../server/src/config.ts');
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { hashPassword, issueToken } = await import('../server/src/features/auth/service.ts');
  const { seedDirectoryMembers } = await import('../server/src/seed/members.ts');
  const { nowIso } = await import('../server/src/lib/time.ts');
  const config = loadConfig(configFor(dir, receiver));
  const db = await openDatabase(config.databaseUrl);
  const hash = await hashPassword('bench-member-password');
  const at = nowIso();
  const adminId = await insertBenchAdmin(db, config.adminEmail, hash, at);
  await db.transaction().execute((trx) => seedDirectoryMembers(trx, MEMBERS, hash, at));
  const token = await issueToken(db, adminId, 1);
  await db.destroy();
  return token;
}

/** One signed-in session and one subscription at the receiver per member, in bulk. */
function subscribeAll(
  dir: string,
  origin: string,
  keys: { p256dh: string; auth: string },
  quietDivision: string,
) {
  const sqlite = new SqliteDatabase(path.join(dir, 'bench.db'));
  const at = new Date().toISOString().replace(/Z$/, '000Z');
  const until = new Date(Date.now() + 86_400_000).toISOString().replace(/Z$/, '000Z');
  // One division stays unsubscribed: its announcements time the request alone.
  const members = sqlite
    .prepare(
      `select u.id from users u where u.is_admin = 0 and not exists
         (select 1 from member_registrations r where r.user_id = u.id and r.division_id = ?)`,
    )
    .all(quietDivision) as { id: number }[];
  const token = sqlite.prepare(
    'insert into tokens (user_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)',
  );
  const sub = sqlite.prepare(
    `insert into push_subscriptions (user_id, token_id, device_id, kind, endpoint, p256dh, auth, created_at, updated_at)
     values (?, ?, ?, 'web', ?, ?, ?, ?, ?)`,
  );
  sqlite.transaction(() => {
    for (const m of members) {
      const t = token.run(m.id, randomBytes(32).toString('hex'), at, until);
      sub.run(
        m.id,
        t.lastInsertRowid,
        `bench-${m.id}`,
        `${origin}/push/m${m.id}`,
        keys.p256dh,
        keys.auth,
        at,
        at,
      );
    }
  })();
  sqlite.close();
  return members.length;
}

/** BENCH_SERVER_NODE_OPTIONS: node flags for the servers (for example `--cpu-prof`). */
function serverExecArgv(): string[] {
  const extra = (process.env.BENCH_SERVER_NODE_OPTIONS ?? '').split(' ').filter(Boolean);
  return [...process.execArgv, ...extra];
}

function startServer(dir: string, receiver: ReceiverInfo): Promise<Server> {
  const args = [SERVER_ROLE_ARG, dir, receiver.origin, receiver.caFile];
  const child = fork(fileURLToPath(import.meta.url), args, { execArgv: serverExecArgv() });
  return new Promise((resolve, reject) => {
    child.once('message', (m) =>
      resolve({ child, port: (m as { port: number }).port, db: path.join(dir, 'bench.db') }),
    );
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

async function stopChild(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

interface Server {
  child: ChildProcess;
  port: number;
  db: string;
}

/** Until the server's announcement jobs are all worked, so no round inherits another's. */
async function drained(server: Server) {
  const sqlite = new SqliteDatabase(server.db, { readonly: true });
  try {
    const open = sqlite.prepare('select count(*) as n from push_jobs where done_at is null');
    while ((open.get() as { n: number }).n > 0) await sleep(100);
  } finally {
    sqlite.close();
  }
}

// ---------------------------------------------------------------- receiver (child)

interface ReceiverInfo {
  origin: string;
  caFile: string;
  keys: { p256dh: string; auth: string };
}

interface ReceiverStats {
  count: number;
  checked: number;
  problems: number;
}

async function receive() {
  const { startWebPushReceiver } = await import('../server/src/features/push/test-support.ts');
  const receiver = await startWebPushReceiver({ decryptEvery: 100 });
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const sub = receiver.subscribeWith(ecdh, randomBytes(16));
  process.on('message', () => {
    const stats: ReceiverStats = {
      count: receiver.count(),
      checked: receiver.received.length,
      problems: receiver.problems.length,
    };
    process.send!(stats);
  });
  process.on('SIGTERM', () => void receiver.close().finally(() => process.exit(0)));
  const info: ReceiverInfo = { origin: receiver.origin, caFile: receiver.caFile, keys: sub.keys };
  process.send!(info);
}

async function startReceiver() {
  const child = fork(fileURLToPath(import.meta.url), [RECEIVER_ROLE_ARG], {
    execArgv: process.execArgv,
  });
  const info = await new Promise<ReceiverInfo>((resolve, reject) => {
    child.once('message', (m) => resolve(m as ReceiverInfo));
    child.once('exit', (code) => reject(new Error(`receiver exited (${code})`)));
  });
  const stats = () =>
    new Promise<ReceiverStats>((resolve) => {
      child.once('message', (m) => resolve(m as ReceiverStats));
      child.send('stats');
    });
  /** When `count` pushes have arrived in all (polled, so to within a few tens of ms). */
  const arrival = async (count: number, timeoutMs: number): Promise<number> => {
    const until = now() + timeoutMs;
    for (;;) {
      const { count: got } = await stats();
      if (got >= count) return now();
      if (now() > until) throw new Error(`${got} of ${count} pushes arrived`);
      await sleep(25);
    }
  };
  return { child, info, stats, arrival };
}

// ---------------------------------------------------------------- client side (parent)

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function publish(port: number, token: string, divisionId: string, again = true): Promise<number> {
  const body = JSON.stringify({
    content: 'আগামীকাল বিভাগীয় সভা, সবাই উপস্থিত থাকুন',
    division_id: divisionId,
  });
  const started = now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/announcements',
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 201
            ? resolve(now() - started)
            : reject(new Error(`publish: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      // A kept-alive connection the server closed while idle: once more on a new one.
      if (again && req.reusedSocket && error.code === 'ECONNRESET') {
        resolve(publish(port, token, divisionId, false));
      } else reject(error);
    });
    req.end(body);
  });
}

interface Timed {
  startedAt: number;
  ms: number;
}

/** `count` requests, one every `intervalMs` (or right after the last when it took longer). */
async function paced(
  port: number,
  token: string,
  division: string,
  count: number,
  intervalMs: number,
): Promise<Timed[]> {
  const out: Timed[] = [];
  const t0 = now();
  for (let i = 0; i < count; i++) {
    const wait = t0 + i * intervalMs - now();
    if (wait > 0) await sleep(wait);
    const startedAt = now();
    out.push({ startedAt, ms: await publish(port, token, division) });
  }
  return out;
}

export async function runPushBench(): Promise<boolean> {
  const { getDivisions } = await import('@members/regions');
  const watchdog = setTimeout(() => {
    console.error('push bench: gave up after the watchdog time');
    process.exit(1);
  }, WATCHDOG_MS);
  const receiver = await startReceiver();
  const dir = mkdtempSync(path.join(tmpdir(), 'push-bench-'));
  const servers: Server[] = [];
  try {
    console.log(
      `\nAnnouncement notifications: ${MEMBERS.toLocaleString('en')} members, rate setting ${RATE}/s, ${ROUNDS} rounds of floor and delivery`,
    );
    const appDir = path.join(dir, 'app');
    const floorDir = path.join(dir, 'floor');
    mkdirSync(floorDir, { recursive: true });
    const token = await populate(appDir, receiver.info);
    // The floor: the same members and sign-ins, no subscriptions.
    const sqlite = new SqliteDatabase(path.join(appDir, 'bench.db'));
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    sqlite.close();
    copyFileSync(path.join(appDir, 'bench.db'), path.join(floorDir, 'bench.db'));
    // A division's announcements time the request: its members are never subscribed, so its
    // jobs send nothing; in a delivery round they go beside the big announcement's delivery.
    const division = getDivisions()[0]!.id;
    const subscribed = subscribeAll(appDir, receiver.info.origin, receiver.info.keys, division);

    const floor = await startServer(floorDir, receiver.info);
    servers.push(floor);
    const app = await startServer(appDir, receiver.info);
    servers.push(app);
    for (const server of [floor, app]) {
      for (let i = 0; i < WARM_UP; i++) await publish(server.port, token, division);
      await drained(server);
    }

    /** The announcement to everyone, with requests paced beside it until it has arrived. */
    const deliver = async (intervalMs: number) => {
      const { count } = await receiver.stats();
      const started = now();
      const last = receiver.arrival(count + subscribed, 5 * 60 * 1000);
      const first = await publish(app.port, token, 'all');
      const rest = await paced(app.port, token, division, PER_ROUND, intervalMs);
      const endedAt = await last;
      await drained(app);
      return {
        ms: [first, ...rest.map((t) => t.ms)],
        during: 1 + rest.filter((t) => t.startedAt < endedAt).length,
        deliveryMs: endedAt - started,
      };
    };
    // A first delivery, untimed, warms the sending threads and tells how long one takes here.
    let deliveryMs = (await deliver(((subscribed / RATE) * 1000) / PER_ROUND)).deliveryMs;

    const floorMs: number[] = [];
    const duringMs: number[] = [];
    const deliveries: number[] = [];
    let inDelivery = 0;
    const p = (v: number[], q: number) => percentile(ascending(v), q).toFixed(1).padStart(6);
    for (let round = 0; round < ROUNDS; round++) {
      // Both parts' requests spread over the length of the last delivery.
      const intervalMs = deliveryMs / PER_ROUND;
      let floorRound: number[] = [];
      let deliveryRound: number[] = [];
      let line = '';
      const floorPart = async () => {
        floorRound = (await paced(floor.port, token, division, PER_ROUND + 1, intervalMs)).map(
          (t) => t.ms,
        );
        await drained(floor);
      };
      const deliveryPart = async () => {
        const result = await deliver(intervalMs);
        deliveryRound = result.ms;
        deliveryMs = result.deliveryMs;
        inDelivery += result.during;
        deliveries.push(deliveryMs);
        const seconds = deliveryMs / 1000;
        line = `delivered in ${seconds.toFixed(1)} s (${Math.round(subscribed / seconds).toLocaleString('en')}/s), ${result.during} of ${deliveryRound.length} requests while delivering`;
      };
      // Alternated, so a change in the machine's load falls on both alike.
      if (round % 2 === 0) {
        await floorPart();
        await deliveryPart();
      } else {
        await deliveryPart();
        await floorPart();
      }
      floorMs.push(...floorRound);
      duringMs.push(...deliveryRound);
      console.log(
        `  round ${round + 1}: floor p50 ${p(floorRound, 50)} p99 ${p(floorRound, 99)} ms | delivery p50 ${p(deliveryRound, 50)} p99 ${p(deliveryRound, 99)} ms; ${line}`,
      );
    }

    const stats = await receiver.stats();
    const medianS = percentile(ascending(deliveries), 50) / 1000;
    const ratio = percentile(ascending(duringMs), 99) / percentile(ascending(floorMs), 99);
    const pass = ratio <= GOAL_RATIO && stats.problems === 0;
    console.log(
      `  delivery to ${subscribed.toLocaleString('en')} subscribed members: median ${medianS.toFixed(1)} s, ${Math.round(subscribed / medianS).toLocaleString('en')}/s (${ROUNDS} timed deliveries, ${stats.count.toLocaleString('en')} pushes in all)`,
    );
    console.log(
      `  checked (decrypted, VAPID verified): ${stats.checked}, problems: ${stats.problems}`,
    );
    console.log(
      `  publish latency, floor (no subscribers): p50 ${p(floorMs, 50)} ms  p99 ${p(floorMs, 99)} ms  (${floorMs.length} requests)`,
    );
    console.log(
      `  publish latency, during the deliveries:  p50 ${p(duringMs, 50)} ms  p99 ${p(duringMs, 99)} ms  (${duringMs.length} requests, ${inDelivery} while delivering)`,
    );
    console.log(
      `  p99 ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}): ${pass ? 'PASS' : 'FAIL'}`,
    );
    return pass;
  } finally {
    clearTimeout(watchdog);
    for (const server of servers) await stopChild(server.child);
    await stopChild(receiver.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === SERVER_ROLE_ARG) {
  await serve(process.argv[3]!, process.argv[4]!, process.argv[5]!);
} else if (process.argv[2] === RECEIVER_ROLE_ARG) {
  await receive();
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runPushBench();
}
