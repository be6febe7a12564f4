import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

// Throwaway PostgreSQL clusters and Redis servers for the tests: each lives in a
// temporary folder of its own, listens on a free loopback port with a random password,
// and is stopped and removed afterwards. Nothing uses services already on the machine.

import { freePort } from './free-port.js';

export { freePort };

/** The newest installed PostgreSQL's binaries (Debian keeps them out of PATH), or PG_BIN. */
export function postgresBinDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(root, versions[0], 'bin');
  throw new Error('PostgreSQL is not installed (apt-get install postgresql), or set PG_BIN');
}

/** PostgreSQL refuses to run as root: then the cluster runs as this account. */
const POSTGRES_ACCOUNT = 'postgres';

function userIds(name: string): { uid: number; gid: number } {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error(`Running as root needs the system account "${name}" to run PostgreSQL`);
  }
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export interface PostgresServer {
  /** Superuser URL of the maintenance database "postgres". */
  url: string;
  port: number;
  /** The URL of another database of the same cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

function run(command: string, args: string[], asUser: string | undefined) {
  const [cmd, argv] = asUser
    ? ['runuser', ['-u', asUser, '--', command, ...args]]
    : [command, args];
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${result.stderr || result.stdout}`);
  }
}

export interface PostgresOptions {
  /** The cluster's locale: C by default (byte order, as SQLite compares text). */
  locale?: string;
  /**
   * A folder that keeps the cluster between runs (its data and password): made on first use,
   * started again later, never removed. Without it the cluster is thrown away at stop().
   */
  keepIn?: string;
  /** Server settings beyond the harness's own (name to value), e.g. the bench's memory. */
  settings?: Record<string, string>;
}

export async function startPostgres(settings: PostgresOptions = {}): Promise<PostgresServer> {
  const bin = postgresBinDir();
  const kept = settings.keepIn;
  const dir = kept ?? mkdtempSync(path.join(tmpdir(), 'members-pg-'));
  const asUser = process.getuid?.() === 0 ? POSTGRES_ACCOUNT : undefined;
  const dataDir = path.join(dir, 'data');
  const keptPassword = path.join(dir, 'password');
  const reuse = kept !== undefined && existsSync(path.join(dataDir, 'PG_VERSION'));
  const password = reuse
    ? readFileSync(keptPassword, 'utf8').trim()
    : randomBytes(18).toString('hex');
  if (!reuse) {
    mkdirSync(dir, { recursive: true });
    rmSync(dataDir, { recursive: true, force: true });
    const pwFile = path.join(dir, 'pw');
    writeFileSync(pwFile, password, { mode: 0o600 });
    if (kept) writeFileSync(keptPassword, password, { mode: 0o600 });
    if (asUser) {
      const { uid, gid } = userIds(asUser);
      chownSync(dir, uid, gid);
      chownSync(pwFile, uid, gid);
    }
    chmodSync(dir, 0o700);

    run(
      path.join(bin, 'initdb'),
      [
        '-D',
        dataDir,
        '-U',
        'postgres',
        '--pwfile',
        pwFile,
        '--auth',
        'scram-sha-256',
        // Byte order by default, as SQLite compares text: both engines sort names alike.
        '--locale',
        settings.locale ?? 'C',
        '--encoding',
        'UTF8',
        '--no-sync',
      ],
      asUser,
    );
    rmSync(pwFile);
  }

  const port = await freePort();
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    "-c unix_socket_directories=''",
    '-c max_connections=300',
    // Throwaway data: durability buys nothing and costs seconds.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    ...Object.entries(settings.settings ?? {}).map(([name, value]) => `-c ${name}=${value}`),
  ].join(' ');
  const pgCtl = path.join(bin, 'pg_ctl');
  run(
    pgCtl,
    ['-D', dataDir, '-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start'],
    asUser,
  );

  const urlOf = (database: string) =>
    `postgres://postgres:${password}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    url: urlOf('postgres'),
    port,
    urlOf,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        // A kept cluster stops cleanly: without fsync, an abrupt stop could lose its data.
        run(pgCtl, ['-D', dataDir, '-m', kept ? 'fast' : 'immediate', '-w', 'stop'], asUser);
      } finally {
        if (!kept) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

let databaseCounter = 0;

/**
 * A new database of the cluster at `adminUrl`, copied from `template` (already migrated,
 * so a suite starts at once). drop() removes it even while connections remain.
 */
export async function createDatabase(
  adminUrl: string,
  options: { template?: string; name?: string } = {},
): Promise<{ url: string; drop(): Promise<void> }> {
  const { template } = options;
  const name = pg.escapeIdentifier(
    options.name ?? `t_${process.pid}_${++databaseCounter}_${randomBytes(3).toString('hex')}`,
  );
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // Two copies of one template at the same moment make PostgreSQL refuse one ("being
    // accessed by other users"): retry briefly.
    for (let attempt = 0; ; attempt++) {
      try {
        await client.query(
          `create database ${name}${template ? ` template ${pg.escapeIdentifier(template)}` : ''}`,
        );
        break;
      } catch (error) {
        if (attempt >= 50 || !/being accessed by other users/.test(String(error))) throw error;
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
      }
    }
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${encodeURIComponent(name.slice(1, -1))}`;
  return {
    url: url.toString(),
    async drop() {
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`drop database if exists ${name} with (force)`);
      } finally {
        await admin.end();
      }
    },
  };
}

export interface RedisServer {
  url: string;
  port: number;
  /** Stops the server; start() brings it back on the same port (a Redis outage in a test). */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and removes its folder. */
  close(): Promise<void>;
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

export async function startRedis(): Promise<RedisServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'members-redis-'));
  const port = await freePort();
  const password = randomBytes(18).toString('hex');
  const config = path.join(dir, 'redis.conf');
  // In a file, not on the command line: other users of the machine can read argv.
  writeFileSync(
    config,
    [
      `port ${port}`,
      'bind 127.0.0.1',
      `dir ${dir}`,
      `requirepass ${password}`,
      'save ""',
      'appendonly no',
      'loglevel warning',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  let child: ChildProcess | undefined;

  async function start() {
    if (child) return;
    const proc = spawn('redis-server', [config], { stdio: ['ignore', 'ignore', 'pipe'] });
    child = proc;
    let stderr = '';
    let exited: string | undefined;
    proc.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    proc.once('error', (error) => (exited = `${error.message} (apt-get install redis-server)`));
    proc.once('exit', (code) => (exited ??= `exit code ${code}: ${stderr}`));
    const deadline = Date.now() + 10_000;
    while (!(await canConnect(port))) {
      if (exited !== undefined) throw new Error(`redis-server did not start: ${exited}`);
      if (Date.now() > deadline) throw new Error('redis-server did not listen within 10 s');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  async function stop() {
    const proc = child;
    child = undefined;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGKILL');
    });
  }

  try {
    await start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `redis://:${password}@127.0.0.1:${port}`,
    port,
    start,
    stop,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
