import { sql, type Kysely, type SqlBool } from 'kysely';
import { containsText, isPostgres } from '../../db/dialect.js';
import type { Database, MemberRegistrationRow } from '../../db/schema.js';

type Db = Kysely<Database>;

/** How many members one answer carries at most. */
export const MEMBER_LIST_LIMIT = 200;

/** Every filter is optional; those given are combined with AND. */
export interface MemberFilter {
  name?: string;
  divisionId?: string;
  districtId?: string;
  upazilaId?: string;
  /** The stored forms that count as this number. */
  phoneNumbers?: readonly string[];
  userId?: number;
}

// The trigram index knows only substrings of three characters or more.
const TRIGRAM = 3;

/**
 * Newest registrations first, at most MEMBER_LIST_LIMIT. "The name contains" is taken literally
 * and ignores case; each engine serves it from its own index: pg_trgm on PostgreSQL (ILIKE), the
 * FTS5 trigram table on SQLite, walked newest first so it stops after the first 200 matches.
 */
export function memberSearchQuery(db: Db, filter: MemberFilter) {
  const name = filter.name;
  const useFts = name !== undefined && !isPostgres(db) && [...name].length >= TRIGRAM;
  let query = db
    .selectFrom('member_registrations')
    .select([
      'member_registrations.id',
      'member_registrations.user_id',
      'member_registrations.name',
      'member_registrations.birth_date',
      'member_registrations.nid_number',
      'member_registrations.phone_number',
      'member_registrations.email',
      'member_registrations.created_at',
      'member_registrations.updated_at',
      'member_registrations.division_id',
      'member_registrations.district_id',
      'member_registrations.upazila_id',
    ])
    .limit(MEMBER_LIST_LIMIT);
  if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
  if (filter.phoneNumbers !== undefined) {
    query = query.where('phone_number', 'in', [...filter.phoneNumbers]);
  }
  if (filter.divisionId !== undefined) query = query.where('division_id', '=', filter.divisionId);
  if (filter.districtId !== undefined) query = query.where('district_id', '=', filter.districtId);
  if (filter.upazilaId !== undefined) query = query.where('upazila_id', '=', filter.upazilaId);

  if (name !== undefined && !useFts) {
    query = query.where(containsText(db, 'member_registrations.name', name));
  }
  if (!useFts) return query.orderBy('member_registrations.id', 'desc');

  // One quoted phrase: the text is matched as it stands, never read as query syntax.
  const phrase = `"${name.replace(/"/g, '""')}"`;
  return query
    .innerJoin(sql<{ rowid: number }>`member_names`.as('member_names'), (join) =>
      join.onRef(sql.ref('member_names.rowid'), '=', 'member_registrations.id'),
    )
    .where(sql<SqlBool>`member_names match ${phrase}`)
    .orderBy(sql`member_names.rowid`, 'desc');
}

/** Newest registrations first, at most MEMBER_LIST_LIMIT. */
export async function searchMembers(
  db: Db,
  filter: MemberFilter,
): Promise<MemberRegistrationRow[]> {
  return memberSearchQuery(db, filter).execute();
}
