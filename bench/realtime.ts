// Real-time figures: publish-to-receive latency through the hub of the whole server (started
// as `npm run server` starts it, the bench's raised limits given as settings) beside the
// tightest bare relay, and send-to-receive latency of chat messages through the whole server
// (stored, then published). Loopback only.
//
// The floor relay runs in a child process (this file again, with RELAY_ARG), so that the
// clients and the publisher measured here do not share its event loop.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { loadAverage, summarise } from './stats.ts';

export const CLIENTS = 2000;
export const RATE_PER_SECOND = 200;
export const DURATION_SECONDS = 20;
const TOTAL = RATE_PER_SECOND * DURATION_SECONDS;
/** How long to wait for stragglers after the last publish before counting them lost. */
const DRAIN_MS = 5000;
/** Connections opened at once while the clients come up. */
const CONNECT_CONCURRENCY = 100;
/** Both sides hold one socket per client, plus listeners, agents and the database. */
export const FD_NEEDED = CLIENTS + 500;
/** The whole run gives up after this long, so a hang cannot keep the script alive. */
const WATCHDOG_MS = 10 * 60 * 1000;

/** The hub and its floor are measured this many times in turn; each round must pass. */
const ROUNDS = 3;
const HUB_GOAL = 1.5;
const E2E_P99_GOAL_MS = 50;

const RELAY_ARG = '--realtime-bench-relay';
export const APP = {
  appId: 'bench',
  key: 'b3e7c1d2a4f5e6078a9b',
  secret: randomBytes(20).toString('hex'),
};

const now = () => performance.now();

// ---------------------------------------------------------------- the floor (child)

/**
 * The least a relay can do, on one event loop: a subscriber names its channel in its first
 * frame; a POST to /{channel} hands the body, already the frame, to that socket unparsed.
 */
async function serveRelay(): Promise<number> {
  const byChannel = new Map<string, WebSocket>();
  const server = http.createServer((req, res) => {
    const ws = byChannel.get((req.url ?? '/').slice(1));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      ws?.send(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks), { binary: false });
      res.writeHead(200, { 'content-length': '0' }).end();
    });
  });
  const wss = new WebSocketServer({ server, clientTracking: false });
  wss.on('connection', (ws) => {
    ws.once('message', (raw) => {
      byChannel.set(raw.toString(), ws);
      ws.send('{"event":"subscribed"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

if (process.argv[2] === RELAY_ARG) {
  // The parent going away (finished or crashed) ends this process too.
  process.on('disconnect', () => process.exit(0));
  serveRelay().then(
    (port) => process.send!({ port }),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

async function withRelay<T>(run: (port: number) => Promise<T>): Promise<T> {
  const child = fork(fileURLToPath(import.meta.url), [RELAY_ARG]);
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m) => resolve((m as { port: number }).port));
      child.once('exit', (code) => reject(new Error(`relay exited (${code})`)));
    });
    return await run(port);
  } finally {
    await stopChild(child);
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await exited;
}

// ---------------------------------------------------------------- the whole server

export interface Member {
  id: number;
  token: string;
}

/**
 * The administrator (id 1) and `count` members with bearer tokens, written straight to the
 * database before a server opens it.
 */
export async function createMembers(databaseUrl: string, count: number): Promise<Member[]> {
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { syncIdSequence } = await import('../server/src/db/dialect.ts');
  const { hashToken } = await import('../server/src/features/auth/service.ts');
  const { nowIso, toIso, addDays } = await import('../server/src/lib/time.ts');
  const db = await openDatabase(databaseUrl, { poolSize: 2 });
  const stamp = nowIso();
  const expires = toIso(addDays(new Date(), 1));
  // Not a real password hash: nobody signs in; thousands of Argon2 runs would only cost time.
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
      for (let first = 2; first < count + 2; first += 200) {
        const ids = Array.from({ length: Math.min(200, count + 2 - first) }, (_, i) => first + i);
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

/** The settings every bench server gets: this app's keys and limits raised for its clients. */
export function serverSettings(dir: string, clients: number): Record<string, string> {
  return {
    // As a deployment runs: JSON log lines.
    NODE_ENV: 'production',
    STORAGE_DIR: path.join(dir, 'storage'),
    DATA_DIR: path.join(dir, 'data'),
    WEB_DIR: path.join(dir, 'no-web-app'),
    PUSHER_APP_ID: APP.appId,
    PUSHER_APP_KEY: APP.key,
    PUSHER_APP_SECRET: APP.secret,
    // Every bench client comes from 127.0.0.1: the per-address cap would stop them at 100.
    HUB_MAX_CONNECTIONS: String(clients + 100),
    HUB_MAX_CONNECTIONS_PER_ADDRESS: String(clients + 100),
    HTTP_MAX_CONNECTIONS: String(clients + 1000),
  };
}

export interface BenchServer {
  port: number;
  pid: number;
  members: Member[];
}

/**
 * The whole server (src/main.ts, as `npm run server` starts it) on a fresh SQLite database
 * holding `members` members, for `clients` sockets.
 */
export async function withServer<T>(
  options: { members: number; clients: number },
  run: (server: BenchServer) => Promise<T>,
): Promise<T> {
  const { startServerProcess } = await import('../server/src/testing/instances.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'realtime-bench-'));
  try {
    const databaseUrl = `file:${path.join(dir, 'app.db')}`;
    const members = await createMembers(databaseUrl, options.members);
    // BENCH_SERVER_NODE_OPTIONS (say --cpu-prof) reaches the server only, not this process.
    const nodeOptions = process.env.BENCH_SERVER_NODE_OPTIONS;
    const server = await startServerProcess(
      {
        ...serverSettings(dir, options.clients),
        DATABASE_URL: databaseUrl,
        ...(nodeOptions ? { NODE_OPTIONS: nodeOptions } : {}),
      },
      { name: 'bench server' },
    );
    try {
      return await run({ port: server.port, pid: server.pid, members });
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- client side (parent)

interface Received {
  seq: number;
  channel: string;
  at: number;
}

/** One subscriber socket; `onEvent` sees every event frame of its channel. */
class BenchClient {
  readonly ws: WebSocket;
  private readonly handlers: ((frame: Record<string, unknown>) => void)[] = [];

  constructor(url: string, onEvent: (client: BenchClient, frame: Record<string, unknown>) => void) {
    this.ws = new WebSocket(url, { perMessageDeflate: false });
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Record<string, unknown>;
      const handler = this.handlers.shift();
      if (handler) handler(frame);
      else onEvent(this, frame);
    });
    this.ws.on('error', () => {});
  }

  next(): Promise<Record<string, unknown>> {
    return new Promise((resolve) => this.handlers.push(resolve));
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

async function inBatches<T>(count: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  for (let first = 0; first < count; first += CONNECT_CONCURRENCY) {
    const last = Math.min(count, first + CONNECT_CONCURRENCY);
    const batch = [];
    for (let i = first; i < last; i++) batch.push(make(i).then((v) => (out[i] = v)));
    await Promise.all(batch);
  }
  return out;
}

// With a timeout set, the agent drops an idle socket a second before the server's keep-alive
// hint runs out (without one, Node ignores the hint): no publish races the server's close.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64, timeout: 60_000 });

/** Closes the publishers' kept-alive sockets, so the process can end. */
export function releaseConnections(): void {
  agent.destroy();
}

export function post(
  port: number,
  target: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** The query string of a signed publisher request, as the server SDKs make it. */
function signedEventsPath(body: string): string {
  const target = `/apps/${APP.appId}/events`;
  const params: Record<string, string> = {
    auth_key: APP.key,
    auth_timestamp: String(Math.floor(Date.now() / 1000)),
    auth_version: '1.0',
    body_md5: createHash('md5').update(body).digest('hex'),
  };
  const query = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  const signature = createHmac('sha256', APP.secret)
    .update(`POST\n${target}\n${query}`)
    .digest('hex');
  return `${target}?${query}&auth_signature=${signature}`;
}

function channelAuth(socketId: string, channel: string): string {
  const signature = createHmac('sha256', APP.secret).update(`${socketId}:${channel}`).digest('hex');
  return `${APP.key}:${signature}`;
}

/** How many subscribers, and how many events at RATE_PER_SECOND. */
export interface Load {
  clients: number;
  total: number;
}

export const MEASURED: Load = { clients: CLIENTS, total: TOTAL };
// A short unmeasured round first, so that no measured run pays for this process's JIT warm-up.
export const WARM_UP: Load = { clients: 200, total: 3 * RATE_PER_SECOND };

export interface RunResult {
  latencies: number[];
  lost: number;
  misdelivered: number;
  failedPublishes: number;
  /** How many of the failed publishes had each status (0: no answer, the connection failed). */
  failedStatuses: Map<number, number>;
  /** Publisher request to its HTTP answer. */
  answerLatencies: number[];
}

/**
 * Publishes `load.total` events at RATE_PER_SECOND, event `seq` for client
 * `seq % load.clients`, and waits for them to arrive. `publish` returns the HTTP status.
 */
async function drive(
  load: Load,
  received: Map<number, Received>,
  channelOf: (client: number) => string,
  publish: (seq: number, client: number) => Promise<number>,
): Promise<RunResult> {
  const sentAt = new Array<number>(load.total);
  const answerLatencies: number[] = [];
  let failedPublishes = 0;
  const failedStatuses = new Map<number, number>();
  const answers: Promise<void>[] = [];
  const start = now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(load.total, Math.floor(((now() - start) / 1000) * RATE_PER_SECOND) + 1);
      while (sent < due) {
        const seq = sent++;
        sentAt[seq] = now();
        answers.push(
          publish(seq, seq % load.clients).then((status) => {
            answerLatencies.push(now() - sentAt[seq]!);
            if (status >= 200 && status <= 299) return;
            failedPublishes++;
            failedStatuses.set(status, (failedStatuses.get(status) ?? 0) + 1);
          }),
        );
      }
      if (sent >= load.total) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  await Promise.all(answers);
  const drainUntil = now() + DRAIN_MS;
  while (received.size < load.total && now() < drainUntil) {
    await new Promise((r) => setTimeout(r, 20));
  }

  const latencies: number[] = [];
  let misdelivered = 0;
  for (const [seq, r] of received) {
    if (r.channel !== channelOf(seq % load.clients)) misdelivered++;
    latencies.push(r.at - sentAt[seq]!);
  }
  return {
    latencies,
    lost: load.total - received.size,
    misdelivered,
    failedPublishes,
    failedStatuses,
    answerLatencies,
  };
}

/** Connects `load.clients` subscribers to the hub protocol and publishes through `publish`. */
export async function runPusherProtocol(
  load: Load,
  port: number,
  channelOf: (client: number) => string,
  authorise: (client: number, socketId: string, channel: string) => Promise<string>,
  seqOf: (data: Record<string, unknown>) => number,
  publish: (seq: number, client: number) => Promise<number>,
): Promise<RunResult> {
  const received = new Map<number, Received>();
  const onEvent = (_client: BenchClient, frame: Record<string, unknown>) => {
    if (frame.event !== 'MessageSent') return;
    const at = now();
    const seq = seqOf(JSON.parse(frame.data as string) as Record<string, unknown>);
    received.set(seq, { seq, channel: frame.channel as string, at });
  };
  const clients = await inBatches(load.clients, async (i) => {
    const client = new BenchClient(
      `ws://127.0.0.1:${port}/app/${APP.key}?protocol=7&client=js&version=8.6.0`,
      onEvent,
    );
    const hello = client.next();
    await client.opened();
    const established = await hello;
    if (established.event !== 'pusher:connection_established') {
      throw new Error(`client ${i}: ${JSON.stringify(established)}`);
    }
    const { socket_id: socketId } = JSON.parse(established.data as string) as {
      socket_id: string;
    };
    const channel = channelOf(i);
    const auth = await authorise(i, socketId, channel);
    const answer = client.next();
    client.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
    const subscribed = await answer;
    if (subscribed.event !== 'pusher_internal:subscription_succeeded') {
      throw new Error(`client ${i}: ${JSON.stringify(subscribed)}`);
    }
    return client;
  });
  try {
    return await drive(load, received, channelOf, publish);
  } finally {
    await Promise.all(clients.map((c) => c.close()));
  }
}

async function runRelay(load: Load, port: number): Promise<RunResult> {
  const channelOf = (i: number) => `private-chat.${i + 1}`;
  const received = new Map<number, Received>();
  const onEvent = (_client: BenchClient, frame: Record<string, unknown>) => {
    if (frame.event !== 'MessageSent') return;
    const at = now();
    const { seq } = JSON.parse(frame.data as string) as { seq: number };
    received.set(seq, { seq, channel: frame.channel as string, at });
  };
  const clients = await inBatches(load.clients, async (i) => {
    const client = new BenchClient(`ws://127.0.0.1:${port}/`, onEvent);
    await client.opened();
    const answer = client.next();
    client.ws.send(channelOf(i));
    await answer;
    return client;
  });
  try {
    return await drive(load, received, channelOf, (seq, client) => {
      const channel = channelOf(client);
      // The frame a hub would send, made by the publisher so the relay only forwards it.
      const frame = JSON.stringify({
        event: 'MessageSent',
        channel,
        data: JSON.stringify({ seq, sent_at: now() }),
      });
      return post(port, `/${channel}`, frame);
    });
  } finally {
    await Promise.all(clients.map((c) => c.close()));
  }
}

function runHub(port: number, load: Load = MEASURED): Promise<RunResult> {
  const channelOf = (i: number) => `private-chat.${i + 1}`;
  return runPusherProtocol(
    load,
    port,
    channelOf,
    async (_i, socketId, channel) => channelAuth(socketId, channel),
    (data) => data.seq as number,
    (seq, client) => {
      const body = JSON.stringify({
        name: 'MessageSent',
        channels: [channelOf(client)],
        data: JSON.stringify({ seq, sent_at: now() }),
      });
      return post(port, signedEventsPath(body), body);
    },
  );
}

/**
 * Members subscribe on `socketPort` (authorised there as pusher-js does it: a form post with
 * the member's bearer token) and send on `sendPort`; each hears its own message.
 */
export function runChat(
  socketPort: number,
  sendPort: number,
  members: Member[],
  load: Load = MEASURED,
): Promise<RunResult> {
  const channelOf = (i: number) => `private-chat.${members[i]!.id}`;
  return runPusherProtocol(
    load,
    socketPort,
    channelOf,
    async (i, socketId, channel) => {
      // With two instances the other one signs: the shared secret is what lets that work.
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

export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'n/a');

export function printTable(title: string, columns: [string, RunResult][]) {
  console.log(`\n== ${title} ==`);
  const widths = columns.map(([name]) => Math.max(14, name.length + 2));
  const row = (label: string, cells: string[]) =>
    console.log(label.padEnd(30) + cells.map((c, i) => c.padStart(widths[i]!)).join(''));
  row(
    'figure',
    columns.map(([name]) => name),
  );
  const stats = columns.map(([, r]) => summarise(r.latencies));
  row(
    'latency p50',
    stats.map((s) => ms(s.p50)),
  );
  row(
    'latency p99',
    stats.map((s) => ms(s.p99)),
  );
  row(
    'latency max',
    stats.map((s) => ms(s.max)),
  );
  row(
    'lost',
    columns.map(([, r]) => `${r.lost} / ${r.latencies.length + r.lost}`),
  );
  row(
    'delivered to the wrong channel',
    columns.map(([, r]) => String(r.misdelivered)),
  );
  row(
    'publishes not answered 2xx',
    columns.map(([, r]) =>
      r.failedPublishes === 0
        ? '0'
        : `${r.failedPublishes} (${[...r.failedStatuses].map(([code, n]) => `${code}×${n}`).join(', ')})`,
    ),
  );
  row(
    'HTTP answer p99',
    columns.map(([, r]) => ms(summarise(r.answerLatencies).p99)),
  );
  return stats;
}

export function openFileLimit(): number {
  const res = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const value = res.stdout.trim();
  return value === 'unlimited' ? Infinity : Number(value);
}

export function clean(r: RunResult): boolean {
  return r.lost === 0 && r.misdelivered === 0 && r.failedPublishes === 0;
}

export async function runRealtimeBench(): Promise<boolean> {
  const limit = openFileLimit();
  console.log(
    `\nReal time: ${CLIENTS} clients, ${RATE_PER_SECOND} events/s for ${DURATION_SECONDS} s, loopback; open-file limit ${limit}`,
  );
  if (!(limit >= FD_NEEDED)) {
    console.log(
      `The open-file limit (ulimit -n) is ${limit}; this benchmark needs at least ${FD_NEEDED} ` +
        `per process. Raise it in the shell first (for example "ulimit -n 8192") and run again.`,
    );
    return false;
  }

  const watchdog = setTimeout(() => {
    console.error('real-time benchmark: no result in time, giving up');
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();

  try {
    // The floor and the hub take turns, so a busy moment of a shared machine hits both alike.
    // Each gets the same unmeasured warm-up, so no figure pays for JIT start-up.
    let floor: RunResult | undefined;
    let hub: RunResult | undefined;
    const rounds: boolean[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      floor = await withRelay(async (port) => {
        await runRelay(WARM_UP, port);
        return runRelay(MEASURED, port);
      });
      hub = await withServer({ members: 0, clients: CLIENTS }, async (s) => {
        await runHub(s.port, WARM_UP);
        return runHub(s.port);
      });
      const hubP99 = summarise(hub.latencies).p99;
      const floorP99 = summarise(floor.latencies).p99;
      const pass = clean(hub) && hubP99 <= HUB_GOAL * floorP99;
      rounds.push(pass);
      console.log(
        `round ${round}/${ROUNDS} (load average ${loadAverage()}): hub p99 ${ms(hubP99)}, ` +
          `floor p99 ${ms(floorP99)} (${(hubP99 / floorP99).toFixed(2)}×), lost ${hub.lost}: ` +
          `${pass ? 'PASS' : 'FAIL'}`,
      );
    }
    const [hubStats, floorStats] = printTable(
      `Real time: the hub of the whole server (publisher API → subscriber), round ${ROUNDS}`,
      [
        ['hub', hub!],
        ['floor (bare relay)', floor!],
      ],
    );
    const hubPass = rounds.every(Boolean);
    console.log(
      `Goal: p99 within ${HUB_GOAL}× the floor in each of ${ROUNDS} rounds: ${hubPass ? 'PASS' : 'FAIL'} ` +
        `(${rounds.filter(Boolean).length} of ${ROUNDS} passed; last round hub ${ms(hubStats!.p99)}, ` +
        `${HUB_GOAL}× floor ${ms(HUB_GOAL * floorStats!.p99)})`,
    );

    const e2e = await withServer({ members: CLIENTS, clients: CLIENTS }, async (s) => {
      await runChat(s.port, s.port, s.members, WARM_UP);
      return runChat(s.port, s.port, s.members);
    });
    const [e2eStats] = printTable(
      'Real time: end to end (POST /api/send-message → stored → member socket)',
      [
        ['server', e2e],
        ['floor (bare relay)', floor!],
      ],
    );
    const e2ePass = clean(e2e) && e2eStats!.p99 < E2E_P99_GOAL_MS;
    console.log(
      `Goal: p99 under ${E2E_P99_GOAL_MS} ms: ${e2ePass ? 'PASS' : 'FAIL'} (p99 ${ms(e2eStats!.p99)}, messages lost ${e2e.lost})`,
    );
    return hubPass && e2ePass;
  } finally {
    clearTimeout(watchdog);
    releaseConnections();
  }
}
