// The engine differences behave alike: run once on SQLite and once on PostgreSQL
// (npm run test:pg), against the suite's own fresh database.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { nowIso } from '../lib/time.js';
import { createTestDatabaseUrl, onPostgres } from '../test-utils.js';
import { openDatabase } from './connection.js';
import {
  containsText,
  engineOf,
  isUniqueViolation,
  syncIdSequence,
  uniqueViolationColumn,
} from './dialect.js';
import type { Database } from './schema.js';

let dir: string;
let database: { url: string; drop(): Promise<void> };
let db: Kysely<Database>;

before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'server-dialect-'));
  database = await createTestDatabaseUrl(dir);
  db = await openDatabase(database.url);
});
after(async () => {
  await db.destroy();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const now = nowIso();
function user(name: string, email: string | null, mobile: string | null = null) {
  return { name, email, mobile, password_hash: 'x', created_at: now, updated_at: now };
}

async function violation(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected the statement to fail');
}

describe(`the dialect helpers on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  test('the engine is told apart', () => {
    assert.equal(engineOf(db), onPostgres ? 'postgres' : 'sqlite');
  });

  test('ids, counts and flags read as numbers; time stamps as the stored text', async () => {
    const inserted = await db
      .insertInto('users')
      .values(user('N', 'numbers@example.org'))
      .returningAll()
      .executeTakeFirstOrThrow();
    assert.equal(typeof inserted.id, 'number');
    assert.equal(inserted.is_admin, 0);
    assert.equal(inserted.created_at, now);
    const { n, biggest } = await db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('id').as('biggest')])
      .executeTakeFirstOrThrow();
    assert.equal(typeof n, 'number');
    assert.equal(biggest, inserted.id);
    const { total } = await db
      .selectFrom('users')
      .select((eb) => eb.fn.sum<number>('is_admin').as('total'))
      .executeTakeFirstOrThrow();
    assert.equal(total, 0);
  });

  test('e-mails are unique regardless of letter case, and found in any case', async () => {
    await db.insertInto('users').values(user('A', 'Mixed@Example.org')).execute();
    const error = await violation(() =>
      db.insertInto('users').values(user('B', 'mixed@example.org')).execute(),
    );
    assert.equal(isUniqueViolation(error), true);
    assert.equal(uniqueViolationColumn(error), 'users.email');
    const found = await db
      .selectFrom('users')
      .select('name')
      .where('email', '=', 'MIXED@example.ORG')
      .execute();
    assert.deepEqual(found, [{ name: 'A' }]);
  });

  test('the violated column is named for each unique column', async () => {
    await db
      .insertInto('users')
      .values(user('M', null, '01711111111'))
      .execute();
    const error = await violation(() =>
      db
        .insertInto('users')
        .values(user('M2', null, '01711111111'))
        .execute(),
    );
    assert.equal(uniqueViolationColumn(error), 'users.mobile');
    assert.equal(uniqueViolationColumn(new Error('something else')), null);
    assert.equal(isUniqueViolation({ code: '23503' }), false);
  });

  test('containsText matches a part in any letter case, and % and _ only literally', async () => {
    for (const name of ['Rahim Uddin', 'Karim 100%', 'a_b', 'axb']) {
      await db.insertInto('users').values(user(name, null)).execute();
    }
    const names = async (needle: string) =>
      (
        await db
          .selectFrom('users')
          .select('name')
          .where(containsText(db, 'name', needle))
          .orderBy('name')
          .execute()
      ).map((r) => r.name);
    assert.deepEqual(await names('UDDIN'), ['Rahim Uddin']);
    assert.deepEqual(await names('0%'), ['Karim 100%']);
    assert.deepEqual(await names('a_b'), ['a_b']);
    assert.deepEqual(await names('\\'), []);
  });

  test('after ids given by hand, the next generated id follows them', async () => {
    const { id } = await db
      .insertInto('users')
      .values({ ...user('Hand', null), id: 5000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(id, 5000);
    await syncIdSequence(db, 'users');
    const next = await db
      .insertInto('users')
      .values(user('Next', null))
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(next.id, 5001);
  });

  test('the migrations ran once; opening again finds nothing to do', async () => {
    const again = await openDatabase(database.url);
    try {
      const { rows } = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(
        again,
      );
      assert.ok(Number(rows[0]!.n) >= 4);
      const roles = await again.selectFrom('roles').select('name').orderBy('id').execute();
      assert.deepEqual(roles, [{ name: 'admin' }, { name: 'member' }]);
    } finally {
      await again.destroy();
    }
  });
});

describe('first start of several instances at once', { skip: !onPostgres }, () => {
  test('they migrate an empty database one at a time, each ending with the same schema', async () => {
    const { createDatabase } = await import('../testing/services.js');
    const empty = await createDatabase(process.env.TEST_POSTGRES_URL!);
    try {
      const opened = await Promise.all([1, 2, 3].map(() => openDatabase(empty.url)));
      try {
        const roles = await opened[0]!.selectFrom('roles').select('name').execute();
        // Every opening succeeded, and the first migration seeded the roles once.
        assert.equal(roles.length, 2);
      } finally {
        await Promise.all(opened.map((d) => d.destroy()));
      }
    } finally {
      await empty.drop();
    }
  });
});
