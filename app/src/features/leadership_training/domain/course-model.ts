/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { CourseFileJson, CourseJson } from '@members/contract';
import { z } from 'zod';

// Every key of a course and of its files is required with its type: a missing key, a null or
// another type fails the whole list. `file_size` (bytes) is the one optional addition.

const courseFileWire = CourseFileJson.shape;

export const CourseFilesSchema = z.object({
  id: courseFileWire.id,
  course_id: courseFileWire.course_id,
  file_name: courseFileWire.file_name,
  file_path: courseFileWire.file_path,
  file_size: z
    .number()
    .nonnegative()
    .nullish()
    .transform((v) => v ?? undefined),
  created_at: courseFileWire.created_at,
  updated_at: courseFileWire.updated_at,
});

/** One downloadable file of a course. */
export interface CourseFiles {
  readonly id: number;
  readonly course_id: number;
  readonly file_name: string;
  readonly file_path: string;
  /** Bytes, when the backend says. */
  readonly file_size?: number;
  readonly created_at: string;
  readonly updated_at: string;
}

export const CourseFiles = {
  fromJson(json: unknown): CourseFiles {
    return CourseFilesSchema.parse(json);
  },
};

const courseWire = CourseJson.shape;

export const CourseModelSchema = z.object({
  id: courseWire.id,
  title: courseWire.title,
  user_id: courseWire.user_id,
  description: courseWire.description,
  course_image: courseWire.course_image,
  created_at: courseWire.created_at,
  updated_at: courseWire.updated_at,
  course_files: z.array(CourseFilesSchema),
});

/** One leadership-training course. */
export interface CourseModel {
  readonly id: number;
  readonly title: string;
  readonly user_id: number;
  /** HTML. */
  readonly description: string;
  readonly course_image: string;
  readonly created_at: string;
  readonly updated_at: string;
  readonly course_files: readonly CourseFiles[];
}

export const CourseModel = {
  fromJson(json: unknown): CourseModel {
    return CourseModelSchema.parse(json);
  },
};

/** The badge of a file: the extension in capitals, or the whole name without a dot. */
export function fileBadge(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toUpperCase();
}
