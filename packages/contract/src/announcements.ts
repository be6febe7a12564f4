/* eslint-disable @typescript-eslint/no-redeclare -- a record's schema and its type share one name */
import { z } from 'zod';
import { dataOf, MessageJson, type RouteContract } from './common';

/** One announcement, as a member reads it (the list and the recent one alike). */
export const AnnouncementJson = z.strictObject({
  id: z.number().int(),
  title: z.string().nullable(),
  content: z.string(),
  user_id: z.number().int(),
  /** A division id, or "all". */
  division_id: z.string(),
  district_id: z.string().nullable(),
  upazila_id: z.string().nullable(),
  division_name: z.string(),
  district_name: z.string().nullable(),
  upazila_name: z.string().nullable(),
  created_at: z.string(),
  updated_at: z.string(),
  /** 1 when `division_id` is "all". */
  is_for_all_division: z.number().int(),
});
export type AnnouncementJson = z.infer<typeof AnnouncementJson>;

/** The administrator's list adds the reach: members shown it, and members it is meant for. */
export const AdminAnnouncementJson = z.strictObject({
  ...AnnouncementJson.shape,
  seen_count: z.number().int(),
  target_count: z.number().int(),
});
export type AdminAnnouncementJson = z.infer<typeof AdminAnnouncementJson>;

/** The answer to a member's "shown" report. */
export const AnnouncementSeenJson = z.strictObject({
  announcement_id: z.number().int(),
  seen: z.literal(true),
});
export type AnnouncementSeenJson = z.infer<typeof AnnouncementSeenJson>;

/** A new announcement: two texts in this order, no title. */
export const AnnouncementInputJson = z.strictObject({
  content: z.string(),
  /** A division id, or "all". */
  division_id: z.string(),
});
export type AnnouncementInputJson = z.infer<typeof AnnouncementInputJson>;

/** A refused creation: the one text the app shows, beside the usual message. */
export const AnnouncementRefusalJson = z.object({ message: z.string(), errors: z.string() });

export const announcementRoutes = {
  list: {
    method: 'GET',
    path: '/api/announcements',
    answers: {
      200: dataOf(z.union([z.array(AnnouncementJson), z.array(AdminAnnouncementJson)])),
      401: MessageJson,
    },
  },
  recent: {
    method: 'GET',
    path: '/api/member-notification',
    answers: { 200: dataOf(AnnouncementJson.nullable()), 401: MessageJson },
  },
  create: {
    method: 'POST',
    path: '/api/announcements',
    answers: {
      201: dataOf(AnnouncementJson),
      401: AnnouncementRefusalJson,
      403: AnnouncementRefusalJson,
      422: AnnouncementRefusalJson,
    },
  },
  remove: {
    method: 'DELETE',
    path: '/api/announcements/:id',
    answers: { 200: MessageJson, 401: MessageJson, 403: MessageJson, 404: MessageJson },
  },
  seen: {
    method: 'POST',
    path: '/api/announcements/:id/seen',
    answers: {
      200: dataOf(AnnouncementSeenJson),
      401: MessageJson,
      403: MessageJson,
      404: MessageJson,
    },
  },
} as const satisfies Record<string, RouteContract>;
