/* eslint-disable @typescript-eslint/no-redeclare -- a record's schema and its type share one name */
import { z } from 'zod';
import { dataOf, MessageJson, type RouteContract } from './common';

/** One event: texts never null, "" for no picture, a place not chosen is null. */
export const EventJson = z.strictObject({
  id: z.number().int(),
  title: z.string(),
  description: z.string(),
  /** The start, ISO 8601 in UTC. */
  date: z.string(),
  image: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
  division_id: z.string().nullable(),
  district_id: z.string().nullable(),
  upazila_id: z.string().nullable(),
  division_name: z.string().nullable(),
  district_name: z.string().nullable(),
  upazila_name: z.string().nullable(),
  address: z.string(),
});
export type EventJson = z.infer<typeof EventJson>;

export const eventRoutes = {
  list: {
    method: 'GET',
    path: '/api/events',
    answers: { 200: dataOf(z.array(EventJson)), 401: MessageJson },
  },
} as const satisfies Record<string, RouteContract>;
