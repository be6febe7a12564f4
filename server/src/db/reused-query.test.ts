/*
 * Runs a query made by reusedQuery against a real test database and checks its rows for several
 * sets of values, for changes made through another connection, for an open transaction and for
 * wrong use. The tests share one database with three seeded roles and one compiled query, so later
 * calls reuse what the first one built. A test that adds a row deletes it or rolls it back, which
 * keeps the seeded rows the same for the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { createTestDatabaseUrl } from '../test-utils.js';
import { openDatabase } from './connection.js';
import { reusedQuery } from './reused-query.js';
import type { Database } from './schema.js';

describe('reusedQuery', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'server-reused-'));
  let db: Kysely<Database>;
  let drop: () => Promise<void>;
  let url: string;
  before(async () => {
    const database = await createTestDatabaseUrl(dir);
    drop = database.drop;
    url = database.url;
    db = await openDatabase(url, { poolSize: 2 });
    await db
      .insertInto('roles')
      .values(
        ['r1', 'r2', 'r3'].map((name) => ({
          name,
          guard_name: 'bench',
          created_at: '2026-01-01',
          updated_at: '2026-01-01',
        })),
      )
      .execute();
  });
  // The connections close before the database is dropped, and the directory goes last, since open
  // connections or files can block removal.
  after(async () => {
    await db.destroy();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Values in any order, one used twice, beside a fixed value and a fixed limit.
  const roles = reusedQuery(2, (d: Kysely<Database>, guard: string, name: string) =>
    d
      .selectFrom('roles')
      .select('name')
      .where('guard_name', '=', guard)
      .where((eb) => eb.or([eb('name', '=', name), eb('name', '=', 'r3')]))
      .where('name', '!=', 'r0')
      .orderBy('name')
      .limit(10),
  );

  // The guard is the first value and the name the second. For bench and r2 the filter keeps r2 and
  // the fixed r3; with the two values swapped no guard would match and the list would be empty.
  const cases: { args: [string, string]; names: string[] }[] = [
    { args: ['bench', 'r1'], names: ['r1', 'r3'] },
    { args: ['bench', 'r2'], names: ['r2', 'r3'] },
    { args: ['web', 'r1'], names: [] },
    // A value that looks like SQL is only ever a value.
    { args: ["bench' or '1'='1", 'r1'], names: [] },
  ];
  for (const { args, names } of cases) {
    test(`runs with each call's values: ${args.join(', ')}`, async () => {
      const rows = await roles(db, ...args);
      assert.deepEqual(
        rows.map((r) => r.name),
        names,
      );
    });
  }

  test('sees a change committed through another connection at once', async () => {
    // As another instance or the admin tool would write it.
    const other = await openDatabase(url, { poolSize: 1 });
    try {
      // This first run gets an empty answer from the compiled query, so a remembered result would
      // show up in the next read.
      assert.deepEqual((await roles(db, 'elsewhere', 'r7')).length, 0);
      await other
        .insertInto('roles')
        .values({ name: 'r7', guard_name: 'elsewhere', created_at: 'x', updated_at: 'x' })
        .execute();
      assert.deepEqual(
        (await roles(db, 'elsewhere', 'r7')).map((r) => r.name),
        ['r7'],
      );
      await other.deleteFrom('roles').where('guard_name', '=', 'elsewhere').execute();
      assert.deepEqual(await roles(db, 'elsewhere', 'r7'), []);
    } finally {
      await other.destroy();
    }
  });

  test("never reads another caller's unfinished writes", async () => {
    // A read started while a transaction is open waits for it, and sees nothing it undid.
    let seenInside: Promise<{ name: string }[]> | undefined;
    await assert.rejects(
      db.transaction().execute(async (tx) => {
        // The new row fits the read below: if it leaked out, the answer would be r3 and r9.
        await tx
          .insertInto('roles')
          .values({ name: 'r9', guard_name: 'bench', created_at: 'x', updated_at: 'x' })
          .execute();
        // Kept, not awaited: on SQLite the read waits for this transaction to end, so awaiting it
        // here would block both for good.
        seenInside = roles(db, 'bench', 'r9');
        // Whatever the read does, it has its turn before the transaction goes on.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('undone');
      }),
      /undone/,
    );
    assert.deepEqual(
      (await seenInside!).map((r) => r.name),
      ['r3'],
    );
  });

  test('refuses a value that the query does not bind, and a wrong number of values', async () => {
    const inlined = reusedQuery(1, (d: Kysely<Database>) => d.selectFrom('roles').select('name'));
    await assert.rejects(inlined(db, 'x'), /value 0 is not a parameter/);
    await assert.rejects(roles(db, 'bench'), /2 values expected/);
  });
});
