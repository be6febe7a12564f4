import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres } from '../dialect.js';

// How many numbers hold each three-digit piece, read from the trigram table of the numbers: a
// search by part of a number is led by its rarest piece instead of reading every piece's list
// (the first digits of an operator's numbers are in nearly all of them). Nothing to keep up to
// date: the counts are the index's own.
export const memberPhoneTerms: Migration = {
  async up(db) {
    if (isPostgres(db)) return;
    await sql`create virtual table member_phone_terms using fts5vocab(member_phones, 'row')`.execute(
      db,
    );
  },

  async down(db) {
    if (isPostgres(db)) return;
    await sql`drop table if exists member_phone_terms`.execute(db);
  },
};
