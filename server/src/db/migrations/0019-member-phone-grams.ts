import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTrigramIndex, isPostgres } from '../dialect.js';

// PostgreSQL: part of a number found through every six-digit piece of the stored number's
// digits. A searched part has at least six digits, so each of its pieces is a piece of every
// number that holds it; their GIN index finds those numbers at once. The trigram index of the
// numbers could not: the first digits of an operator's numbers (and of numbers given out in a
// row) are in nearly every number, so a part made of them had every number rechecked.
// The pieces only narrow the search: the number itself is still matched against the part.
// SQLite keeps its trigram table (see the phone terms).
export const memberPhoneGrams: Migration = {
  async up(db) {
    if (!isPostgres(db)) return;
    await sql`create function member_phone_grams(phone text) returns text[]
      language sql immutable strict parallel safe as $$
        select coalesce(array_agg(distinct substr(d, i, 6)), '{}')
        from (select regexp_replace(phone, '[^0-9]', '', 'g') as d) as digits,
          generate_series(1, length(d) - 5) as i
      $$`.execute(db);
    await sql`alter table member_registrations
      add column phone_grams text[] generated always as (member_phone_grams(phone_number)) stored`.execute(
      db,
    );
    await sql`create index member_registrations_phone_grams_index on member_registrations
      using gin (phone_grams)`.execute(db);
    // Superseded: the planner would join it to the pieces' index and recheck every number.
    await sql`drop index if exists member_registrations_phone_trgm_index`.execute(db);
    // The planner weighs a part by how many numbers hold its pieces: it knows at once.
    await sql`analyze member_registrations (phone_grams)`.execute(db);
  },

  async down(db) {
    if (!isPostgres(db)) return;
    await createTrigramIndex(
      db,
      'member_registrations_phone_trgm_index',
      'member_registrations',
      'phone_number',
    );
    await sql`drop index if exists member_registrations_phone_grams_index`.execute(db);
    await sql`alter table member_registrations drop column phone_grams`.execute(db);
    await sql`drop function member_phone_grams(text)`.execute(db);
  },
};
