/*
 * Reads and writes courses and their files, which live in two tables linked by course_id. The
 * readers fetch course rows first and hand them to withFiles, which adds the files with one
 * further query. Writers return the affected rows, so a caller can tell a missing record
 * (undefined) from a change and learn which stored files a deleted row named.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import type {
  CourseFileRow,
  CourseFilesTable,
  CourseRow,
  CoursesTable,
  Database,
} from '../../db/schema.js';

type Db = Kysely<Database>;

// Courses are few and hand-made; the bound only keeps one answer from growing without end.
export const MAX_COURSES = 200;

export interface CourseWithFiles {
  course: CourseRow;
  files: CourseFileRow[];
}

/**
 * Oldest id first, which gives readers a steady order; courses beyond MAX_COURSES are left out
 * without notice.
 */
export async function listCourses(db: Db): Promise<CourseWithFiles[]> {
  const courses = await db
    .selectFrom('courses')
    .selectAll()
    .orderBy('id')
    .limit(MAX_COURSES)
    .execute();
  return withFiles(db, courses);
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

/** The administrator's list: newest first, each with its files. */
export async function listCoursesNewestFirst(db: Db): Promise<CourseWithFiles[]> {
  const courses = await db
    .selectFrom('courses')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_COURSES)
    .execute();
  return withFiles(db, courses);
}

export async function findCourse(db: Db, id: number): Promise<CourseWithFiles | undefined> {
  const course = await db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst();
  // A single course goes through withFiles as a list of one, so its files come in the same order
  // as in the lists.
  return course ? (await withFiles(db, [course]))[0] : undefined;
}

/** The courses in their order, each with its files in the order they were added. */
async function withFiles(db: Db, courses: CourseRow[]): Promise<CourseWithFiles[]> {
  // An empty list would produce an empty IN (), which many databases reject, so it returns before
  // the query.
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
  // Filtering keeps the id order of the query within each course. A course without files gets an
  // empty array, not a missing key.
  return courses.map((course) => ({
    course,
    files: files.filter((f) => f.course_id === course.id),
  }));
}

export async function insertCourse(db: Db, course: Insertable<CoursesTable>): Promise<CourseRow> {
  return db.insertInto('courses').values(course).returningAll().executeTakeFirstOrThrow();
}

export async function updateCourse(
  db: Db,
  id: number,
  changes: Updateable<CoursesTable>,
): Promise<CourseRow | undefined> {
  return db
    .updateTable('courses')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Deletes the course and its file rows; the caller removes the stored files. */
export async function deleteCourse(db: Db, id: number) {
  // The file rows are read before they are deleted, because the caller needs their paths. The
  // result is handed over only once the transaction has committed, so a rollback never leads to
  // stored files being removed.
  return db.transaction().execute(async (tx) => {
    const files = await tx
      .selectFrom('course_files')
      .selectAll()
      .where('course_id', '=', id)
      .execute();
    // File rows go before the course, so no row is left pointing at a course that is already gone.
    await tx.deleteFrom('course_files').where('course_id', '=', id).execute();
    const course = await tx
      .deleteFrom('courses')
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    return course ? { course, files } : undefined;
  });
}

export async function insertCourseFiles(
  db: Db,
  files: Insertable<CourseFilesTable>[],
): Promise<CourseFileRow[]> {
  // An insert needs at least one row of values, so an empty list is answered without touching the
  // database.
  if (files.length === 0) return [];
  return db.insertInto('course_files').values(files).returningAll().execute();
}

export async function deleteCourseFile(
  db: Db,
  courseId: number,
  fileId: number,
): Promise<CourseFileRow | undefined> {
  // Both ids must match: a file id that belongs to another course deletes nothing and gives
  // undefined.
  return db
    .deleteFrom('course_files')
    .where('id', '=', fileId)
    .where('course_id', '=', courseId)
    .returningAll()
    .executeTakeFirst();
}
