/* eslint-disable @typescript-eslint/no-redeclare -- a record's schema and its type share one name */
import { z } from 'zod';
import { dataOf, MessageJson, type RouteContract } from './common';

/** A file of a course; every key present and non-null. */
export const CourseFileJson = z.strictObject({
  id: z.number().int(),
  course_id: z.number().int(),
  /** The name shown and given to downloads. */
  file_name: z.string(),
  file_path: z.string(),
  /** Bytes. */
  file_size: z.number().int(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type CourseFileJson = z.infer<typeof CourseFileJson>;

/** A course of the leadership training; every key present and non-null. */
export const CourseJson = z.strictObject({
  id: z.number().int(),
  title: z.string(),
  user_id: z.number().int(),
  /** Sanitised HTML. */
  description: z.string(),
  course_image: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
  course_files: z.array(CourseFileJson),
});
export type CourseJson = z.infer<typeof CourseJson>;

export const AlbumType = z.enum(['photo', 'video']);

/** A photo or a video of an album; a video's `path` is its full address. */
export const GalleryJson = z.strictObject({
  id: z.number().int(),
  album_id: z.number().int(),
  user_id: z.number().int(),
  type: AlbumType,
  comment: z.string().nullable(),
  path: z.string().nullable(),
  preview_image: z.string().nullable(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type GalleryJson = z.infer<typeof GalleryJson>;

export const AlbumJson = z.strictObject({
  id: z.number().int(),
  title: z.string().nullable(),
  type: AlbumType,
  user_id: z.number().int(),
  description: z.string().nullable(),
  image: z.string().nullable(),
  created_at: z.string(),
  updated_at: z.string(),
  galleries: z.array(GalleryJson),
});
export type AlbumJson = z.infer<typeof AlbumJson>;

/** One administrator action: who, what, on which record, when. */
export const AuditEntryJson = z.strictObject({
  id: z.number().int(),
  user_id: z.number().int().nullable(),
  user_name: z.string(),
  action: z.string(),
  record_type: z.string(),
  record_id: z.number().int().nullable(),
  summary: z.string(),
  created_at: z.string(),
});
export type AuditEntryJson = z.infer<typeof AuditEntryJson>;

const album = { 200: dataOf(AlbumJson), 401: MessageJson, 404: MessageJson };

export const contentRoutes = {
  courses: {
    method: 'GET',
    path: '/api/get-all-courses',
    answers: { 200: dataOf(z.array(CourseJson)), 401: MessageJson },
  },
  photos: { method: 'GET', path: '/api/albums/photos/:id', answers: album },
  videos: { method: 'GET', path: '/api/albums/videos/:id', answers: album },
  auditLog: {
    method: 'GET',
    path: '/api/admin/audit-log',
    answers: { 200: dataOf(z.array(AuditEntryJson)), 401: MessageJson, 403: MessageJson },
  },
} as const satisfies Record<string, RouteContract>;
