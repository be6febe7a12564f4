/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

// Every key of a course and of its files is required with its type: a missing key, a null or
// another type fails the whole list. `file_size` (bytes) is the one optional addition.

export const CourseFilesSchema = z.object({
  id: z.number().int(),
  course_id: z.number().int(),
  file_name: z.string(),
  file_path: z.string(),
  file_size: z
    .number()
    .nonnegative()
    .nullish()
    .transform((v) => v ?? undefined),
  created_at: z.string(),
  updated_at: z.string(),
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

export const CourseModelSchema = z.object({
  id: z.number().int(),
  title: z.string(),
  user_id: z.number().int(),
  description: z.string(),
  course_image: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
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
