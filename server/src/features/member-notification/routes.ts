/*
 * Gives the signed-in member the newest announcement that concerns them. The user's registration
 * yields a division, the division narrows the announcements, and the row found is sent with region
 * names beside its region ids.
 */
import { getDistrictName, getDivisionFromId, getSubdistrictName } from '@members/regions';
import type { FastifyInstance } from 'fastify';
import type { AnnouncementRow } from '../../db/schema.js';
import { authUser } from '../auth/authenticate.js';
import { divisionOfUser, newestAnnouncementFor } from './repository.js';

/** An announcement with the keys of the announcement list, region names included. */
export function toRecentAnnouncementJson(row: AnnouncementRow) {
  // District and upazila may be null, and the name is then null as well without a lookup. The
  // division is looked up in every case.
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    user_id: row.user_id,
    division_id: row.division_id,
    district_id: row.district_id,
    upazila_id: row.upazila_id,
    division_name: getDivisionFromId(row.division_id),
    district_name: row.district_id === null ? null : getDistrictName(row.district_id),
    upazila_name: row.upazila_id === null ? null : getSubdistrictName(row.upazila_id),
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_for_all_division: row.is_for_all_division,
  };
}

export async function memberNotificationRoutes(app: FastifyInstance) {
  // The newest announcement meant for the signed-in member; null when there is none.
  app.get('/api/member-notification', { preHandler: app.authenticate }, async (request) => {
    const user = authUser(request);
    // A user without a registration has no division here, and the next query then considers only
    // announcements meant for all divisions.
    const division = await divisionOfUser(app.db, user.id);
    const row = await newestAnnouncementFor(app.db, division);
    // Having no announcement is a normal answer with data set to null, not a 404.
    return { data: row ? toRecentAnnouncementJson(row) : null };
  });
}
