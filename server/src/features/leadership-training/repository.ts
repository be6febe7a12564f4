import type { Kysely } from 'kysely';
import type { CourseFileRow, CourseRow, Database } from '../../db/schema.js';

type Db = Kysely<Database>;

// Courses are few and hand-made; the bound only keeps one answer from growing without end.
export const MAX_COURSES = 200;

export async function listCourses(
  db: Db,
): Promise<{ course: CourseRow; files: CourseFileRow[] }[]> {
  const courses = await db
    .selectFrom('courses')
    .selectAll()
    .orderBy('id')
    .limit(MAX_COURSES)
    .execute();
  if (courses.length === 0) return [];
  const files = await db
    .selectFrom('course_files')
    .selectAll()
    .where(
      'course_id',
      'in',
      courses.map((c) => c.id),
    )
    .orderBy('course_id')
    .orderBy('id')
    .execute();
  return courses.map((course) => ({
    course,
    files: files.filter((f) => f.course_id === course.id),
  }));
}

/** The display name of a stored course file, for its download's Content-Disposition. */
export async function courseFileName(db: Db, filePath: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('course_files')
    .select('file_name')
    .where('file_path', '=', filePath)
    .executeTakeFirst();
  return row?.file_name;
}
