// Cost per request, on SQLite, through the whole server with a browser's headers:
// - The administrator's GET /api/announcements (each announcement with its reach) at 1,000 and
//   at 1,000,000 members, requests to the two servers taking turns: p95 at a million at most
//   1.5× the p95 at a thousand.
// - Throughput (autocannon) of that signed-in list at 1,000 members beside an empty route of the
//   same server with no sign-in: at least 0.5× its requests per second. The two alternate.
// BENCH_COST_SIZES (1000,1000000) chooses other sizes; the databases are the member bench's.
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import {
  BROWSER_HEADERS,
  issueAdminToken,
  OPEN_EMPTY_ROUTE,
  openTarget,
  startServer,
  type Target,
} from './members.ts';
import { ascending, percentile } from './stats.ts';

/**
 * Two comma-separated member counts, the smaller first because it becomes the floor: "500,20000"
 * compares 20,000 members against 500.
 */
const [SMALL, LARGE] = (process.env.BENCH_COST_SIZES ?? '1000,1000000').split(',').map(Number) as [
  number,
  number,
];
const ANNOUNCEMENTS = 20;
const WARM_UP = 100;
const RUNS = 1000;
const GOAL_SIZE_RATIO = 1.5;
const GOAL_THROUGHPUT_RATIO = 0.5;
/**
 * An even number lets each route go first equally often.
 */
const ROUNDS = 2;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 10;

interface Running {
  target: Target;
  child: ChildProcess;
  port: number;
  token: string;
}

/**
 * The token is written to the database before the server starts on it. The announcements are then
 * created through the running server, so they pass through its own route rather than being
 * inserted directly.
 */
async function start(members: number): Promise<Running> {
  const target = await openTarget('sqlite', members);
  const token = await issueAdminToken(target.databaseUrl);
  const { child, port } = await startServer(target);
  const running = { target, child, port, token };
  // A handful of announcements, some for all divisions and some for one.
  const { getDivisions } = await import('@members/regions');
  const divisions = getDivisions();
  // Every third announcement is for all divisions: 0, 3, up to 18, so 7 of the 20. The other 13
  // name one division each, and the remainder keeps the index inside the list however few
  // divisions there are.
  for (let i = 0; i < ANNOUNCEMENTS; i++) {
    const division = i % 3 === 0 ? undefined : divisions[i % divisions.length]!.id;
    const body = JSON.stringify({
      title: `Bench ${i}`,
      content: 'A notice for the members.',
      division_id: division ?? 'all',
    });
    const status = await request(running, 'POST', '/api/announcements', body);
    if (status >= 300) throw new Error(`creating an announcement: ${status}`);
  }
  return running;
}

async function stop(r: Running) {
  // A child that has already exited will not emit the event again, so waiting for it would never
  // end. The listener is attached before the signal is sent, so the exit cannot be missed.
  if (r.child.exitCode === null) {
    const exited = new Promise((resolve) => r.child.once('exit', resolve));
    r.child.kill('SIGTERM');
    await exited;
  }
  // The database target is released only once the server using it has gone.
  await r.target.close();
}

/**
 * One kept-alive socket for each host and port: the two servers each keep their own connection, so
 * the samples after the first do not include connecting.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves with whatever status arrives and rejects only when the connection fails, so callers
 * must check the status themselves.
 */
function request(r: Running, method: string, path: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: r.port,
        method,
        path,
        agent,
        headers: {
          ...BROWSER_HEADERS,
          authorization: `Bearer ${r.token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        // The body is thrown away but has to be consumed: otherwise "end" never fires and the
        // single socket is not freed for the next request. The measured time therefore runs to the
        // last byte.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Samples arrive in request order and are sorted before the percentile is taken; `q` is in
 * percent, so 95 means p95.
 */
const p = (samples: number[], q: number) => percentile(ascending(samples), q);

async function throughput(
  r: Running,
  path: string,
  signedIn: boolean,
  seconds = SECONDS,
): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${r.port}${path}`,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    headers: {
      ...BROWSER_HEADERS,
      ...(signedIn ? { authorization: `Bearer ${r.token}` } : {}),
    },
  });
  // Refused requests can be answered faster than real ones and would inflate the average, so a
  // single one voids the run.
  if (result.non2xx > 0 || result.errors > 0) {
    const codes = JSON.stringify(result.statusCodeStats);
    throw new Error(`${path}: ${result.non2xx} answers not 2xx ${codes}, ${result.errors} errors`);
  }
  return result.requests.average;
}

export async function runCostBench(): Promise<boolean> {
  const fmt = (n: number) => n.toLocaleString('en-US');
  console.log(
    `\nCost per request (SQLite, a browser's headers): GET /api/announcements as the administrator, ` +
      `${ANNOUNCEMENTS} announcements`,
  );
  // Started outside the try, so the finally block can stop it without a check.
  const small = await start(SMALL);
  // Set only while the large server is running; the finally block relies on this to know whether
  // it still has to be stopped.
  let large: Running | undefined;
  try {
    large = await start(LARGE);
    const times = { small: [] as number[], large: [] as number[] };
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Taking turns, so a busy moment of a shared machine hits both alike.
      for (const [key, r] of i % 2
        ? ([
            ['large', large],
            ['small', small],
          ] as const)
        : ([
            ['small', small],
            ['large', large],
          ] as const)) {
        const t = performance.now();
        const status = await request(r, 'GET', '/api/announcements');
        if (status !== 200) throw new Error(`GET /api/announcements: ${status}`);
        // The first 100 turns are discarded, which leaves 1,000 samples for each server.
        if (i >= WARM_UP) times[key].push(performance.now() - t);
      }
    }
    const ratio = p(times.large, 95) / p(times.small, 95);
    const sizePass = ratio <= GOAL_SIZE_RATIO;
    console.log(
      `  ${fmt(SMALL)} members: p50 ${p(times.small, 50).toFixed(2)} ms, p95 ${p(times.small, 95).toFixed(2)} ms (floor)\n` +
        `  ${fmt(LARGE)} members: p50 ${p(times.large, 50).toFixed(2)} ms, p95 ${p(times.large, 95).toFixed(2)} ms\n` +
        `  Goal: p95 at ${fmt(LARGE)} at most ${GOAL_SIZE_RATIO}× the p95 at ${fmt(SMALL)}: ` +
        `${ratio.toFixed(2)}× ${sizePass ? 'PASS' : 'FAIL'}`,
    );
    // The large server is not needed for throughput, and stopping it now keeps its process from
    // competing with the small one.
    await stop(large);
    large = undefined;

    // Both routes compiled and warm before anything is counted.
    await throughput(small, OPEN_EMPTY_ROUTE, false, WARM_UP_SECONDS);
    await throughput(small, '/api/announcements', true, WARM_UP_SECONDS);
    const rows: [number, number][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each first in turn, so neither always runs in the other's aftermath.
      const emptyFirst = round % 2 === 0;
      const first = emptyFirst
        ? await throughput(small, OPEN_EMPTY_ROUTE, false)
        : await throughput(small, '/api/announcements', true);
      const second = emptyFirst
        ? await throughput(small, '/api/announcements', true)
        : await throughput(small, OPEN_EMPTY_ROUTE, false);
      // Puts the two results back into a fixed order, whichever route ran first.
      const [empty, list] = emptyFirst ? [first, second] : [second, first];
      rows.push([empty, list]);
      console.log(
        `  autocannon round ${round + 1}/${ROUNDS} (${CONNECTIONS} connections, no pipelining, ${SECONDS} s, ` +
          `${emptyFirst ? 'empty route first' : 'list first'}): ` +
          `empty route ${fmt(Math.round(empty))} req/s (floor), ` +
          `signed-in list ${fmt(Math.round(list))} req/s, ${(list / empty).toFixed(2)}×`,
      );
    }
    // The goal must hold in every round, so the lowest ratio decides: 0.45 and 0.60 fail, although
    // their mean is above 0.5.
    const worst = Math.min(...rows.map(([empty, list]) => list / empty));
    const throughputPass = worst >= GOAL_THROUGHPUT_RATIO;
    console.log(
      `  Goal: the signed-in list at ${fmt(SMALL)} members at least ${GOAL_THROUGHPUT_RATIO}× the empty ` +
        `route's throughput in every round: ${worst.toFixed(2)}× ${throughputPass ? 'PASS' : 'FAIL'}`,
    );
    return sizePass && throughputPass;
  } finally {
    // Closes the kept-alive sockets, which the agent would otherwise hold open after the last
    // request.
    agent.destroy();
    if (large) await stop(large);
    await stop(small);
  }
}
