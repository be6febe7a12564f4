// Server start: the time from starting the process to its first answer, for the whole server
// (SQLite, no demo data, embedded hub) and for a bare Fastify answering one route, both under
// tsx as `npm start` runs it. Warm: every figure after one unmeasured start of each, so both
// read their compiled files from tsx's cache and the database exists; the two take turns. Printed beside the floor with
// the idle resident memory and which modules of unused features were loaded.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Odd, for a median; more than a handful, since one start on a loaded machine can take twice another.
const RUNS = 9;
const GOAL_RATIO = 2;
const ROLE_ARG = '--start-bench-child';
/**
 * Modules that only some deployments use, or only some requests (pictures, passwords, formatted
 * bodies, the first key pair); a default start should load none of them.
 */
const OPTIONAL_MODULES = [
  'pg',
  'ioredis',
  'nodemailer',
  'pdfkit',
  'sharp',
  'sanitize-html',
  '@node-rs/argon2',
  'web-push',
];

// ---------------------------------------------------------------- child

async function child(kind: 'app' | 'bare', dir: string) {
  let close: () => Promise<unknown>;
  let port: number;
  if (kind === 'bare') {
    const Fastify = (await import('fastify')).default;
    const app = Fastify();
    app.get('/', async () => ({ ok: true }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
    close = () => app.close();
  } else {
    const { loadConfig } = await import('../server/src/config.ts');
    const { buildApp } = await import('../server/src/app.ts');
    const app = await buildApp(
      loadConfig({
        DATABASE_URL: `file:${path.join(dir, 'start.db')}`,
        STORAGE_DIR: path.join(dir, 'storage'),
        DATA_DIR: path.join(dir, 'data'),
        WEB_DIR: path.join(dir, 'no-web-app'),
        LOG_LEVEL: 'silent',
        HOST: '127.0.0.1',
      }),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
    close = () => app.close();
  }
  await new Promise<void>((resolve, reject) =>
    http
      .get({ host: '127.0.0.1', port, path: '/' }, (res) => res.resume().on('end', resolve))
      .on('error', reject),
  );
  const loaded = Object.keys((await import('node:module')).createRequire(import.meta.url).cache);
  const optional = OPTIONAL_MODULES.filter((m) =>
    loaded.some((f) => f.includes(`/node_modules/${m}/`)),
  );
  process.stdout.write(`${JSON.stringify({ rss: process.memoryUsage.rss(), optional })}\n`);
  await close();
  // Ends by itself, so tsx finishes writing its transform cache (a write cut short by
  // process.exit leaves an empty entry, and that file is compiled again at every later start);
  // the timer only ends a process that something still holds open.
  setTimeout(() => process.exit(0), 2000).unref();
}

// ---------------------------------------------------------------- parent

interface Start {
  /** From spawning the process to its first answer (the line it writes then). */
  wallMs: number;
  rss: number;
  optional: string[];
}

function startOnce(kind: 'app' | 'bare', dir: string): Promise<Start> {
  const t = performance.now();
  const p = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), ROLE_ARG, kind, dir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  // The child writes its line once its first answer has come; stopping it is not part of a start.
  let answeredMs: number | undefined;
  p.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (answeredMs === undefined && out.includes('\n')) answeredMs = performance.now() - t;
  });
  return new Promise((resolve, reject) => {
    p.once('exit', (code) => {
      const line = out.trim().split('\n').at(-1);
      if (code !== 0 || !line || answeredMs === undefined) {
        return reject(new Error(`${kind} start failed (${code})`));
      }
      const r = JSON.parse(line) as { rss: number; optional: string[] };
      resolve({ wallMs: answeredMs, rss: r.rss, optional: r.optional });
    });
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MB`;

export async function runStartBench(): Promise<boolean> {
  console.log(
    `\nServer start under tsx: the whole server beside a bare Fastify, warm, median of ${RUNS}`,
  );
  // A restart: the database exists and is up to date after the first, unmeasured start.
  const dir = mkdtempSync(path.join(tmpdir(), 'start-bench-'));
  const app: Start[] = [];
  const bare: Start[] = [];
  try {
    await startOnce('bare', dir);
    await startOnce('app', dir);
    // Taking turns, and each first in turn, so neither always runs in the other's aftermath.
    for (let i = 0; i < RUNS; i++) {
      if (i % 2) app.push(await startOnce('app', dir));
      bare.push(await startOnce('bare', dir));
      if (i % 2 === 0) app.push(await startOnce('app', dir));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const appMs = median(app.map((s) => s.wallMs));
  const bareMs = median(bare.map((s) => s.wallMs));
  const ratio = appMs / bareMs;
  const pass = ratio <= GOAL_RATIO;
  const optional = [...new Set(app.flatMap((s) => s.optional))];
  console.log(
    `  server ${appMs.toFixed(0)} ms, idle ${mb(median(app.map((s) => s.rss)))}; ` +
      `bare Fastify ${bareMs.toFixed(0)} ms (floor), idle ${mb(median(bare.map((s) => s.rss)))}\n` +
      `  modules of unused features loaded: ${optional.length ? optional.join(', ') : 'none'} ` +
      `(of ${OPTIONAL_MODULES.join(', ')})\n` +
      `  Goal: warm start at most ${GOAL_RATIO}× the bare Fastify: ${ratio.toFixed(2)}× ${pass ? 'PASS' : 'FAIL'}`,
  );
  return pass && optional.length === 0;
}

if (process.argv[2] === ROLE_ARG) {
  await child(process.argv[3] as 'app' | 'bare', process.argv[4]!);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = (await runStartBench()) ? 0 : 1;
}
