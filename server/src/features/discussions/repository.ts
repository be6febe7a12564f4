import type { Kysely, Updateable } from 'kysely';
import type { Database, DiscussionRow, DiscussionsTable, NewDiscussion } from '../../db/schema.js';

type Db = Kysely<Database>;

export const RECENT_DISCUSSION_LIMIT = 10;

// sanitize-html is large and only writes need it: it loads with the first one.
const sanitizer = () => import('../../lib/html.js');

/** Stores a discussion; its body is sanitised on the way in, whoever wrote it. */
export async function insertDiscussion(db: Db, discussion: NewDiscussion): Promise<DiscussionRow> {
  const { sanitizeHtml } = await sanitizer();
  return db
    .insertInto('discussions')
    .values({ ...discussion, description: sanitizeHtml(discussion.description) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function listRecentDiscussions(db: Db): Promise<DiscussionRow[]> {
  return db
    .selectFrom('discussions')
    .selectAll()
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_DISCUSSION_LIMIT)
    .execute();
}

export async function listAllDiscussions(db: Db, limit: number): Promise<DiscussionRow[]> {
  return db
    .selectFrom('discussions')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function findDiscussion(db: Db, id: number): Promise<DiscussionRow | undefined> {
  return db.selectFrom('discussions').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Changes a discussion; a new body is sanitised like a stored one. */
export async function updateDiscussion(
  db: Db,
  id: number,
  changes: Updateable<DiscussionsTable>,
): Promise<DiscussionRow | undefined> {
  const description =
    changes.description === undefined
      ? {}
      : { description: (await sanitizer()).sanitizeHtml(String(changes.description)) };
  return db
    .updateTable('discussions')
    .set({ ...changes, ...description })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteDiscussion(db: Db, id: number): Promise<DiscussionRow | undefined> {
  return db.deleteFrom('discussions').where('id', '=', id).returningAll().executeTakeFirst();
}
