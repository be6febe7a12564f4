import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createExtension, createTrigramIndex, isPostgres } from '../dialect.js';

// Which member has been shown which announcement (once each), and the indexes that keep
// every filter of the member directory fast when there are a hundred thousand members.

// (column, id) indexes keep the newest-first order within one value on either engine, so "newest 200 of a division" reads 200 index entries instead of sorting the division.
const MEMBER_INDEX_COLUMNS = ['division_id', 'district_id', 'upazila_id', 'phone_number'];

export const announcementReachAndMemberSearch: Migration = {
  async up(db) {
    await db.schema
      .createTable('announcement_views')
      .addColumn('announcement_id', 'integer', (c) =>
        c.notNull().references('announcements.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      // One row per member and announcement: a repeated report changes nothing.
      .addPrimaryKeyConstraint('announcement_views_pk', ['announcement_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('announcement_views_user_index')
      .on('announcement_views')
      .column('user_id')
      .execute();

    for (const column of MEMBER_INDEX_COLUMNS) {
      await db.schema
        .createIndex(`member_registrations_${column}_index`)
        .on('member_registrations')
        .columns([column, 'id'])
        .execute();
    }

    if (isPostgres(db)) {
      // A trigram GIN index serves ILIKE '%part%' on names.
      await createExtension(db, 'pg_trgm');
      await createTrigramIndex(
        db,
        'member_registrations_name_trgm_index',
        'member_registrations',
        'name',
      );
      return;
    }

    // SQLite: an external-content FTS5 table with the trigram tokenizer (substring matches,
    // case-folded), kept in step with member_registrations by triggers.
    await sql`create virtual table member_names using fts5(name, content='member_registrations', content_rowid='id', tokenize='trigram')`.execute(
      db,
    );
    await sql`insert into member_names(rowid, name) select id, name from member_registrations`.execute(
      db,
    );
    await sql`create trigger member_names_insert after insert on member_registrations begin
      insert into member_names(rowid, name) values (new.id, new.name);
    end`.execute(db);
    await sql`create trigger member_names_delete after delete on member_registrations begin
      insert into member_names(member_names, rowid, name) values ('delete', old.id, old.name);
    end`.execute(db);
    await sql`create trigger member_names_update after update of name on member_registrations begin
      insert into member_names(member_names, rowid, name) values ('delete', old.id, old.name);
      insert into member_names(rowid, name) values (new.id, new.name);
    end`.execute(db);
  },

  async down(db) {
    if (isPostgres(db)) {
      await sql`drop index if exists member_registrations_name_trgm_index`.execute(db);
    } else {
      for (const trigger of ['member_names_insert', 'member_names_delete', 'member_names_update']) {
        await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
      }
      await sql`drop table if exists member_names`.execute(db);
    }
    for (const column of MEMBER_INDEX_COLUMNS) {
      await db.schema.dropIndex(`member_registrations_${column}_index`).execute();
    }
    await db.schema.dropTable('announcement_views').execute();
  },
};
