/*
 * Gives administrators the routes to list, create, change and delete courses, and to add or remove
 * the files attached to them. Forms pass through receiveForm and uploads through storeThenWrite,
 * which hands the stored paths to the database write. Stored files are removed only after the row
 * naming them has been changed or deleted, and an audit entry follows. Course text and cover
 * travel in one form, while attached files have routes of their own, so editing a course leaves
 * its files alone.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CourseFormJson, keyOrder, type CourseAdminJson } from '@members/contract';
import type { CourseFileRow, CourseRow } from '../../db/schema.js';
import { receiveForm, requireFile, storeThenWrite } from '../../lib/admin-form.js';
import { FormReader, parseId } from '../../lib/form.js';
import { markdownToHtml } from '../../lib/markdown.js';
import { isUnsafeText } from '../../lib/text.js';
import { nowIso } from '../../lib/time.js';
import { acceptUploads, removeStoredFiles } from '../../storage/uploads.js';
import { recordAudit, type AuditAction } from '../audit-log/repository.js';
import { authUser, requireAdmin } from '../auth/authenticate.js';
import {
  deleteCourse,
  deleteCourseFile,
  findCourse,
  insertCourse,
  insertCourseFiles,
  listCoursesNewestFirst,
  updateCourse,
} from './repository.js';
import { toCourseJson } from './routes.js';

export const COURSE_NOT_FOUND = 'কোর্স পাওয়া যায়নি';
export const COURSE_DELETED = 'কোর্স মুছে ফেলা হয়েছে';
export const COURSE_FILE_NOT_FOUND = 'ফাইল পাওয়া যায়নি';
export const COURSE_FILE_DELETED = 'ফাইল মুছে ফেলা হয়েছে';
export const TITLE_REQUIRED = 'শিরোনাম লিখুন';
export const TITLE_TOO_LONG = 'শিরোনাম ২০০ অক্ষরের বেশি হতে পারবে না';
export const DESCRIPTION_REQUIRED = 'কোর্সের বিবরণ লিখুন';
export const DESCRIPTION_TOO_LONG = 'বিবরণ ৫০০০০ অক্ষরের বেশি হতে পারবে না';
export const IMAGE_REQUIRED = 'একটি প্রচ্ছদ ছবি দিন';
export const FILES_REQUIRED = 'অন্তত একটি ফাইল দিন';

/** Files one request may add to a course. */
export const MAX_FILES_PER_UPLOAD = 10;
/**
 * Counts the name alone; the dot and the extension are added after the cut.
 */
const MAX_NAME_LENGTH = 150;

/**
 * The description is kept as the Markdown that was typed; the handlers convert it to HTML when
 * they write the row.
 */
function readCourse(fields: Record<string, string>) {
  const form = new FormReader(fields);
  const title = form.text('title', { max: 200, required: TITLE_REQUIRED, tooLong: TITLE_TOO_LONG });
  const description = form.text('description', {
    max: 50_000,
    required: DESCRIPTION_REQUIRED,
    tooLong: DESCRIPTION_TOO_LONG,
  });
  return { form, values: { title, description } };
}

/**
 * The name a course file is shown and downloaded under: the sender's name without folders or
 * control characters, ending in the extension of the type its bytes turned out to be.
 */
export function courseFileDisplayName(originalName: string, extension: string): string {
  // Both slash styles are split, whatever system the sender used: "C:\docs\plan.v2.pdf" becomes
  // "plan.v2.pdf" and then "plan.v2", as only the last extension is dropped. A name like ".pdf"
  // ends up empty.
  const base = (originalName.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
  // Spreading the string walks it by whole code points, so a character outside the basic range is
  // tested as one and not as two halves.
  const clean = [...base]
    .filter((c) => !isUnsafeText(c, { name: true }))
    .join('')
    .trim()
    .slice(0, MAX_NAME_LENGTH);
  // The sender's extension never survives: "plan.exe" whose bytes were recognised as a PDF is
  // shown as "plan.pdf". A name with nothing left gets a general word instead, so it never starts
  // with the dot.
  return `${clean === '' ? 'ফাইল' : clean}.${extension}`;
}

/**
 * Adds the Markdown source to the course JSON, so that the administrator's form can be filled with
 * the text as it was typed.
 */
function toAdminJson(course: CourseRow, files: CourseFileRow[]): CourseAdminJson {
  return { ...toCourseJson(course, files), description_markdown: course.description_markdown };
}

/** The administrator's courses: a title, a cover, a formatted description and files. */
export async function courseAdminRoutes(app: FastifyInstance) {
  await acceptUploads(app);
  const admin = { preHandler: [app.authenticate, requireAdmin] };
  const storage = () => ({ storageDir: app.config.storageDir, limits: app.config.uploads });
  // summary is passed in because the two record types are known by different things: a course by
  // its title, a file by its display name.
  const audit = (
    request: FastifyRequest,
    action: AuditAction,
    recordType: 'course' | 'course_file',
    recordId: number,
    summary: string,
  ) => recordAudit(app.db, { userId: authUser(request).id, action, recordType, recordId, summary });
  // The cover is optional at this stage because creating and changing share this form; the create
  // route asks for it separately.
  const receiveCourse = (request: FastifyRequest, reply: FastifyReply) =>
    receiveForm(
      request,
      reply,
      {
        files: {
          course_image: { kinds: ['picture'], maxBytes: app.config.uploads.pictureMaxBytes },
        },
        fields: keyOrder(CourseFormJson),
      },
      storage(),
      readCourse,
    );

  app.get('/api/admin/courses', admin, async () => ({
    data: (await listCoursesNewestFirst(app.db)).map(({ course, files }) =>
      toAdminJson(course, files),
    ),
  }));

  app.post('/api/admin/courses', admin, async (request, reply) => {
    const received = await receiveCourse(request, reply);
    if (!received) return reply;
    // Must come before the write below, which takes stored[0] as present without checking it.
    if (!(await requireFile(received.upload, reply, 'course_image', IMAGE_REQUIRED))) return reply;
    const now = nowIso();
    // The HTML and its Markdown source are written in the same insert. Saving one without the
    // other would make the course shown differ from the one being edited.
    const written = await storeThenWrite(
      app.config,
      received.upload,
      'courses',
      reply,
      async (stored) =>
        insertCourse(app.db, {
          title: received.values.title,
          description: await markdownToHtml(received.values.description),
          description_markdown: received.values.description,
          course_image: stored[0]!,
          user_id: authUser(request).id,
          created_at: now,
          updated_at: now,
        }),
    );
    if (!written?.row) return reply;
    const course = written.row;
    await audit(request, 'create', 'course', course.id, course.title);
    return reply.code(201).send({ data: toAdminJson(course, []) });
  });

  app.post<{ Params: { id: string } }>('/api/admin/courses/:id', admin, async (request, reply) => {
    const id = parseId(request.params.id);
    const existing = id === null ? undefined : await findCourse(app.db, id);
    // A missing course is answered before the form is read, so no upload is handled for it.
    if (!existing) return reply.code(404).send({ message: COURSE_NOT_FOUND });
    const received = await receiveCourse(request, reply);
    if (!received) return reply;
    // Without a new cover the course_image key is left out of the update and the old path stays.
    // Unlike an event's picture, a cover can be replaced but not removed.
    const written = await storeThenWrite(
      app.config,
      received.upload,
      'courses',
      reply,
      async ([image]) =>
        updateCourse(app.db, existing.course.id, {
          title: received.values.title,
          description: await markdownToHtml(received.values.description),
          description_markdown: received.values.description,
          ...(image ? { course_image: image } : {}),
          updated_at: nowIso(),
        }),
    );
    if (!written) return reply;
    const { row: course, stored } = written;
    // No row comes back if the course was deleted after the lookup above.
    if (!course) return reply.code(404).send({ message: COURSE_NOT_FOUND });
    const image = stored[0];
    // The old cover is removed only when a new one has taken its place in the row; otherwise the
    // course still uses it.
    if (image) await removeStoredFiles(app.config, [existing.course.course_image]);
    await audit(request, 'update', 'course', course.id, course.title);
    // The files come from the earlier lookup, as this route changes none of them.
    return reply.code(200).send({ data: toAdminJson(course, existing.files) });
  });

  app.delete<{ Params: { id: string } }>(
    '/api/admin/courses/:id',
    admin,
    async (request, reply) => {
      const id = parseId(request.params.id);
      // The delete hands back the course together with its file rows. Their paths are needed below
      // and could not be queried any more.
      const deleted = id === null ? undefined : await deleteCourse(app.db, id);
      if (!deleted) return reply.code(404).send({ message: COURSE_NOT_FOUND });
      await removeStoredFiles(app.config, [
        deleted.course.course_image,
        ...deleted.files.map((f) => f.file_path),
      ]);
      await audit(request, 'delete', 'course', deleted.course.id, deleted.course.title);
      return reply.code(200).send({ message: COURSE_DELETED });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/admin/courses/:id/files',
    admin,
    async (request, reply) => {
      const id = parseId(request.params.id);
      const existing = id === null ? undefined : await findCourse(app.db, id);
      if (!existing) return reply.code(404).send({ message: COURSE_NOT_FOUND });
      // Only files are expected here, so no text field is listed and the reader passes back an
      // empty result: a form without errors and null values.
      const received = await receiveForm(
        request,
        reply,
        {
          files: {
            files: {
              kinds: ['document', 'picture'],
              maxBytes: app.config.uploads.courseFileMaxBytes,
              maxCount: MAX_FILES_PER_UPLOAD,
            },
          },
          fields: [],
        },
        storage(),
        (fields) => ({ form: new FormReader(fields), values: null }),
      );
      if (!received) return reply;
      const { upload } = received;
      // A request without any file stops here, so the insert below is not reached with an empty
      // list.
      if (!(await requireFile(upload, reply, 'files', FILES_REQUIRED))) return reply;
      const now = nowIso();
      // The course may go meanwhile: its new files must not stay behind.
      const written = await storeThenWrite(app.config, upload, 'courses', reply, (stored) =>
        insertCourseFiles(
          app.db,
          upload.files.map((file, i) => ({
            course_id: existing.course.id,
            file_name: courseFileDisplayName(file.originalName, file.extension),
            file_path: stored[i]!,
            file_size: file.size,
            created_at: now,
            updated_at: now,
          })),
        ),
      );
      if (!written?.row) return reply;
      const rows = written.row;
      // One entry for each file, awaited in turn, so the log follows the order of the returned
      // rows.
      for (const row of rows) await audit(request, 'create', 'course_file', row.id, row.file_name);
      // Read again so that the answer holds the earlier files as well as the new ones. The course
      // may have been deleted since the insert, hence the second check.
      const course = await findCourse(app.db, existing.course.id);
      if (!course) return reply.code(404).send({ message: COURSE_NOT_FOUND });
      return reply.code(201).send({ data: toAdminJson(course.course, course.files) });
    },
  );

  app.delete<{ Params: { id: string; fileId: string } }>(
    '/api/admin/courses/:id/files/:fileId',
    admin,
    async (request, reply) => {
      const id = parseId(request.params.id);
      const fileId = parseId(request.params.fileId);
      // If either id cannot be parsed the query is skipped, and the answer is the same 404 as for
      // a file that does not exist.
      const row =
        id === null || fileId === null ? undefined : await deleteCourseFile(app.db, id, fileId);
      if (!row) return reply.code(404).send({ message: COURSE_FILE_NOT_FOUND });
      // The path comes from the row just deleted, so the file goes only once no row of this
      // route's making refers to it.
      await removeStoredFiles(app.config, [row.file_path]);
      await audit(request, 'delete', 'course_file', row.id, row.file_name);
      return reply.code(200).send({ message: COURSE_FILE_DELETED });
    },
  );
}
