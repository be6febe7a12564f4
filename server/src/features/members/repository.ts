import { isUtf8 } from 'node:buffer';
import { keyOrder, MemberRegistrationJson } from '@members/contract';
import { sql, type Kysely, type SqlBool } from 'kysely';
import { dataListJson } from '../../lib/json-bytes.js';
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
  subdistrictId?: string;
  /** The stored forms that count as this number. */
  phoneNumbers?: readonly string[];
  /** Digits that a stored number contains (a prefix or an infix); at least PHONE_PART_MIN_DIGITS. */
  phonePart?: string;
  userId?: number;
  /** Keyset paging: only records that come after this id in the newest-first order. */
  afterId?: number;
}

/** The fields of a member record, in the order the app reads them. */
// The directory's record, in the contract's key order (the SQL below writes its JSON).
const MEMBER_COLUMNS = keyOrder(MemberRegistrationJson) as (keyof MemberRegistrationJson)[];

// The trigram index knows only substrings of three characters or more.
const TRIGRAM = 3;

/** Fewer digits than this match too many numbers to be a search. */
export const PHONE_PART_MIN_DIGITS = 6;

/** One quoted FTS5 phrase: the text is matched as it stands, never read as query syntax. */
const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * Newest registrations first, at most MEMBER_LIST_LIMIT. "The name contains" is taken literally
 * and ignores case; each engine serves it from its own index, walked newest first where it can
 * be so it stops after the first page of matches: on PostgreSQL pg_trgm over the name's key
 * (any script, any locale), with ILIKE on the name itself; on SQLite the FTS5 trigram table
 * from three letters on, the table of letter pairs for two.
 */
export function memberSearchQuery(db: Db, filter: MemberFilter, limit = MEMBER_LIST_LIMIT) {
  const name = filter.name;
  const postgres = isPostgres(db);
  const letters = name === undefined ? 0 : [...name].length;
  const useFts = name !== undefined && !postgres && letters >= TRIGRAM;
  const usePairs = name !== undefined && !postgres && letters === 2;
  let query = db
    .selectFrom('member_registrations')
    .select(MEMBER_COLUMNS.map((c) => `member_registrations.${c}` as const))
    .limit(limit);
  if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
  if (filter.phoneNumbers !== undefined) {
    query = query.where('phone_number', 'in', [...filter.phoneNumbers]);
  }
  const phonePart = filter.phonePart;
  if (phonePart !== undefined) {
    if (postgres) {
      // The six-digit pieces' index narrows the numbers; the part itself decides.
      query = query
        .where(sql<SqlBool>`member_registrations.phone_grams @> member_phone_grams(${phonePart})`)
        .where(containsText(db, 'member_registrations.phone_number', phonePart));
    } else if ([...phonePart].length >= PHONE_PART_MIN_DIGITS) {
      // The numbers holding the part: the endings (kept from this many characters on) that
      // begin with it.
      query = query.where(
        'member_registrations.id',
        'in',
        sql<number>`(select registration_id from member_phone_suffixes where ${endingsOf(phonePart)})`,
      );
    } else {
      query = query.where(containsText(db, 'member_registrations.phone_number', phonePart));
    }
  }
  // With a letter pair, the pair's index walks newest first and stops after a page; SQLite
  // would rather read a whole division and sort it, so its region index is kept out (unary +).
  const region = (column: 'division_id' | 'district_id' | 'upazila_id') =>
    usePairs ? sql<string>`+member_registrations.${sql.ref(column)}` : sql.ref<string>(column);
  if (filter.divisionId !== undefined) {
    query = query.where(region('division_id'), '=', filter.divisionId);
  }
  if (filter.districtId !== undefined) {
    query = query.where(region('district_id'), '=', filter.districtId);
  }
  if (filter.subdistrictId !== undefined) {
    query = query.where(region('upazila_id'), '=', filter.subdistrictId);
  }

  if (name !== undefined && !useFts) {
    query = query.where(
      postgres
        ? // Contains the part's key exactly when the name contains the part, ignoring case. The
          // key holds only letters and digits: the typed text cannot act as a wildcard in it.
          // Alone, so the planner's estimate of the matches is its own (walk newest first when
          // many match, read the index when few do).
          sql<SqlBool>`member_registrations.name_key like '%' || member_name_key(${name}) || '%'`
        : containsText(db, 'member_registrations.name', name),
    );
  }
  const afterId = filter.afterId;
  if (usePairs) {
    // SQLite's lower() folds ASCII only, as its LIKE does: both agree on what matches.
    return query
      .innerJoin(
        sql<{ registration_id: number }>`member_name_pairs`.as('member_name_pairs'),
        (join) =>
          join.onRef(sql.ref('member_name_pairs.registration_id'), '=', 'member_registrations.id'),
      )
      .where(sql<SqlBool>`member_name_pairs.pair = lower(${name})`)
      .$if(afterId !== undefined, (q) =>
        q.where(sql<SqlBool>`member_name_pairs.registration_id < ${afterId}`),
      )
      .orderBy(sql`member_name_pairs.registration_id`, 'desc');
  }
  if (!useFts) {
    // Every page is read from the same index as the first, starting below the cursor: a deep
    // page costs what the first does.
    if (afterId !== undefined) query = query.where('member_registrations.id', '<', afterId);
    return query.orderBy('member_registrations.id', 'desc');
  }

  const phrase = ftsPhrase(name);
  return query
    .innerJoin(sql<{ rowid: number }>`member_names`.as('member_names'), (join) =>
      join.onRef(sql.ref('member_names.rowid'), '=', 'member_registrations.id'),
    )
    .where(sql<SqlBool>`member_names match ${phrase}`)
    .$if(afterId !== undefined, (q) => q.where(sql<SqlBool>`member_names.rowid < ${afterId}`))
    .orderBy(sql`member_names.rowid`, 'desc');
}

/**
 * The same search on SQLite with each record written as JSON by SQLite itself and handed over
 * as its UTF-8 bytes: turning 200 rows into JavaScript objects and back into text costs
 * several times what the query does. Every field is an integer or text, which json_object
 * writes exactly as JSON.stringify does.
 */
export function memberJsonSearchQuery(db: Db, filter: MemberFilter, limit = MEMBER_LIST_LIMIT) {
  return memberSearchQuery(db, filter, limit)
    .clearSelect()
    .select([MEMBER_JSON.as('json'), 'member_registrations.id']);
}

// Written out once: the query compiler would otherwise walk its 24 arguments on every search.
const MEMBER_JSON = sql<Uint8Array>`${sql.raw(
  `cast(json_object(${MEMBER_COLUMNS.map((c) => `'${c}', "member_registrations"."${c}"`).join(', ')}) as blob)`,
)}`;

/** One page of a search: the answer `{"data": [records]}` as UTF-8 bytes, and the cursor of the next page. */
export interface MemberPage {
  json: Buffer;
  /** The id to ask for the following page with; absent on the last page. */
  next?: number;
}

/**
 * Registrations a part of a number is first looked for in, newest first, before the table of
 * numbers' endings is asked: a part that many numbers hold (the first digits of an operator's
 * numbers) fills a page from the newest few hundred, where the table would give every match.
 */
export const PHONE_PROBE_ROWS = 600;

/**
 * A part held by fewer endings than this is read from the endings table at once: reading them
 * costs less than looking among the newest registrations first.
 */
export const PHONE_COMMON_ENDINGS = 5000;

/**
 * The endings that begin with a part: one range of their key. No character sorts after
 * U+10FFFF, so each of them is below the part followed by it.
 */
function endingsOf(part: string) {
  return sql<SqlBool>`suffix >= ${part} and suffix < ${`${part}\u{10FFFF}`}`;
}

/** Whether at least `common` endings begin with the part (counting stops there). */
async function commonPart(db: Db, part: string, common: number): Promise<boolean> {
  if (common <= 0) return true;
  const { rows } = await sql<{ n: number }>`select count(*) as n from (
    select 1 from member_phone_suffixes where ${endingsOf(part)} limit ${common})`.execute(db);
  return Number(rows[0]!.n) >= common;
}

/**
 * On SQLite, the page of a search by part of a number read from the newest PHONE_PROBE_ROWS
 * registrations (below the cursor), when that is the whole answer: a full page, or a window that
 * reaches the oldest registration. Undefined when the endings table must be asked.
 */
async function phonePartFromNewest(
  db: Db,
  filter: MemberFilter,
  probeRows: number,
  commonEndings: number,
) {
  const part = filter.phonePart;
  if (part === undefined || (filter.name !== undefined && [...filter.name].length >= 2)) return;
  if ([...part].length >= PHONE_PART_MIN_DIGITS && !(await commonPart(db, part, commonEndings)))
    return;
  const after = filter.afterId;
  const edge = await db
    .selectFrom('member_registrations')
    .select('id')
    .$if(after !== undefined, (q) => q.where('id', '<', after!))
    .orderBy('id', 'desc')
    .limit(1)
    .offset(probeRows - 1)
    .executeTakeFirst();
  const records = await memberJsonSearchQuery(
    db,
    { ...filter, phonePart: undefined },
    MEMBER_LIST_LIMIT + 1,
  )
    .where(containsText(db, 'member_registrations.phone_number', part))
    .$if(edge !== undefined, (q) => q.where('member_registrations.id', '>=', edge!.id))
    .execute();
  return records.length > MEMBER_LIST_LIMIT || edge === undefined ? records : undefined;
}

/** A page of at most MEMBER_LIST_LIMIT records; one more is read to know whether another follows. */
export async function searchMembersPage(
  db: Db,
  filter: MemberFilter,
  phoneProbeRows = PHONE_PROBE_ROWS,
  phoneCommonEndings = PHONE_COMMON_ENDINGS,
): Promise<MemberPage> {
  if (isPostgres(db)) {
    const rows = await memberSearchQuery(db, filter, MEMBER_LIST_LIMIT + 1).execute();
    const page = rows.slice(0, MEMBER_LIST_LIMIT);
    return withNext({ json: dataListJson(page) }, rows.length > page.length, page.at(-1)?.id);
  }
  const records =
    (await phonePartFromNewest(db, filter, phoneProbeRows, phoneCommonEndings)) ??
    (await memberJsonSearchQuery(db, filter, MEMBER_LIST_LIMIT + 1).execute());
  const page = records.slice(0, MEMBER_LIST_LIMIT);
  const parts: Uint8Array[] = [OPEN];
  for (const [i, record] of page.entries()) {
    if (i > 0) parts.push(COMMA);
    parts.push(record.json);
  }
  parts.push(CLOSE);
  const answer = Buffer.concat(parts);
  // Text stored with a lone surrogate holds bytes that are no UTF-8; read as a string, each of
  // them becomes U+FFFD, and so it must here.
  const json = isUtf8(answer) ? answer : Buffer.from(answer.toString('utf8'));
  return withNext({ json }, records.length > page.length, page.at(-1)?.id);
}

function withNext(page: MemberPage, more: boolean, lastId: number | undefined): MemberPage {
  return more && lastId !== undefined ? { ...page, next: lastId } : page;
}

const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** Newest registrations first, at most MEMBER_LIST_LIMIT. */
export async function searchMembers(
  db: Db,
  filter: MemberFilter,
): Promise<MemberRegistrationRow[]> {
  return memberSearchQuery(db, filter).execute();
}

/** Members whose accounts are stopped, most recently stopped first. */
export async function listDeactivated(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'deactivated_at'])
    .where('deactivated_at', 'is not', null)
    .$narrowType<{ deactivated_at: string }>()
    .orderBy('deactivated_at', 'desc')
    .limit(10_000)
    .execute();
}

export async function memberName(db: Db, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('name')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.name;
}
