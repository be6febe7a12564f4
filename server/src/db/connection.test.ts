import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { nowIso } from '../lib/time.js';
import SqliteDatabase from 'better-sqlite3';
import { Migrator } from 'kysely/migration';
import {
  cachingStatements,
  migrationNames,
  openDatabase,
  READ_LOCK_RENEW_MS,
} from './connection.js';
import { migrations } from './migrations/index.js';

describe('openDatabase', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'server-db-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  for (const url of ['mysql://x', 'app.db']) {
    test(`refuses ${url}`, async () => {
      await assert.rejects(openDatabase(url), /Unsupported DATABASE_URL scheme/);
    });
  }

  test('creates the folder, uses WAL and enforces foreign keys', async () => {
    const db = await openDatabase(`file:${path.join(dir, 'nested', 'a.db')}`);
    try {
      const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      assert.equal(rows[0]?.journal_mode, 'wal');
      const now = nowIso();
      await assert.rejects(
        db
          .insertInto('tokens')
          .values({ user_id: 999, token_hash: 'h', created_at: now, expires_at: now })
          .execute(),
        /FOREIGN KEY/,
      );
    } finally {
      await db.destroy();
    }
  });

  test('with the read lock held, the log still starts over after a checkpoint', async () => {
    const file = path.join(dir, 'log.db');
    const db = await openDatabase(`file:${file}`);
    const pause = () => new Promise((resolve) => setTimeout(resolve, 3 * READ_LOCK_RENEW_MS));
    try {
      await sql`create table filler (x text)`.execute(db);
      const fill = () =>
        db.transaction().execute(async (tx) => {
          for (let i = 0; i < 200; i++)
            await sql`insert into filler values (${'x'.repeat(2000)})`.execute(tx);
        });
      await fill();
      await pause();
      await sql`pragma wal_checkpoint(passive)`.execute(db);
      await pause();
      const logBytes = statSync(`${file}-wal`).size;
      await fill();
      // Written again from its start, not appended: a lock that never moved on would double it.
      assert.equal(statSync(`${file}-wal`).size, logBytes);
    } finally {
      await db.destroy();
    }
  });

  test('migrations run once: reopening keeps data and the two roles', async () => {
    const url = `file:${path.join(dir, 'b.db')}`;
    const first = await openDatabase(url);
    const now = nowIso();
    await first
      .insertInto('users')
      .values({ name: 'A', password_hash: 'x', created_at: now, updated_at: now })
      .execute();
    await first.destroy();

    const second = await openDatabase(url);
    try {
      const roles = await second.selectFrom('roles').select(['name', 'guard_name']).execute();
      assert.deepEqual(roles, [
        { name: 'admin', guard_name: 'web' },
        { name: 'member', guard_name: 'web' },
      ]);
      const users = await second.selectFrom('users').select('name').execute();
      assert.deepEqual(users, [{ name: 'A' }]);
    } finally {
      await second.destroy();
    }
  });

  test('the migration list names every migration file, in file order', () => {
    // A restart skips the migrator when the database has applied exactly the files' names.
    assert.deepEqual(Object.keys(migrations), migrationNames());
  });

  test('a database a few migrations behind is brought up to date when opened', async () => {
    const file = path.join(dir, 'behind.db');
    const names = migrationNames();
    const older = new Kysely<unknown>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(file) }),
    });
    const migrator = new Migrator({
      db: older,
      provider: { getMigrations: async () => migrations },
    });
    assert.equal((await migrator.migrateTo(names.at(-3)!)).error, undefined);
    await older.destroy();

    const db = await openDatabase(`file:${file}`);
    try {
      const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
      assert.deepEqual(applied.rows.map((r) => r.name).sort(), names);
    } finally {
      await db.destroy();
    }
  });

  test('e-mails are unique regardless of letter case; mobiles are unique', async () => {
    const db = await openDatabase('file::memory:');
    try {
      const now = nowIso();
      const user = (email: string | null, mobile: string | null) => ({
        name: 'U',
        email,
        mobile,
        password_hash: 'x',
        created_at: now,
        updated_at: now,
      });
      await db.insertInto('users').values(user('a@example.org', '01700000001')).execute();
      // Several users without e-mail or mobile are fine.
      await db
        .insertInto('users')
        .values([user(null, null), user(null, null)])
        .execute();
      await assert.rejects(
        db.insertInto('users').values(user('A@Example.org', null)).execute(),
        /UNIQUE/,
      );
      await assert.rejects(
        db.insertInto('users').values(user(null, '01700000001')).execute(),
        /UNIQUE/,
      );
    } finally {
      await db.destroy();
    }
  });
});

describe('SQLite statement cache', () => {
  test('one statement per SQL text, reused, the least recently used dropped beyond the bound', () => {
    const sqlite = new SqliteDatabase(':memory:');
    const db = cachingStatements(sqlite);
    try {
      const first = db.prepare('select 1');
      assert.equal(db.prepare('select 1'), first);
      assert.notEqual(db.prepare('select 2'), first);
      for (let i = 0; i < 600; i++) db.prepare(`select ${i + 10}`);
      assert.notEqual(db.prepare('select 1'), first);
      // A reused statement still answers with the parameters of each run.
      const add = db.prepare('select ? + 1 as n');
      assert.deepEqual(add.all(1), [{ n: 2 }]);
      assert.deepEqual(db.prepare('select ? + 1 as n').all(41), [{ n: 42 }]);
    } finally {
      db.close();
    }
  });
});
