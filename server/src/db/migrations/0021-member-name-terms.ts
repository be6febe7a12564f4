import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { createTrigramIndex, isPostgres } from '../dialect.js';

// PostgreSQL: names found through every piece of one, two and three characters of the
// lower-cased name, with a GIN index over their array. The pieces are whole characters, so a
// Bengali name has them in any locale, and a piece of a name is far rarer than the trigrams of
// its spelled key (the same few letters and digits spell every Bengali character), whose lists
// the trigram index had to read nearly whole. A part's own pieces of (at most) three
// characters are pieces of every name that holds it; the spelled key still decides the match.
// The registration's division, district and upazila are terms too, so a name searched within a
// region is narrowed by the index alone, before any row is read.
// A common part is found instead by walking newest first through the names' keys: the indexes
// in that order (all, or within a division, district or upazila) carry each name's key, so the
// walk reads no row until one matches.
// SQLite keeps its trigram and letter-pair tables.

const REGION_COLUMNS = ['division_id', 'district_id', 'upazila_id'];
export const memberNameTerms: Migration = {
  async up(db) {
    if (!isPostgres(db)) return;
    await sql`create function member_region_terms(division text, district text, upazila text)
      returns text[] language sql immutable parallel safe as $$
        select array_remove(array['division:' || division, 'district:' || district,
          'upazila:' || upazila], null)
      $$`.execute(db);
    // Region terms are longer than any piece, so the two never meet.
    await sql`create function member_name_terms(name text, division text, district text,
        upazila text) returns text[]
      language sql immutable parallel safe as $$
        select coalesce(array_agg(distinct substr(s, i, n)), '{}')
          || member_region_terms(division, district, upazila)
        from (select lower(coalesce(name, '')) as s) as lowered,
          generate_series(1, 3) as n, generate_series(1, char_length(s) - n + 1) as i
      $$`.execute(db);
    // The pieces a name must have to hold the part: those of three characters, or the part.
    await sql`create function member_name_part_terms(part text) returns text[]
      language sql immutable strict parallel safe as $$
        select coalesce(array_agg(distinct substr(s, i, least(3, char_length(s)))), '{}')
        from (select lower(part) as s) as lowered,
          generate_series(1, greatest(char_length(s) - 2, 1)) as i
      $$`.execute(db);
    // An index over the expression, not a stored column: adding one would rewrite the table and
    // lose the map of pages whose rows all can see, which the walk through the keys relies on.
    await sql`create index member_registrations_name_terms_index on member_registrations
      using gin (member_name_terms(name, division_id, district_id, upazila_id))`.execute(db);
    // Superseded: its lists are too long to read for every search.
    await sql`drop index if exists member_registrations_name_key_trgm_index`.execute(db);
    await sql`create index member_registrations_name_key_newest_index on member_registrations
      (id) include (name_key)`.execute(db);
    for (const column of REGION_COLUMNS) {
      await sql`create index ${sql.id(`member_registrations_${column}_name_key_index`)}
        on member_registrations (${sql.id(column)}, id) include (name_key)`.execute(db);
      // Superseded: the same order, without the keys.
      await sql`drop index if exists ${sql.id(`member_registrations_${column}_index`)}`.execute(db);
    }
    // The planner weighs a part by how many names hold its pieces.
    await sql`analyze member_registrations`.execute(db);
  },

  async down(db) {
    if (!isPostgres(db)) return;
    await createTrigramIndex(
      db,
      'member_registrations_name_key_trgm_index',
      'member_registrations',
      'name_key',
    );
    for (const column of REGION_COLUMNS) {
      await sql`create index ${sql.id(`member_registrations_${column}_index`)}
        on member_registrations (${sql.id(column)}, id)`.execute(db);
      await sql`drop index ${sql.id(`member_registrations_${column}_name_key_index`)}`.execute(db);
    }
    await sql`drop index member_registrations_name_key_newest_index`.execute(db);
    await sql`drop index if exists member_registrations_name_terms_index`.execute(db);
    await sql`drop function member_name_part_terms(text)`.execute(db);
    await sql`drop function member_name_terms(text, text, text, text)`.execute(db);
    await sql`drop function member_region_terms(text, text, text)`.execute(db);
  },
};
