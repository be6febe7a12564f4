/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { CourseAdminJson } from '@members/contract';

import { CourseModelSchema, type CourseModel } from './course-model';

export const CourseAdminSchema = CourseModelSchema.extend({
  description_markdown: CourseAdminJson.shape.description_markdown
    .optional()
    .transform((v) => v ?? ''),
});

/** A course as the administrator edits it: the published record and the Markdown it came from. */
export interface CourseAdmin extends CourseModel {
  readonly description_markdown: string;
}

export const CourseAdmin = {
  fromJson(json: unknown): CourseAdmin {
    return CourseAdminSchema.parse(json);
  },
  toJson(c: CourseAdmin): Record<string, unknown> {
    return {
      id: c.id,
      title: c.title,
      user_id: c.user_id,
      description: c.description,
      course_image: c.course_image,
      created_at: c.created_at,
      updated_at: c.updated_at,
      course_files: c.course_files.map((f) => ({
        id: f.id,
        course_id: f.course_id,
        file_name: f.file_name,
        file_path: f.file_path,
        file_size: f.file_size ?? null,
        created_at: f.created_at,
        updated_at: f.updated_at,
      })),
      description_markdown: c.description_markdown,
    };
  },
};
