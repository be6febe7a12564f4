// `npm run start:instances`: two server instances behind one PostgreSQL and one Redis,
// for trying out the several-machines set-up on one computer. DATABASE_URL (postgres://)
// and REDIS_URL are used when set; otherwise a throwaway PostgreSQL cluster and Redis
// server are started in a temporary folder and removed again on Ctrl-C.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../server/src/testing/instances.ts';
import { startPostgres, startRedis } from '../server/src/testing/services.ts';
import { ensureWebBuild } from './web-build.mjs';

const ports = (process.env.INSTANCE_PORTS || '8001,8002').split(',').map(Number);
const webDir = process.env.WEB_DIR || (await ensureWebBuild());
const dir = mkdtempSync(join(tmpdir(), 'members-instances-'));
const cleanups = [];

async function stopAll() {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
}

try {
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl?.startsWith('postgres')) {
    const postgres = await startPostgres();
    cleanups.push(() => postgres.stop());
    databaseUrl = postgres.url;
    console.log(`PostgreSQL (throwaway) on 127.0.0.1:${postgres.port}`);
  }
  let redisUrl = process.env.REDIS_URL;
  if (!redisUrl) {
    const redis = await startRedis();
    cleanups.push(() => redis.close());
    redisUrl = redis.url;
    console.log(`Redis (throwaway) on 127.0.0.1:${redis.port}`);
  }
  const env = {
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
    // Every instance must sign and check channel subscriptions with the same secret.
    PUSHER_APP_SECRET: process.env.PUSHER_APP_SECRET || randomBytes(24).toString('hex'),
    STORAGE_DIR: process.env.STORAGE_DIR || join(dir, 'storage'),
    DATA_DIR: process.env.DATA_DIR || join(dir, 'data'),
    WEB_DIR: webDir,
    HOST: process.env.HOST || '0.0.0.0',
  };
  for (const [i, port] of ports.entries()) {
    const name = `instance ${String.fromCharCode(65 + i)}`;
    // One at a time: the first migrates and seeds the demo data, the others find it done.
    const instance = await startServerProcess(
      { ...env, DEMO_DATA: i === 0 ? (process.env.DEMO_DATA ?? '1') : '0' },
      {
        name,
        port,
        timeoutMs: 120_000,
        onOutput: (text) => process.stdout.write(text.replace(/^(?=.)/gm, `[${name}] `)),
      },
    );
    cleanups.push(() => instance.stop());
  }
  console.log(
    `\nTwo instances, one channel space: ${ports.map((p) => `http://localhost:${p}`).join('  ')}` +
      '\nSign in as the member on one and as the administrator on the other. Ctrl-C stops everything.',
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll();
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopAll().then(() => process.exit(0));
  });
}
