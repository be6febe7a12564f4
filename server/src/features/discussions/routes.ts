/*
 * Serves signed-in users the recently updated discussions as JSON. The repository sorts and limits
 * the rows, and toDiscussionJson then copies each one field by field, so a column added to the
 * table does not reach the app by itself.
 */
import type { DiscussionJson } from '@members/contract';
import type { FastifyInstance } from 'fastify';
import type { DiscussionRow } from '../../db/schema.js';
import { listRecentDiscussions } from './repository.js';

/** Every key present and non-null: the app refuses the whole list otherwise. */
export function toDiscussionJson(row: DiscussionRow): DiscussionJson {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    image: row.image,
    user_id: row.user_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export async function discussionRoutes(app: FastifyInstance) {
  app.get('/api/recent-discussions', { preHandler: app.authenticate }, async () => {
    const rows = await listRecentDiscussions(app.db);
    return { data: rows.map(toDiscussionJson) };
  });
}
