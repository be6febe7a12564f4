import type { Kysely } from 'kysely';
import type { Database, DiscussionRow, NewDiscussion } from '../../db/schema.js';

type Db = Kysely<Database>;

export const RECENT_DISCUSSION_LIMIT = 10;

/** The caller passes the description through sanitizeHtml first. */
export async function insertDiscussion(db: Db, discussion: NewDiscussion): Promise<DiscussionRow> {
  return db.insertInto('discussions').values(discussion).returningAll().executeTakeFirstOrThrow();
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
