import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig, repoDir, serverDir } from './config.js';

describe('loadConfig', () => {
  test('defaults describe the embedded mode', () => {
    const c = loadConfig({});
    assert.equal(c.port, 8000);
    assert.equal(c.host, '0.0.0.0');
    assert.equal(c.databaseUrl, `file:${path.join(serverDir, 'data', 'app.db')}`);
    assert.equal(c.dataDir, path.join(serverDir, 'data'));
    assert.equal(c.storageDir, path.join(serverDir, 'storage'));
    assert.equal(c.webDir, path.join(repoDir, 'app', 'dist'));
    assert.equal(c.demoData, false);
    assert.equal(c.adminEmail, 'admin@example.org');
    assert.equal(c.adminPassword, undefined);
    assert.equal(c.demoPassword, undefined);
    assert.equal(c.pusher.appId, 'members-app');
    assert.match(c.pusher.key, /^[0-9a-f]{20}$/);
    assert.equal(c.pusher.embedded, true);
    assert.equal(c.pusher.secretGenerated, true);
    assert.equal(c.mail.smtpUrl, undefined);
    assert.equal(c.mail.outboxDir, path.join(serverDir, 'data', 'outbox'));
    assert.equal(c.logLevel, 'info');
    assert.equal(c.tokenTtlDays, 30);
    assert.deepEqual(
      [c.http.headersTimeoutSeconds, c.http.requestTimeoutSeconds, c.http.minBodyBytesPerSecond],
      [10, 60, 500],
    );
    assert.deepEqual(
      [c.hub.allowPublicChannels, c.hub.maxFramesPerMinute, c.hub.maxBytesPerMinute],
      [false, 120, 131072],
    );
    assert.deepEqual(c.chat, { messagesPerMinute: 30, bytesPerHour: 262144 });
    assert.deepEqual(c.thumbnails, { maxPixels: 50_000_000, concurrency: 2 });
    assert.equal(c.shutdownDrainSeconds, 5);
  });

  test('thumbnails live in the data folder; the public origin follows host and port', () => {
    const c = loadConfig({});
    assert.equal(c.thumbnailDir, path.join(serverDir, 'data', 'thumbnails'));
    assert.equal(c.publicOrigin, 'http://localhost:8000');
    assert.equal(
      loadConfig({ HOST: '127.0.0.1', PORT: '9000' }).publicOrigin,
      'http://127.0.0.1:9000',
    );
    assert.equal(
      loadConfig({ PUBLIC_ORIGIN: 'https://members.example.org' }).publicOrigin,
      'https://members.example.org',
    );
    for (const bad of ['members.example.org', 'https://x.org/path', 'ftp://x.org']) {
      assert.throws(() => loadConfig({ PUBLIC_ORIGIN: bad }), ConfigError, bad);
    }
  });

  test('the made-up Pusher secret differs per process start', () => {
    const a = loadConfig({}).pusher.secret;
    const b = loadConfig({}).pusher.secret;
    assert.ok(a.length >= 32);
    assert.notEqual(a, b);
  });

  test('values are read, and paths are resolved against the current directory', () => {
    const c = loadConfig({
      PORT: '9001',
      HOST: '127.0.0.1',
      DATABASE_URL: 'file:tmp/x/app.db',
      STORAGE_DIR: 'files',
      DEMO_DATA: 'true',
      ADMIN_EMAIL: 'Boss@Example.org',
      ADMIN_PASSWORD: 'long enough',
      PUSHER_HOST: 'push.example.org',
      PUSHER_APP_SECRET: 'shh',
      PUSHER_PORT: '6001',
      SMTP_URL: 'smtp://mail.example.org:2525',
      LOG_LEVEL: 'warn',
      TOKEN_TTL_DAYS: '7',
    });
    assert.equal(c.port, 9001);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.databaseUrl, `file:${path.resolve('tmp/x/app.db')}`);
    assert.equal(c.dataDir, path.resolve('tmp/x'));
    assert.equal(c.mail.outboxDir, path.resolve('tmp/x/outbox'));
    assert.equal(c.storageDir, path.resolve('files'));
    assert.equal(c.demoData, true);
    assert.equal(c.adminEmail, 'boss@example.org');
    assert.equal(c.adminPassword, 'long enough');
    assert.deepEqual(
      [c.pusher.embedded, c.pusher.host, c.pusher.port, c.pusher.useTLS, c.pusher.secret],
      [false, 'push.example.org', 6001, true, 'shh'],
    );
    assert.equal(c.logLevel, 'warn');
    assert.equal(c.tokenTtlDays, 7);
  });

  test('"file::memory:" and file:/// URLs are accepted; empty values count as unset', () => {
    assert.equal(loadConfig({ DATABASE_URL: 'file::memory:' }).databaseUrl, 'file::memory:');
    assert.equal(
      loadConfig({ DATABASE_URL: 'file:///var/db/a.db' }).databaseUrl,
      'file:/var/db/a.db',
    );
    const c = loadConfig({ PORT: '', DEMO_DATA: ' ', ADMIN_PASSWORD: '' });
    assert.equal(c.port, 8000);
    assert.equal(c.demoData, false);
    assert.equal(c.adminPassword, undefined);
  });

  const flags: [string, boolean][] = [
    ['1', true],
    ['true', true],
    ['on', true],
    ['0', false],
    ['false', false],
    ['off', false],
  ];
  for (const [value, expected] of flags) {
    test(`DEMO_DATA=${value} is ${expected}`, () => {
      assert.equal(loadConfig({ DEMO_DATA: value }).demoData, expected);
    });
  }

  const invalid: [Record<string, string>, string][] = [
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://db/app' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ REDIS_URL: 'http://cache:6379' }, 'REDIS_URL'],
    // The instances must sign and check subscriptions with one secret.
    [{ REDIS_URL: 'redis://cache:6379' }, 'PUSHER_APP_SECRET'],
    [{ DATABASE_URL: 'file:' }, 'DATABASE_URL'],
    [{ DEMO_DATA: 'maybe' }, 'DEMO_DATA'],
    [{ ADMIN_EMAIL: 'not-an-email' }, 'ADMIN_EMAIL'],
    [{ ADMIN_PASSWORD: 'short' }, 'ADMIN_PASSWORD'],
    [{ DEMO_PASSWORD: '1234567' }, 'DEMO_PASSWORD'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS'],
    [{ SMTP_URL: 'http://mail.example.org' }, 'SMTP_URL'],
    [{ PUSHER_PORT: '0' }, 'PUSHER_PORT'],
    [{ PUSHER_CLUSTER: 'mt1' }, 'PUSHER_APP_SECRET'],
  ];
  for (const [env, name] of invalid) {
    test(`${JSON.stringify(env)} is refused naming ${name}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && error.message.includes(`${name}:`),
      );
    });
  }

  test('PostgreSQL and Redis URLs are taken as they are; the data folder is then a setting', () => {
    const url = 'postgresql://app:pw@db.internal:5432/members?sslmode=require';
    const c = loadConfig({
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '25',
      REDIS_URL: 'rediss://:pw@cache.internal:6380',
      PUSHER_APP_SECRET: 'shared',
      DATA_DIR: 'shared-data',
    });
    assert.equal(c.databaseUrl, url);
    assert.equal(c.databasePoolSize, 25);
    assert.equal(c.redisUrl, 'rediss://:pw@cache.internal:6380');
    assert.equal(c.dataDir, path.resolve('shared-data'));
    assert.equal(
      loadConfig({ DATABASE_URL: 'postgres://db/app' }).dataDir,
      path.join(serverDir, 'data'),
    );
    assert.equal(loadConfig({}).redisUrl, undefined);
    assert.equal(loadConfig({}).databasePoolSize, 10);
  });

  test('a refused value is not echoed back (it may be a secret)', () => {
    assert.throws(
      () => loadConfig({ ADMIN_PASSWORD: 'abc12' }),
      (error: unknown) => error instanceof Error && !error.message.includes('abc12'),
    );
  });
});
