import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTrigramIndex, isPostgres } from '../dialect.js';

// Names searchable by any part, in any script, whatever the database's locale.
//
// PostgreSQL: pg_trgm keeps only the letters its locale calls alphanumeric, so in a C-locale
// database a Bengali name has no trigrams at all, and in a UTF-8 one its vowel signs split it
// apart. The index is instead built over a key that spells each character of the lower-cased
// name in ASCII letters and digits, which every locale keeps whole: a letter g-v for the code
// point's high bits and two hex digits (code points up to U+0FFF), or w and six hex digits.
// Every character's spelling starts with its only letter, so a spelled part can match only at a
// character's start: the key contains the part's key exactly when the name contains the part,
// ignoring case as ILIKE does. Even one typed character gives a trigram.

// SQLite: the FTS5 trigram table serves three letters or more; two-letter parts are served by
// a table of every name's letter pairs, kept by triggers.

/** Pairs start at these positions; names are at most 255 characters long. */
const PAIR_POSITIONS = 1000;

export const memberNameSearch: Migration = {
  async up(db) {
    if (isPostgres(db)) {
      await sql`create function member_name_key(name text) returns text
        language sql immutable strict parallel safe as $$
          select coalesce(string_agg(case when cp <= 4095
              then chr(103 + (cp >> 8)) || lpad(to_hex(cp & 255), 2, '0')
              else 'w' || lpad(to_hex(cp), 6, '0') end, '' order by i), '')
          from (select ascii(c) as cp, i
            from unnest(regexp_split_to_array(lower(name), '')) with ordinality as u(c, i)) as chars
        $$`.execute(db);
      await sql`alter table member_registrations
        add column name_key text generated always as (member_name_key(name)) stored`.execute(db);
      await createTrigramIndex(
        db,
        'member_registrations_name_key_trgm_index',
        'member_registrations',
        'name_key',
      );
      // Superseded: it cannot index Bengali names.
      await sql`drop index if exists member_registrations_name_trgm_index`.execute(db);
      return;
    }
    await sql`create table member_name_pair_positions (n integer primary key)`.execute(db);
    await sql`insert into member_name_pair_positions(n)
      with recursive s(n) as (select 1 union all select n + 1 from s where n < ${sql.lit(PAIR_POSITIONS)})
      select n from s`.execute(db);
    await sql`create table member_name_pairs (
      pair text not null,
      registration_id integer not null,
      primary key (pair, registration_id)
    ) without rowid`.execute(db);
    const pairsOf = (row: 'new' | 'old') =>
      sql.raw(`select lower(substr(${row}.name, n, 2)), ${row}.id from member_name_pair_positions
        where n < length(${row}.name)`);
    const removeOld = sql.raw(`delete from member_name_pairs where registration_id = old.id
      and pair in (select lower(substr(old.name, n, 2)) from member_name_pair_positions
        where n < length(old.name));`);
    await sql`insert or ignore into member_name_pairs(pair, registration_id)
      select lower(substr(r.name, p.n, 2)), r.id
      from member_registrations r join member_name_pair_positions p on p.n < length(r.name)`.execute(
      db,
    );
    await sql`create trigger member_name_pairs_insert after insert on member_registrations begin
      insert or ignore into member_name_pairs(pair, registration_id) ${pairsOf('new')};
    end`.execute(db);
    await sql`create trigger member_name_pairs_delete after delete on member_registrations begin
      ${removeOld}
    end`.execute(db);
    await sql`create trigger member_name_pairs_update after update of name on member_registrations begin
      ${removeOld}
      insert or ignore into member_name_pairs(pair, registration_id) ${pairsOf('new')};
    end`.execute(db);
  },

  async down(db) {
    if (isPostgres(db)) {
      await sql`create index member_registrations_name_trgm_index on member_registrations
        using gin (name gin_trgm_ops)`.execute(db);
      await sql`drop index if exists member_registrations_name_key_trgm_index`.execute(db);
      await sql`alter table member_registrations drop column name_key`.execute(db);
      await sql`drop function member_name_key(text)`.execute(db);
      return;
    }
    for (const trigger of ['insert', 'delete', 'update']) {
      await sql`drop trigger if exists ${sql.raw(`member_name_pairs_${trigger}`)}`.execute(db);
    }
    await sql`drop table if exists member_name_pairs`.execute(db);
    await sql`drop table if exists member_name_pair_positions`.execute(db);
  },
};
