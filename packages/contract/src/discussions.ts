/* eslint-disable @typescript-eslint/no-redeclare -- a record's schema and its type share one name */
import { z } from 'zod';
import { dataOf, MessageJson, type RouteContract } from './common';

/** One discussion: every key present and non-null (the app refuses the whole list otherwise). */
export const DiscussionJson = z.strictObject({
  id: z.number().int(),
  title: z.string(),
  description: z.string(),
  image: z.string(),
  user_id: z.number().int(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type DiscussionJson = z.infer<typeof DiscussionJson>;

export const discussionRoutes = {
  recent: {
    method: 'GET',
    path: '/api/recent-discussions',
    answers: { 200: dataOf(z.array(DiscussionJson)), 401: MessageJson },
  },
} as const satisfies Record<string, RouteContract>;
