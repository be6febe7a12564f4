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

// Contains the part's key exactly when the name contains the part, ignoring case. The key holds
// only letters and digits: the typed text cannot act as a wildcard in it.
const nameKeyContains = (name: string) =>
  sql<SqlBool>`member_registrations.name_key like '%' || member_name_key(${name}) || '%'`;

/**
 * Newest registrations first, at most MEMBER_LIST_LIMIT. "The name contains" is taken literally
 * and ignores case; each engine serves it from its own index, walked newest first where it can
 * be so it stops after the first page of matches: on PostgreSQL the index of the name's pieces
 * (any script, any locale) with the name's spelled key deciding (postgresNameSearch chooses
 * how); on SQLite the FTS5 trigram table from three letters on, the table of letter pairs for
 * two.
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
  // On PostgreSQL a name's regions are terms of its pieces' index: combining that index with a
  // region's btree (a whole division's entries) costs more than the rows it leaves out, so the
  // column is compared through an expression no btree serves and only checks each row.
  const region = (column: 'division_id' | 'district_id' | 'upazila_id') =>
    usePairs
      ? sql<string>`+member_registrations.${sql.ref(column)}`
      : postgres && name !== undefined
        ? sql<string>`(member_registrations.${sql.ref(column)} || '')`
        : sql.ref<string>(column);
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
      postgres ? nameKeyContains(name) : containsText(db, 'member_registrations.name', name),
    );
    // Every piece of the part is a piece of the name, and the regions asked for are its terms:
    // what the name index can find.
    if (postgres) {
      const regions = [
        ['division', filter.divisionId],
        ['district', filter.districtId],
        ['upazila', filter.subdistrictId],
      ].flatMap(([kind, id]) => (id === undefined ? [] : [`${kind}:${id}`]));
      query = query.where(
        sql<SqlBool>`member_name_terms(member_registrations.name, member_registrations.division_id,
          member_registrations.district_id, member_registrations.upazila_id)
          @> (member_name_part_terms(${name}) || ${regions}::text[])`,
      );
    }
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

/**
 * On PostgreSQL, a name search first looks at the newest this many registrations of its other
 * filters: a page of matches there is the answer, and how many match there tells how common the
 * part is.
 */
export const NAME_WINDOW_ROWS = 600;

/**
 * Reading a match from the table (through the pieces' index) costs about this many keys read in
 * index order, with the table in the database's own cache (about 3 us against 0.3 us).
 */
const ROW_READ_COST = 10;

/** A window is at most this many times the one before: a small sample's share is rough. */
const WINDOW_GROWTH = 8;

/**
 * From this many matches on, a sample's share is close enough (within about a quarter) for the
 * next window to be the whole estimate: one more statement instead of two.
 */
const SURE_SAMPLE = 16;

/**
 * Matches a rare part's search gathers from the name's index at most; past that many it walks
 * newest first after all.
 */
export const NAME_CANDIDATES_MAX = 8000;

/** A walk's bound that is none. */
const UNBOUNDED = 2 ** 31 - 1;

export interface NameSearchPlan {
  windowRows: number;
  candidates: number;
}

const NAME_SEARCH_PLAN: NameSearchPlan = {
  windowRows: NAME_WINDOW_ROWS,
  candidates: NAME_CANDIDATES_MAX,
};

/** Runs one search with the planner's settings for this transaction only. */
async function withPlanner<T>(db: Db, settings: string[], run: (trx: Db) => Promise<T>) {
  return db.transaction().execute(async (trx) => {
    const off = settings.map((name) => sql`set_config(${name}, 'off', true)`);
    await sql`select ${sql.join(off)}`.execute(trx);
    return run(trx);
  });
}

/**
 * A name search on PostgreSQL, its plan chosen here from a sample: the planner guesses how many
 * names hold a part from its letters alone and is often wrong by orders of magnitude, walking
 * the whole table newest first for a rare part or reading every match of a common one. The
 * newest registrations of the other filters are read first; with many matches among them the
 * search walks newest first, with few it gathers the matches from the name's index and keeps the
 * newest page of them (walking after all when they are more than expected). Every way gives the
 * same answer.
 */
async function postgresNameSearch(
  db: Db,
  filter: MemberFilter,
  plan: NameSearchPlan,
): Promise<MemberRegistrationRow[]> {
  const limit = MEMBER_LIST_LIMIT + 1;
  let rows = plan.windowRows;
  // Each window goes on below the one before: the matches so far stay, newest first.
  const collected: MemberRegistrationRow[] = [];
  let below = filter.afterId;
  let read = 0;
  let top: number | undefined;
  for (;;) {
    const window = await newestWindow(
      db,
      { ...filter, afterId: below },
      rows,
      limit - collected.length,
    );
    collected.push(...window.sample);
    // The whole answer: a page and one more, or every registration the other filters allow.
    if (collected.length === limit || window.edge === undefined) return collected;
    top ??= window.top;
    read += rows;
    below = window.edge;
    // From the share of matches among the registrations read so far: the keys a walk would
    // still read to fill the page (only those of the other filters' index, one per
    // registration), against the rows the index's matches are (each read from the table),
    // spread like the sample over the ids below the newest.
    const span = top - window.edge + 1;
    const share = Math.max(collected.length, 0.5);
    const walk = ((limit - collected.length) * read) / share;
    const gather = ((share * top) / span) * ROW_READ_COST;
    if (gather < walk) break;
    const needed = Math.ceil(((limit - collected.length) * read * 1.5) / share);
    rows = collected.length >= SURE_SAMPLE ? needed : Math.min(rows * WINDOW_GROWTH, needed);
  }
  // Few matches: the planner expects fewer still (it counts a part's pieces as independent), so
  // it reads them from the index of pieces without being told.
  const matches = memberSearchQuery(db, filter, plan.candidates + 1)
    .clearSelect()
    .clearOrderBy()
    .select('member_registrations.id');
  const { rows: gathered } = await sql<MemberRegistrationRow & { counted: number }>`
    with m as materialized (${matches})
    select ${memberColumns}, (select count(*) from m)::integer as counted
    from member_registrations
    where member_registrations.id in (select id from m order by id desc limit ${limit})
    order by member_registrations.id desc`.execute(db);
  if (gathered.length === 0 || gathered[0]!.counted <= plan.candidates) {
    return gathered.map(({ counted: _, ...row }) => row);
  }
  // More matches than the sample promised: a walk through the keys, newest first, to a full
  // page (told so: for want of a bound the planner would read and sort everything).
  return withPlanner(db, ['enable_bitmapscan', 'enable_seqscan'], (trx) =>
    newestMatches(trx, filter, UNBOUNDED),
  );
}

const memberColumns = sql.join(MEMBER_COLUMNS.map((c) => sql.ref(`member_registrations.${c}`)));

/** The first page and one more of the matches among the newest `rows` registrations. */
async function newestMatches(db: Db, filter: MemberFilter, rows: number) {
  const { rows: found } = await sql<MemberRegistrationRow>`
    select ${memberColumns} from member_registrations
    where member_registrations.id in (
      select id from (${newestKeys(db, filter, rows)}) as w
      where hit order by id desc limit ${MEMBER_LIST_LIMIT + 1})
    order by member_registrations.id desc`.execute(db);
  return found;
}

/** The newest `rows` registrations the other filters allow, and whether each name matches. */
function newestKeys(db: Db, filter: MemberFilter, rows: number) {
  return memberSearchQuery(db, { ...filter, name: undefined }, rows)
    .clearSelect()
    .select([
      'member_registrations.id',
      nameKeyContains(filter.name!).$castTo<boolean>().as('hit'),
    ]);
}

/**
 * The matches among the newest `rows` registrations the other filters allow (`limit` at most,
 * the walk stopping there), the newest of those registrations, and the `rows`-th when there is
 * one and the matches fell short of `limit` (the two ends tell the window's span; a full page
 * needs no further window, so the keys to its end are not counted). Without the name, the
 * planner's estimates are sound, and it walks the index that keeps those filters' newest-first
 * order; the two ends are found in it without looking at names.
 */
async function newestWindow(db: Db, filter: MemberFilter, rows: number, limit: number) {
  const keys = memberSearchQuery(db, { ...filter, name: undefined }, 1)
    .clearSelect()
    .select('member_registrations.id');
  const { rows: found } = await sql<MemberRegistrationRow & { kind: number }>`
    with h as (
      select id from (${newestKeys(db, filter, rows)}) as w
      where hit order by id desc limit ${limit}),
    k as (
      (select id, 1 as kind from h)
      union all (select id, 2 from (${keys.offset(rows - 1)}) as e
        where (select count(*) from h) < ${limit})
      union all (select id, 3 from (${keys}) as t))
    select ${memberColumns}, k.kind
    from k join member_registrations on member_registrations.id = k.id
    order by member_registrations.id desc`.execute(db);
  const sample = found.filter((row) => row.kind === 1);
  return {
    sample: sample.map(({ kind: _, ...row }) => row as MemberRegistrationRow),
    top: found.find((row) => row.kind === 3)?.id ?? 0,
    /** The window's last registration, when it held `rows` and the matches no full page. */
    edge: found.find((row) => row.kind === 2)?.id,
  };
}

/** A page of at most MEMBER_LIST_LIMIT records; one more is read to know whether another follows. */
export async function searchMembersPage(
  db: Db,
  filter: MemberFilter,
  phoneProbeRows = PHONE_PROBE_ROWS,
  phoneCommonEndings = PHONE_COMMON_ENDINGS,
  namePlan = NAME_SEARCH_PLAN,
): Promise<MemberPage> {
  if (isPostgres(db)) {
    const rows =
      filter.name === undefined
        ? await memberSearchQuery(db, filter, MEMBER_LIST_LIMIT + 1).execute()
        : await postgresNameSearch(db, filter, namePlan);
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
