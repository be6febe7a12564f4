import type { Kysely, Updateable } from 'kysely';
import type { Database, EventRow, EventsTable, NewEvent } from '../../db/schema.js';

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

/** The administrator's list: every event, newest first. */
export async function listAllEvents(db: Db, limit: number): Promise<EventRow[]> {
  return db
    .selectFrom('events')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function findEvent(db: Db, id: number): Promise<EventRow | undefined> {
  return db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateEvent(
  db: Db,
  id: number,
  changes: Updateable<EventsTable>,
): Promise<EventRow | undefined> {
  return db
    .updateTable('events')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteEvent(db: Db, id: number): Promise<EventRow | undefined> {
  return db.deleteFrom('events').where('id', '=', id).returningAll().executeTakeFirst();
}
