import {
  ALL_DIVISIONS,
  getDistrictName,
  getDivisionName,
  getSubdistrictName,
} from '@members/regions';
import type { AdminAnnouncementJson, AnnouncementJson } from '@members/contract';
import type { Kysely } from 'kysely';
import type { AnnouncementRow, Database } from '../../db/schema.js';
import type { AuthUser } from '../auth/authenticate.js';
import {
  ALL_DIVISIONS_ID,
  audienceSizes,
  listAnnouncements,
  memberDivision,
  newestAnnouncementFor,
  viewCounts,
} from './repository.js';

type Db = Kysely<Database>;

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
  const rows = await listAnnouncements(db, { everything: true });
  const [seen, sizes] = await Promise.all([
    viewCounts(
      db,
      rows.map((r) => r.id),
    ),
    audienceSizes(db),
  ]);
  return rows.map((row): AdminAnnouncementJson => ({
    ...toAnnouncementJson(row),
    seen_count: seen.get(row.id) ?? 0,
    target_count:
      row.division_id === ALL_DIVISIONS_ID
        ? sizes.allMembers
        : (sizes.byDivision.get(row.division_id) ?? 0),
  }));
}

/** The newest announcement meant for the user as a member; null when there is none. */
export async function recentAnnouncementFor(
  db: Db,
  user: AuthUser,
): Promise<AnnouncementJson | null> {
  const row = await newestAnnouncementFor(db, await memberDivision(db, user.id));
  return row ? toAnnouncementJson(row) : null;
}
