/* eslint-disable @typescript-eslint/no-redeclare -- a record's schema and its type share one name */
import { z } from 'zod';
import { dataOf, MessageJson, type RouteContract } from './common';
import { AlbumJson, CourseJson } from './content';
import { DiscussionJson } from './discussions';
import { EventJson } from './events';

/** A discussion as the administrator edits it: the published record and its Markdown. */
export const DiscussionAdminJson = z.strictObject({
  ...DiscussionJson.shape,
  /** Null for a body stored as HTML. */
  body_markdown: z.string().nullable(),
});
export type DiscussionAdminJson = z.infer<typeof DiscussionAdminJson>;

/** A course as the administrator edits it: the published record and its Markdown. */
export const CourseAdminJson = z.strictObject({
  ...CourseJson.shape,
  description_markdown: z.string().nullable(),
});
export type CourseAdminJson = z.infer<typeof CourseAdminJson>;

/** How full the storage is, and the largest file each kind of upload takes; all in bytes. */
export const StorageUsageJson = z.strictObject({
  used_bytes: z.number().int(),
  quota_bytes: z.number().int(),
  picture_max_bytes: z.number().int(),
  course_file_max_bytes: z.number().int(),
  video_max_bytes: z.number().int(),
});
export type StorageUsageJson = z.infer<typeof StorageUsageJson>;

/** A stopped member account. */
export const DeactivatedMemberJson = z.strictObject({
  user_id: z.number().int(),
  deactivated_at: z.string(),
});
export type DeactivatedMemberJson = z.infer<typeof DeactivatedMemberJson>;

// The administrator's forms: multipart text fields beside their files (each field a text).

/** An event's form; "" leaves a place unchosen, `remove_image` "1" drops the picture. */
export const EventFormJson = z.strictObject({
  title: z.string(),
  description: z.string(),
  /** The start, ISO 8601. */
  date: z.string(),
  address: z.string(),
  division_id: z.string(),
  district_id: z.string(),
  upazila_id: z.string(),
  remove_image: z.string(),
});
export type EventFormJson = z.infer<typeof EventFormJson>;

/** A discussion's form; the body is Markdown. */
export const DiscussionFormJson = z.strictObject({ title: z.string(), body: z.string() });
export type DiscussionFormJson = z.infer<typeof DiscussionFormJson>;

/** A course's form; the description is Markdown. */
export const CourseFormJson = z.strictObject({ title: z.string(), description: z.string() });
export type CourseFormJson = z.infer<typeof CourseFormJson>;

/** A photo's or a video's upload form, beside its file. */
export const GalleryFormJson = z.strictObject({ comment: z.string() });
export type GalleryFormJson = z.infer<typeof GalleryFormJson>;

/** A gallery item's new comment (JSON); null or absent clears it. */
export const GalleryCommentInputJson = z.strictObject({
  comment: z.string().nullable().optional(),
});
export type GalleryCommentInputJson = z.infer<typeof GalleryCommentInputJson>;

/** An album's new order: every item's id, first shown first. */
export const GalleryOrderInputJson = z.strictObject({ ids: z.array(z.number().int()) });
export type GalleryOrderInputJson = z.infer<typeof GalleryOrderInputJson>;

const adminList = (record: z.ZodType) => ({
  200: dataOf(z.array(record)),
  401: MessageJson,
  403: MessageJson,
});

export const adminRoutes = {
  events: { method: 'GET', path: '/api/admin/events', answers: adminList(EventJson) },
  discussions: {
    method: 'GET',
    path: '/api/admin/discussions',
    answers: adminList(DiscussionAdminJson),
  },
  courses: { method: 'GET', path: '/api/admin/courses', answers: adminList(CourseAdminJson) },
  photoAlbum: {
    method: 'GET',
    path: '/api/admin/albums/photos',
    answers: { 200: dataOf(AlbumJson), 401: MessageJson, 403: MessageJson },
  },
  videoAlbum: {
    method: 'GET',
    path: '/api/admin/albums/videos',
    answers: { 200: dataOf(AlbumJson), 401: MessageJson, 403: MessageJson },
  },
  storage: {
    method: 'GET',
    path: '/api/admin/storage',
    answers: { 200: dataOf(StorageUsageJson), 401: MessageJson, 403: MessageJson },
  },
  deactivated: {
    method: 'GET',
    path: '/api/admin/members/deactivated',
    answers: adminList(DeactivatedMemberJson),
  },
} as const satisfies Record<string, RouteContract>;
