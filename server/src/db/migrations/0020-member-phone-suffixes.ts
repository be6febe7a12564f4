import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres } from '../dialect.js';
import { memberPhoneSearch } from './0011-member-phone-search.js';
import { memberPhoneTerms } from './0017-member-phone-terms.js';

// SQLite: every ending of each stored number from six characters on (a searched part has at
// least six digits), in an ordered table: a part is in a number exactly when it begins one of
// the number's endings, so the numbers holding it are one range of that table, read as it
// stands. The trigram table reads the whole list of each of the part's pieces, and the first
// digits of an operator's numbers are in nearly all of them. It is no longer read, so it goes,
// and the trigram table of names, built row by row, is merged into one segment: a search then
// reads one list per piece instead of one per segment.
const MIN_SUFFIX = 6;

// The start of each ending: json_each over a list of as many zeros as the number has
// characters (triggers allow no recursive query). Rows of SQL text for the migration and the
// triggers alike.
const endings = (phone: string, id: string, from = '') => `
  select substr(${phone}, o.key + 1) as suffix, ${id} as registration_id
  from ${from} json_each('[' || substr(replace(hex(zeroblob(length(${phone}))), '00', ',0'), 2) || ']') as o
  where length(${phone}) - o.key >= ${MIN_SUFFIX}`;

export const memberPhoneSuffixes: Migration = {
  async up(db) {
    if (isPostgres(db)) return;
    await sql`create table member_phone_suffixes (
      suffix text not null,
      registration_id integer not null,
      primary key (suffix, registration_id)
    ) without rowid`.execute(db);
    await sql
      .raw(
        `insert or ignore into member_phone_suffixes (suffix, registration_id)
         ${endings('r.phone_number', 'r.id', 'member_registrations as r,')}`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger member_phone_suffixes_insert after insert on member_registrations begin
          insert or ignore into member_phone_suffixes (suffix, registration_id)
          ${endings('new.phone_number', 'new.id')};
        end`,
      )
      .execute(db);
    // A number's old endings are found by their own key: no second index to keep.
    const forget = `delete from member_phone_suffixes
      where (suffix, registration_id) in (${endings('old.phone_number', 'old.id')});`;
    await sql
      .raw(
        `create trigger member_phone_suffixes_delete after delete on member_registrations begin
          ${forget}
        end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger member_phone_suffixes_update after update of phone_number, id on member_registrations begin
          ${forget}
          insert or ignore into member_phone_suffixes (suffix, registration_id)
          ${endings('new.phone_number', 'new.id')};
        end`,
      )
      .execute(db);
    await sql`drop table member_phone_terms`.execute(db);
    for (const trigger of ['insert', 'delete', 'update'].map((e) => `member_phones_${e}`)) {
      await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
    }
    await sql`drop table member_phones`.execute(db);
    await sql`insert into member_names(member_names) values ('optimize')`.execute(db);
  },

  async down(db) {
    if (isPostgres(db)) return;
    await memberPhoneSearch.up(db);
    await memberPhoneTerms.up(db);
    for (const trigger of ['insert', 'delete', 'update'].map((e) => `member_phone_suffixes_${e}`)) {
      await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
    }
    await sql`drop table if exists member_phone_suffixes`.execute(db);
  },
};
