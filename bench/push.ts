// Announcement notifications at 100,000 subscribed members, against a local Web Push receiver:
// - the time from publishing until the last notification arrived, and the delivery rate;
// - the publishing request's latency (p50, p99) while that delivery runs, beside the same
//   requests on the same server when no member is subscribed. Goal: p99 within 1.2 times.
// The server runs in a child process on its own event loop; the receiver here counts what
// arrives and decrypts every 100th (RFC 8291) to check it. Loopback only.
import { fork, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';

const MEMBERS = Number(process.env.BENCH_PUSH_MEMBERS ?? 100_000);
const REQUESTS = 200;
const GOAL_RATIO = 1.2;
const RATE = 20_000;
const SERVER_ROLE_ARG = '--push-bench-server';
const WATCHDOG_MS = 15 * 60 * 1000;

const now = () => performance.now();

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

// ---------------------------------------------------------------- client side (parent)

export async function populate(dir: string, receiver: { origin: string; caFile: string }) {
  const { loadConfig } = await import('../server/src/config.ts');
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { assignRole, insertUser } = await import('../server/src/features/auth/repository.ts');
  const { hashPassword, issueToken } = await import('../server/src/features/auth/service.ts');
  const { seedDirectoryMembers } = await import('../server/src/seed/members.ts');
  const { nowIso } = await import('../server/src/lib/time.ts');
  const config = loadConfig(configFor(dir, receiver));
  const db = await openDatabase(config.databaseUrl);
  const hash = await hashPassword('bench-member-password');
  const at = nowIso();
  const admin = await insertUser(db, {
    id: 1,
    name: 'Admin',
    email: config.adminEmail,
    mobile: null,
    password_hash: hash,
    is_admin: 1,
    email_verified_at: at,
    mobile_verified_at: null,
    created_at: at,
    updated_at: at,
  });
  await assignRole(db, admin.id, 'admin');
  await db.transaction().execute((trx) => seedDirectoryMembers(trx, MEMBERS, hash, at));
  const token = await issueToken(db, admin.id, 1);
  await db.destroy();
  return token;
}

/** One signed-in session and one subscription at the receiver per member, in bulk. */
export function subscribeAll(
  dir: string,
  origin: string,
  keys: { p256dh: string; auth: string },
  quietDivision: string,
) {
  const sqlite = new SqliteDatabase(path.join(dir, 'bench.db'));
  const at = new Date().toISOString().replace(/Z$/, '000Z');
  const until = new Date(Date.now() + 86_400_000).toISOString().replace(/Z$/, '000Z');
  // The latency runs' jobs are finished: they must not find the new subscriptions.
  sqlite.prepare('update push_jobs set done_at = ? where done_at is null').run(at);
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

function startServer(
  dir: string,
  origin: string,
  caFile: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), [SERVER_ROLE_ARG, dir, origin, caFile], {
    // BENCH_PUSH_CPU_PROF=<folder>: a CPU profile of each server run, to see what holds its thread.
    execArgv: process.env.BENCH_PUSH_CPU_PROF
      ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PUSH_CPU_PROF}`]
      : process.execArgv,
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ...(m as { port: number }) }));
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

async function stopServer(child: ChildProcess) {
  child.kill('SIGTERM');
  if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function publish(port: number, token: string, divisionId: string): Promise<number> {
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
    req.on('error', reject);
    req.end(body);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function latencies(port: number, token: string, division: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < REQUESTS; i++) out.push(await publish(port, token, division));
  return out;
}

export async function runPushBench(): Promise<boolean> {
  const { startWebPushReceiver } = await import('../server/src/features/push/test-support.ts');
  const { getDivisions } = await import('@members/regions');
  const watchdog = setTimeout(() => {
    console.error('push bench: gave up after the watchdog time');
    process.exit(1);
  }, WATCHDOG_MS);
  const receiver = await startWebPushReceiver({ decryptEvery: 100 });
  const dir = mkdtempSync(path.join(tmpdir(), 'push-bench-'));
  try {
    console.log(
      `\nAnnouncement notifications: ${MEMBERS.toLocaleString('en')} subscribed members, rate setting ${RATE}/s`,
    );
    const token = await populate(dir, receiver);
    // A division's announcements time the request: its members are never subscribed, so its
    // jobs send nothing; the second run's requests go beside the big delivery.
    const division = getDivisions()[0]!.id;

    let server = await startServer(dir, receiver.origin, receiver.caFile);
    await latencies(server.port, token, division); // warm-up
    const without = await latencies(server.port, token, division);
    await stopServer(server.child);

    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const sub = receiver.subscribeWith(ecdh, randomBytes(16));
    const subscribed = subscribeAll(dir, receiver.origin, sub.keys, division);
    server = await startServer(dir, receiver.origin, receiver.caFile);
    // Warmed up as the first server was, so both runs compare a warm server.
    await latencies(server.port, token, division);
    await new Promise((r) => setTimeout(r, 500));
    const started = now();
    const first = await publish(server.port, token, 'all');
    const during = [first, ...(await latencies(server.port, token, division))];
    await receiver.waitFor(subscribed, WATCHDOG_MS);
    const allMs = now() - started;
    const inDelivery = during.length;
    await stopServer(server.child);

    const p = (v: number[], q: number) => percentile(v, q).toFixed(1);
    const ratio = percentile(during, 99) / percentile(without, 99);
    console.log(
      `  delivered ${receiver.count().toLocaleString('en')} in ${(allMs / 1000).toFixed(1)} s: ${Math.round((receiver.count() / allMs) * 1000).toLocaleString('en')}/s`,
    );
    console.log(
      `  checked (decrypted, VAPID verified): ${receiver.received.length}, problems: ${receiver.problems.length}`,
    );
    console.log(
      `  publish latency, no subscribers:      p50 ${p(without, 50)} ms  p99 ${p(without, 99)} ms  (${without.length} requests)`,
    );
    console.log(
      `  publish latency, during the delivery: p50 ${p(during, 50)} ms  p99 ${p(during, 99)} ms  (${inDelivery} requests)`,
    );
    console.log(
      `  p99 ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}): ${ratio <= GOAL_RATIO ? 'PASS' : 'FAIL'}`,
    );
    return ratio <= GOAL_RATIO;
  } finally {
    clearTimeout(watchdog);
    await receiver.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === SERVER_ROLE_ARG) {
  await serve(process.argv[3]!, process.argv[4]!, process.argv[5]!);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runPushBench();
}
