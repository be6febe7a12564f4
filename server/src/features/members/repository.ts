import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { isPostgres } from '../../db/dialect.js';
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

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * "The name contains `part`", taken literally and ignoring case. Each engine has its own
 * index for it: FTS5 with the trigram tokenizer on SQLite, pg_trgm on PostgreSQL.
 */
function nameContains(db: Db, part: string): Expression<SqlBool> {
  const pattern = `%${escapeLike(part)}%`;
  if (isPostgres(db)) return sql<SqlBool>`member_registrations.name ilike ${pattern} escape '\\'`;
  if ([...part].length < TRIGRAM) {
    return sql<SqlBool>`member_registrations.name like ${pattern} escape '\\'`;
  }
  // One quoted phrase: the text is matched as it stands, never read as query syntax.
  const phrase = `"${part.replace(/"/g, '""')}"`;
  return sql<SqlBool>`member_registrations.id in (select rowid from member_names where member_names match ${phrase})`;
}

export function memberSearchQuery(db: Db, filter: MemberFilter) {
  let query = db
    .selectFrom('member_registrations')
    .select([
      'id',
      'user_id',
      'name',
      'birth_date',
      'nid_number',
      'phone_number',
      'email',
      'created_at',
      'updated_at',
      'division_id',
      'district_id',
      'upazila_id',
    ])
    .orderBy('id', 'desc')
    .limit(MEMBER_LIST_LIMIT);
  if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
  if (filter.phoneNumbers !== undefined) {
    query = query.where('phone_number', 'in', [...filter.phoneNumbers]);
  }
  if (filter.divisionId !== undefined) query = query.where('division_id', '=', filter.divisionId);
  if (filter.districtId !== undefined) query = query.where('district_id', '=', filter.districtId);
  if (filter.upazilaId !== undefined) query = query.where('upazila_id', '=', filter.upazilaId);
  if (filter.name !== undefined) query = query.where(nameContains(db, filter.name));
  return query;
}

/** Newest registrations first, at most MEMBER_LIST_LIMIT. */
export async function searchMembers(
  db: Db,
  filter: MemberFilter,
): Promise<MemberRegistrationRow[]> {
  return memberSearchQuery(db, filter).execute();
}
