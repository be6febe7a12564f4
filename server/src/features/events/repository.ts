import type { Kysely } from 'kysely';
import type { Database, EventRow, NewEvent } from '../../db/schema.js';

type Db = Kysely<Database>;

/** Events are listed while they are ahead or started at most this long ago. */
export const EVENT_LIST_WINDOW_MS = 24 * 60 * 60 * 1000;
export const EVENT_LIST_LIMIT = 100;

export async function insertEvent(db: Db, event: NewEvent): Promise<EventRow> {
  return db.insertInto('events').values(event).returningAll().executeTakeFirstOrThrow();
}

/** Events starting at or after `since` (a time stamp of lib/time), soonest first. */
export async function listEventsSince(db: Db, since: string): Promise<EventRow[]> {
  return db
    .selectFrom('events')
    .selectAll()
    .where('date', '>=', since)
    .orderBy('date')
    .orderBy('id')
    .limit(EVENT_LIST_LIMIT)
    .execute();
}
