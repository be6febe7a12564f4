import type { Kysely } from 'kysely';
import type { Database, DiscussionRow, NewDiscussion } from '../../db/schema.js';
import { sanitizeHtml } from '../../lib/html.js';

type Db = Kysely<Database>;

export const RECENT_DISCUSSION_LIMIT = 10;

/** Stores a discussion; its body is sanitised on the way in, whoever wrote it. */
export async function insertDiscussion(db: Db, discussion: NewDiscussion): Promise<DiscussionRow> {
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
