import {
  ALL_DIVISIONS,
  getDistrictName,
  getDivisionName,
  getSubdistrictName,
} from '@members/regions';
import type { Kysely } from 'kysely';
import type { AnnouncementRow, Database } from '../../db/schema.js';
import type { AuthUser } from '../auth/authenticate.js';
import {
  ALL_DIVISIONS_ID,
  audienceSizes,
  listAnnouncements,
  listAnnouncementsSeen,
  memberDivision,
} from './repository.js';

type Db = Kysely<Database>;

/** One announcement as the app reads it; keys in the order of the app's record. */
export interface AnnouncementJson {
  id: number;
  title: string | null;
  content: string;
  user_id: number;
  division_id: string;
  district_id: string | null;
  upazila_id: string | null;
  division_name: string;
  district_name: string | null;
  upazila_name: string | null;
  created_at: string;
  updated_at: string;
  is_for_all_division: number;
  /** The administrator's list only: members shown it, and members it is meant for. */
  seen_count?: number;
  target_count?: number;
}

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

/** Whether the announcement is addressed to a member of that division (null: none). */
export function isMeantFor(row: AnnouncementRow, divisionId: string | null): boolean {
  return row.division_id === ALL_DIVISIONS_ID || row.division_id === divisionId;
}

/** The administrator sees everything with its reach; a member what is meant for them. */
export async function announcementsFor(db: Db, user: AuthUser): Promise<AnnouncementJson[]> {
  if (!user.isAdmin) {
    const rows = await listAnnouncements(db, { divisionId: await memberDivision(db, user.id) });
    return rows.map(toAnnouncementJson);
  }
  const [rows, sizes] = await Promise.all([listAnnouncementsSeen(db), audienceSizes(db)]);
  return rows.map((row) => ({
    ...toAnnouncementJson(row),
    seen_count: row.seen_count,
    target_count:
      row.division_id === ALL_DIVISIONS_ID
        ? sizes.allMembers
        : (sizes.byDivision.get(row.division_id) ?? 0),
  }));
}
