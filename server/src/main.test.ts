/*
 * Runs the real server as a child process and judges it by what it prints, how it answers over
 * HTTP and WebSocket, and its exit code. A test takes a temporary folder, turns it into
 * environment variables with `settings` and passes them to `start`, which waits for the printed
 * address, runs the test's callback against the live server and then sends SIGTERM. Starting twice
 * with the same folder plays a restart over existing data.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { WebSocket } from 'ws';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { serverDir } from './config.js';

// Five server starts in a row; on a loaded machine one takes several seconds.
const TIMEOUT = { timeout: 180_000 };
const ADMIN_PASSWORD = 'Configured-admin-pw1';
const DEMO_PASSWORD = 'Configured-demo-pw1';

interface Run {
  output: string;
  code: number | null;
}

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function tempDir() {
  const dir = mkdtempSync(path.join(tmpdir(), 'server-main-'));
  dirs.push(dir);
  return dir;
}

/**
 * Starts main.ts as `npm run server` does; `whileUp` runs once the address is printed,
 * then the server is stopped. Resolves with everything it wrote and its exit code.
 */
function start(
  env: Record<string, string>,
  whileUp?: (origin: string, child: ChildProcess) => Promise<void>,
): Promise<Run> {
  // Of the parent's environment just PATH is handed on, so settings in the shell that runs the
  // tests do not decide the outcome. `env` is spread last, which lets a test replace a default
  // such as the drain of 0 seconds.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/main.ts')], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      SHUTDOWN_DRAIN_SECONDS: '0',
      WEB_DIR: path.join(env.DATA ?? tmpdir(), 'no-web-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let started = false;
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      // The whole output is searched because a chunk may cut the address in two. The match stays
      // true for later chunks, so `started` keeps the callback from running again.
      const match = /Server: (http:\/\/\S+)/.exec(output);
      if (match && !started) {
        started = true;
        // Give the lines printed right after the address a moment to arrive.
        setTimeout(() => {
          (whileUp ?? (async () => {}))(match[1]!.replace('localhost', '127.0.0.1'), child).then(
            () => child.kill('SIGTERM'),
            (error: unknown) => {
              // The child is stopped after a failed callback too. Its exit comes later, when the
              // promise is already rejected, so the resolve below changes nothing then.
              child.kill('SIGTERM');
              reject(error);
            },
          );
        }, 300);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Also ends a start that never printed an address: the busy port test gets its exit code this
    // way, without a callback.
    child.once('exit', (code) => resolve({ output, code }));
  });
}

function settings(dir: string, extra: Record<string, string> = {}) {
  return {
    DATABASE_URL: `file:${path.join(dir, 'data', 'app.db')}`,
    STORAGE_DIR: path.join(dir, 'storage'),
    DATA: dir,
    ...extra,
  };
}

async function signIn(origin: string, email: string, password: string) {
  const res = await fetch(`${origin}/api/admin-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.status;
}

describe('starting the server', TIMEOUT, () => {
  test('configured passwords are never printed or logged, at the first start or later', async () => {
    const dir = tempDir();
    const env = settings(dir, {
      DEMO_DATA: '1',
      ADMIN_PASSWORD,
      DEMO_PASSWORD,
      LOG_FORMAT: 'json',
    });
    // The two starts are awaited one after the other while the array is built, so the second finds
    // the data the first left behind.
    for (const run of [await start(env), await start(env)]) {
      assert.equal(run.code, 0, run.output);
      assert.match(run.output, /Demo sign-ins/);
      assert.match(run.output, /the ADMIN_PASSWORD setting/);
      // The demo's reset mails are files: the start says where.
      assert.ok(
        run.output.includes(
          `Mail (password-reset codes): written to ${path.join(dir, 'data', 'outbox')} (SMTP_URL unset)`,
        ),
        run.output,
      );
      assert.ok(!run.output.includes(ADMIN_PASSWORD), run.output);
      assert.ok(!run.output.includes(DEMO_PASSWORD), run.output);
    }
  });

  test('without demo data the administrator alone is created from the settings', async () => {
    const dir = tempDir();
    const env = settings(dir, { ADMIN_EMAIL: 'Chief@Example.net', ADMIN_PASSWORD });
    const run = await start(env, async (origin) => {
      assert.equal(await signIn(origin, 'chief@example.net', ADMIN_PASSWORD), 200);
      const res = await fetch(`${origin}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone_number: '01700000001', password: DEMO_PASSWORD }),
      });
      assert.equal(res.status, 401, 'no demo members');
    });
    assert.equal(run.code, 0, run.output);
    assert.match(run.output, /Administrator created: chief@example\.net/);
    assert.ok(!run.output.includes(ADMIN_PASSWORD));
  });

  test('a generated administrator password is printed once, later only where it is kept', async () => {
    const dir = tempDir();
    const env = settings(dir);
    const first = await start(env);
    // The pattern follows the line from `printAdministrator`, including its two spaces. A miss
    // gives an empty string, which fails the length check below with the output shown.
    const password = /Administrator created: \S+ {2}password: (\S+)/.exec(first.output)?.[1] ?? '';
    assert.ok(password.length >= 12, first.output);
    const file = path.join(dir, 'data', 'admin-credentials.txt');
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, readable and writable
    // by the owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.ok(readFileSync(file, 'utf8').includes(password));
    const later = await start(env, async (origin) => {
      assert.equal(await signIn(origin, 'admin@example.org', password), 200);
    });
    assert.ok(!later.output.includes(password), later.output);
    assert.ok(later.output.includes(file));
  });

  test('SIGTERM: readiness turns 503 for the drain, then hub clients are told to reconnect', async () => {
    const dir = tempDir();
    const env = settings(dir, { ADMIN_PASSWORD, SHUTDOWN_DRAIN_SECONDS: '2' });
    const run = await start(env, async (origin, child) => {
      assert.equal((await fetch(`${origin}/healthz`)).status, 200);
      const ready = await fetch(`${origin}/readyz`);
      assert.equal(ready.status, 200);
      assert.deepEqual(await ready.json(), { status: 'ready', checks: { database: true } });

      const key = 'a1b2c3d4e5f60718293a';
      const ws = new WebSocket(`${origin.replace('http', 'ws')}/app/${key}?protocol=7`);
      // Listening starts before the signal, so the close code cannot be missed.
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
      // The first message from the hub shows that the client is connected before the shutdown
      // begins.
      await new Promise((resolve) => ws.once('message', resolve));

      const signalledAt = Date.now();
      child.kill('SIGTERM');
      // Long enough for the signal to be handled, yet well inside the drain of two seconds.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const draining = await fetch(`${origin}/readyz`);
      assert.equal(draining.status, 503);
      assert.equal(draining.headers.get('connection'), 'close');
      // Still serving meanwhile.
      assert.equal((await fetch(`${origin}/healthz`)).status, 200);
      // In the Pusher protocol, 4200 tells a client to reconnect at once.
      assert.equal(await closed, 4200);
      // The drain is 2000 ms; the limit of 1900 leaves some room for timer inaccuracy.
      assert.ok(Date.now() - signalledAt >= 1900, 'the hub closed only after the drain');
    });
    // `start` sends a SIGTERM of its own after the callback, so this server may get a second
    // signal while closing and must still exit with 0.
    assert.equal(run.code, 0, run.output);
  });

  test('a busy port ends the start with one line naming it, before anything is created', async () => {
    // Held by the test process on the same host that `start` configures, so the child's probe
    // meets a real conflict.
    const busy: Server = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as { port: number }).port;
    try {
      const dir = tempDir();
      const run = await start(settings(dir, { PORT: String(port), DEMO_DATA: '1' }));
      assert.equal(run.code, 1);
      const lines = run.output.trim().split('\n');
      // A stack trace or a log line beside the message would raise the count.
      assert.equal(lines.length, 1, run.output);
      assert.match(lines[0]!, new RegExp(`Port ${port} is already in use.*PORT`));
      assert.equal(existsSync(path.join(dir, 'data')), false, 'no database was created');
    } finally {
      busy.close();
    }
  });
});
