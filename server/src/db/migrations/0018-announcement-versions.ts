import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres } from '../dialect.js';

// Two counters that change with everything the announcement lists show, so a server can keep
// a list it made and know with one small read whether it still holds: "announcements" with any
// change of an announcement, "reach" with the seen reports and the audience counts. Triggers
// bump them in the same transaction as the change, whichever instance or tool makes it.

const COUNTED = [
  { table: 'announcements', counter: 'announcements' },
  { table: 'announcement_views', counter: 'reach' },
  { table: 'audience_counts', counter: 'reach' },
] as const;

const OPERATIONS = ['insert', 'update', 'delete'] as const;

const sqliteTrigger = (table: string, op: string) => `announcement_versions_${table}_${op}`;

export const announcementVersions: Migration = {
  async up(db) {
    await db.schema
      .createTable('announcement_versions')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('announcements', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('reach', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`insert into announcement_versions(id, announcements, reach) values (1, 0, 0)`.execute(
      db,
    );
    if (isPostgres(db)) {
      // Once per statement: a statement touching many rows bumps once.
      await sql
        .raw(
          `create function announcement_versions_bump() returns trigger language plpgsql as $$
          begin
            if tg_argv[0] = 'announcements' then
              update announcement_versions set announcements = announcements + 1 where id = 1;
            else
              update announcement_versions set reach = reach + 1 where id = 1;
            end if;
            return null;
          end $$`,
        )
        .execute(db);
      for (const { table, counter } of COUNTED) {
        await sql
          .raw(
            `create trigger announcement_versions_bump after insert or update or delete or truncate
            on ${table} for each statement execute function announcement_versions_bump('${counter}')`,
          )
          .execute(db);
      }
      return;
    }
    for (const { table, counter } of COUNTED) {
      for (const op of OPERATIONS) {
        await sql
          .raw(
            `create trigger ${sqliteTrigger(table, op)} after ${op} on ${table} begin
            update announcement_versions set ${counter} = ${counter} + 1 where id = 1;
          end`,
          )
          .execute(db);
      }
    }
  },

  async down(db) {
    if (isPostgres(db)) {
      for (const { table } of COUNTED) {
        await sql.raw(`drop trigger if exists announcement_versions_bump on ${table}`).execute(db);
      }
      await sql`drop function if exists announcement_versions_bump()`.execute(db);
    } else {
      for (const { table } of COUNTED) {
        for (const op of OPERATIONS) {
          await sql.raw(`drop trigger if exists ${sqliteTrigger(table, op)}`).execute(db);
        }
      }
    }
    await db.schema.dropTable('announcement_versions').execute();
  },
};
