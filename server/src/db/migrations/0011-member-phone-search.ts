import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTrigramIndex, isPostgres } from '../dialect.js';

// Part of a mobile number finds its members (prefix or infix): a trigram index on the stored
// numbers, as for names, so a hundred thousand members stay quick to search.
export const memberPhoneSearch: Migration = {
  async up(db) {
    if (isPostgres(db)) {
      // pg_trgm is there since the name index was made.
      await createTrigramIndex(
        db,
        'member_registrations_phone_trgm_index',
        'member_registrations',
        'phone_number',
      );
      return;
    }
    await sql`create virtual table member_phones using fts5(phone_number, content='member_registrations', content_rowid='id', tokenize='trigram')`.execute(
      db,
    );
    await sql`insert into member_phones(rowid, phone_number) select id, phone_number from member_registrations`.execute(
      db,
    );
    await sql`create trigger member_phones_insert after insert on member_registrations begin
      insert into member_phones(rowid, phone_number) values (new.id, new.phone_number);
    end`.execute(db);
    await sql`create trigger member_phones_delete after delete on member_registrations begin
      insert into member_phones(member_phones, rowid, phone_number) values ('delete', old.id, old.phone_number);
    end`.execute(db);
    await sql`create trigger member_phones_update after update of phone_number on member_registrations begin
      insert into member_phones(member_phones, rowid, phone_number) values ('delete', old.id, old.phone_number);
      insert into member_phones(rowid, phone_number) values (new.id, new.phone_number);
    end`.execute(db);
  },

  async down(db) {
    if (isPostgres(db)) {
      await sql`drop index if exists member_registrations_phone_trgm_index`.execute(db);
      return;
    }
    for (const trigger of [
      'member_phones_insert',
      'member_phones_delete',
      'member_phones_update',
    ]) {
      await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
    }
    await sql`drop table if exists member_phones`.execute(db);
  },
};
