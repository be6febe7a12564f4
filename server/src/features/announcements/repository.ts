import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import {
  ALL_MEMBERS_SCOPE,
  type AnnouncementRow,
  type Database,
  type NewAnnouncement,
} from '../../db/schema.js';
import { reusedQuery } from '../../db/reused-query.js';

type Db = Kysely<Database>;

/** How many announcements one list answer carries at most. */
export const ANNOUNCEMENT_LIST_LIMIT = 200;

export const ALL_DIVISIONS_ID = 'all';

/** Who reads the announcements: the administrator everything, a member by their division. */
export type Reader = { everything: true } | { divisionId: string | null };

/**
 * The one audience rule: an announcement is for a member when it is for all divisions or for
 * the member's own (a member without a registration: all divisions only).
 */
export function isMeantFor(announcementDivision: string, memberDivision: string | null): boolean {
  return announcementDivision === ALL_DIVISIONS_ID || announcementDivision === memberDivision;
}

/** The announcement divisions a member of `memberDivision` reads (the rule above, as a list). */
function divisionsMeantFor(memberDivision: string | null): string[] {
  return memberDivision === null ? [ALL_DIVISIONS_ID] : [ALL_DIVISIONS_ID, memberDivision];
}

/**
 * The rule read the other way, for a query over members: whether the member whose id is in
 * `userIdColumn` is in the audience of an announcement to `announcementDivision`.
 */
export function memberIsMeant(
  announcementDivision: string,
  userIdColumn: string,
): RawBuilder<SqlBool> {
  if (announcementDivision === ALL_DIVISIONS_ID) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`exists (select 1 from member_registrations where member_registrations.user_id = ${sql.ref(userIdColumn)} and member_registrations.division_id = ${announcementDivision})`;
}

/** The reader's announcements, newest first (the latest written, then the latest stored). */
export async function listAnnouncements(
  db: Db,
  reader: Reader,
  limit: number = ANNOUNCEMENT_LIST_LIMIT,
): Promise<AnnouncementRow[]> {
  let query = db
    .selectFrom('announcements')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
  if (!('everything' in reader)) {
    query = query.where('division_id', 'in', divisionsMeantFor(reader.divisionId));
  }
  return query.execute();
}

/** The newest announcement meant for a member of `memberDivision`. */
export async function newestAnnouncementFor(
  db: Db,
  memberDivision: string | null,
): Promise<AnnouncementRow | undefined> {
  const [row] = await listAnnouncements(db, { divisionId: memberDivision }, 1);
  return row;
}

export async function findAnnouncement(db: Db, id: number): Promise<AnnouncementRow | undefined> {
  return db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertAnnouncement(
  db: Db,
  announcement: NewAnnouncement,
): Promise<AnnouncementRow> {
  return db
    .insertInto('announcements')
    .values(announcement)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** True when a row was deleted. */
export async function deleteAnnouncement(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('announcements').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

const divisionOfMember = reusedQuery(1, (db: Db, userId: number) =>
  db.selectFrom('member_registrations').select('division_id').where('user_id', '=', userId),
);

/** The division of the member's registration; null for an account without one. */
export async function memberDivision(db: Db, userId: number): Promise<string | null> {
  const [row] = await divisionOfMember(db, userId);
  return row?.division_id ?? null;
}

/** Records that the member was shown the announcement; a repeat changes nothing. */
export async function recordView(
  db: Db,
  announcementId: number,
  userId: number,
  at: string,
): Promise<void> {
  await db
    .insertInto('announcement_views')
    .values({ announcement_id: announcementId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.columns(['announcement_id', 'user_id']).doNothing())
    .execute();
}

// Counted beside each row: one statement, the same text on every request.
const everyAnnouncementSeen = reusedQuery(0, (db: Db) =>
  db
    .selectFrom('announcements')
    .selectAll()
    // The order of listAnnouncements.
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ANNOUNCEMENT_LIST_LIMIT)
    .select((eb) =>
      eb
        .selectFrom('announcement_views as v')
        .select((v) => v.fn.countAll<number | string>().as('count'))
        .whereRef('v.announcement_id', '=', 'announcements.id')
        .as('seen_count'),
    ),
);

/** Every announcement, newest first, each with the number of members who were shown it. */
export async function listAnnouncementsSeen(
  db: Db,
): Promise<(AnnouncementRow & { seen_count: number })[]> {
  const rows = await everyAnnouncementSeen(db);
  return rows.map((row) => ({ ...row, seen_count: Number(row.seen_count ?? 0) }));
}

const audienceCounts = reusedQuery(0, (db: Db) =>
  db.selectFrom('audience_counts').select(['scope', 'members']),
);

/** Registered members per division, and every member account. */
export async function audienceSizes(
  db: Db,
): Promise<{ byDivision: Map<string, number>; allMembers: number }> {
  // Kept up to date by the database itself: reading them costs the same at any size.
  const rows = await audienceCounts(db);
  const byDivision = new Map<string, number>();
  let allMembers = 0;
  for (const row of rows) {
    if (row.scope === ALL_MEMBERS_SCOPE) allMembers = Number(row.members);
    else byDivision.set(row.scope, Number(row.members));
  }
  return { byDivision, allMembers };
}

/** Changes with every change a list shows: announcements, and the reach beside them. */
export interface ListVersions {
  announcements: string;
  reach: string;
}

const versions = reusedQuery(0, (db: Db) =>
  db.selectFrom('announcement_versions').select(['announcements', 'reach']).where('id', '=', 1),
);

/** The counters as they are now; null when the database keeps none. */
export async function listVersions(db: Db): Promise<ListVersions | null> {
  const [row] = await versions(db);
  return row ? { announcements: String(row.announcements), reach: String(row.reach) } : null;
}

// The member's division and the counters in one statement, read before the list itself.
const divisionAndVersions = reusedQuery(1, (db: Db, userId: number) =>
  db
    .selectFrom('announcement_versions')
    .select('announcements')
    .select((eb) =>
      eb
        .selectFrom('member_registrations')
        .select('division_id')
        .where('user_id', '=', userId)
        .as('division_id'),
    )
    .where('id', '=', 1),
);

/** The member's division (null without a registration) and the announcements counter. */
export async function memberDivisionAndVersion(
  db: Db,
  userId: number,
): Promise<{ divisionId: string | null; announcements: string | null }> {
  const [row] = await divisionAndVersions(db, userId);
  if (!row) return { divisionId: await memberDivision(db, userId), announcements: null };
  return { divisionId: row.division_id ?? null, announcements: String(row.announcements) };
}
