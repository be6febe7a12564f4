/*
 * Serves signed-in users the events that are ahead or began within the listing window, and defines
 * the JSON form of an event that the administrator's routes share. Rows hold region ids only; the
 * names are looked up while each row is converted.
 */
import { getDistrictName, getDivisionName, getSubdistrictName } from '@members/regions';
import type { EventJson } from '@members/contract';
import type { FastifyInstance } from 'fastify';
import type { EventRow } from '../../db/schema.js';
import { toIso } from '../../lib/time.js';
import { EVENT_LIST_WINDOW_MS, listEventsSince } from './repository.js';

/** One event as the app reads it: texts are never null, a missing picture is "". */
export function toEventJson(row: EventRow): EventJson {
  // A region id of null skips the lookup and gives a null name, so ids and names are empty
  // together.
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    date: row.date,
    image: row.image ?? '',
    created_at: row.created_at,
    updated_at: row.updated_at,
    division_id: row.division_id,
    district_id: row.district_id,
    upazila_id: row.upazila_id,
    division_name: row.division_id === null ? null : getDivisionName(row.division_id),
    district_name: row.district_id === null ? null : getDistrictName(row.district_id),
    upazila_name: row.upazila_id === null ? null : getSubdistrictName(row.upazila_id),
    address: row.address,
  };
}

export async function eventRoutes(app: FastifyInstance) {
  app.get('/api/events', { preHandler: app.authenticate }, async () => {
    // Worked out anew for each request: at 10:00 on 2 January the list begins with events that
    // started at 10:00 on 1 January.
    const since = toIso(Date.now() - EVENT_LIST_WINDOW_MS);
    const rows = await listEventsSince(app.db, since);
    return { data: rows.map(toEventJson) };
  });
}
