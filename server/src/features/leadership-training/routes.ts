/*
 * Serves the course list to signed-in users and supplies the names under which course files are
 * downloaded. The list route turns database rows into the contract's JSON through toCourseJson.
 */
import type { CourseJson } from '@members/contract';
import type { FastifyInstance } from 'fastify';
import type { CourseFileRow, CourseRow } from '../../db/schema.js';
import { courseFileName, listCourses } from './repository.js';

/**
 * Fields are copied one by one, so a new table column stays out of the answer until it is added
 * here. The order written is the order sent, and the course tests compare it.
 */
export function toCourseJson(course: CourseRow, files: CourseFileRow[]): CourseJson {
  return {
    id: course.id,
    title: course.title,
    user_id: course.user_id,
    description: course.description,
    course_image: course.course_image,
    created_at: course.created_at,
    updated_at: course.updated_at,
    course_files: files.map((f) => ({
      id: f.id,
      course_id: f.course_id,
      file_name: f.file_name,
      file_path: f.file_path,
      file_size: f.file_size,
      created_at: f.created_at,
      updated_at: f.updated_at,
    })),
  };
}

export async function leadershipTrainingRoutes(app: FastifyInstance) {
  // Downloads of course files carry the file's own (often Bengali) name.
  app.storageDisplayNames.push((filePath) => courseFileName(app.db, filePath));

  app.get('/api/get-all-courses', { preHandler: app.authenticate }, async () => {
    const courses = await listCourses(app.db);
    return { data: courses.map(({ course, files }) => toCourseJson(course, files)) };
  });
}
