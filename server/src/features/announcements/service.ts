/*
 * Shapes announcement rows into the JSON that members and administrators receive. For the list,
 * announcementListAnswer first reads a version, then gives cachedAnswer an audience key, that
 * version and a function that builds the data. Administrators get each row with its seen and
 * target counts, members get the rows for their division, and both go through toAnnouncementJson.
 */
import {
  ALL_DIVISIONS,
  getDistrictName,
  getDivisionName,
  getSubdistrictName,
} from '@members/regions';
import type { AdminAnnouncementJson, AnnouncementJson } from '@members/contract';
import type { Kysely } from 'kysely';
import type { AnnouncementRow, Database } from '../../db/schema.js';
import type { PreparedJson } from '../../lib/compression.js';
import type { AuthUser } from '../auth/authenticate.js';
import { cachedAnswer } from './list-cache.js';
import {
  ALL_DIVISIONS_ID,
  audienceSizes,
  listAnnouncements,
  listAnnouncementsSeen,
  listVersions,
  memberDivision,
  memberDivisionAndVersion,
  newestAnnouncementFor,
} from './repository.js';

type Db = Kysely<Database>;

/**
 * Names each field instead of spreading the row, so an extra column such as seen_count gets out
 * only where a caller adds it. District and upazila names stay null when their ids are null.
 */
export function toAnnouncementJson(row: AnnouncementRow): AnnouncementJson {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    user_id: row.user_id,
    division_id: row.division_id,
    district_id: row.district_id,
    upazila_id: row.upazila_id,
    division_name:
      row.division_id === ALL_DIVISIONS_ID ? ALL_DIVISIONS : getDivisionName(row.division_id),
    district_name: row.district_id === null ? null : getDistrictName(row.district_id),
    upazila_name: row.upazila_id === null ? null : getSubdistrictName(row.upazila_id),
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_for_all_division: row.is_for_all_division,
  };
}

/** The administrator sees everything with its reach; a member what is meant for them. */
export async function announcementsFor(
  db: Db,
  user: AuthUser,
): Promise<AnnouncementJson[] | AdminAnnouncementJson[]> {
  if (!user.isAdmin) {
    const rows = await listAnnouncements(db, { divisionId: await memberDivision(db, user.id) });
    return rows.map(toAnnouncementJson);
  }
  const [rows, sizes] = await Promise.all([listAnnouncementsSeen(db), audienceSizes(db)]);
  // The target is the count of all members for an announcement to all divisions, otherwise that
  // division's count; a division without an entry in the map counts as 0.
  return rows.map((row): AdminAnnouncementJson => ({
    ...toAnnouncementJson(row),
    seen_count: row.seen_count,
    target_count:
      row.division_id === ALL_DIVISIONS_ID
        ? sizes.allMembers
        : (sizes.byDivision.get(row.division_id) ?? 0),
  }));
}

/**
 * The answer of the list route, `{ data: announcementsFor(…) }`, kept per audience until an
 * announcement, a seen report or an audience count changes.
 */
export async function announcementListAnswer(db: Db, user: AuthUser): Promise<PreparedJson> {
  if (user.isAdmin) {
    const v = await listVersions(db);
    // Joins both versions, for example 7 and 12 into "7:12", so a change in either gives a new
    // string. Members' answers hold no counts, so their version below leaves the reach out.
    return cachedAnswer(db, 'administrator', v && `${v.announcements}:${v.reach}`, async () => ({
      data: await announcementsFor(db, user),
    }));
  }
  // Division and version come from one call, and the list is built for that same division. Calling
  // announcementsFor here would look the division up again and could fill the key with another
  // division's list. A member without a division gets the key "division:".
  const { divisionId, announcements } = await memberDivisionAndVersion(db, user.id);
  return cachedAnswer(db, `division:${divisionId ?? ''}`, announcements, async () => ({
    data: (await listAnnouncements(db, { divisionId })).map(toAnnouncementJson),
  }));
}

/** The newest announcement meant for the user as a member; null when there is none. */
export async function recentAnnouncementFor(
  db: Db,
  user: AuthUser,
): Promise<AnnouncementJson | null> {
  // Does not look at isAdmin: an administrator is treated by division like anyone else.
  const row = await newestAnnouncementFor(db, await memberDivision(db, user.id));
  return row ? toAnnouncementJson(row) : null;
}
