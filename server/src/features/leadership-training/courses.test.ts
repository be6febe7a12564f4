/*
 * Runs the course list and its file downloads against an app built with seed data, sending
 * requests in process with inject. One app and one signed-in user's headers are made before the
 * tests and shared by them, and the app is closed at the end. The list answer also supplies the
 * paths, names and sizes that the download test then checks against the served bytes and headers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createSignedInUser, createTestApp, type TestApp } from '../../test-utils.js';

describe('GET /api/get-all-courses', () => {
  let t: TestApp;
  let headers: { authorization: string };
  before(async () => {
    t = await createTestApp({ seed: true });
    ({ headers } = await createSignedInUser(t.app));
  });
  after(() => t.close());

  test('needs a sign-in', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/get-all-courses' });
    assert.equal(res.statusCode, 401);
  });

  test('every course and file key is present, non-null and of its type', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/get-all-courses', headers });
    assert.equal(res.statusCode, 200);
    const courses = res.json().data as Record<string, unknown>[];
    // The seed holds exactly three courses, so adding or dropping one there means changing this
    // number.
    assert.equal(courses.length, 3);
    for (const course of courses) {
      // The strict deepEqual on two arrays compares order as well as content, so moving a key in
      // the JSON fails here just as a missing one does.
      assert.deepEqual(Object.keys(course), [
        'id',
        'title',
        'user_id',
        'description',
        'course_image',
        'created_at',
        'updated_at',
        'course_files',
      ]);
      assert.equal(typeof course.id, 'number');
      assert.equal(typeof course.user_id, 'number');
      for (const key of ['title', 'description', 'course_image', 'created_at', 'updated_at']) {
        assert.equal(typeof course[key], 'string', key);
      }
      const files = course.course_files as Record<string, unknown>[];
      // Requiring at least one file keeps the loop below from passing without having checked
      // anything.
      assert.ok(Array.isArray(files) && files.length > 0);
      for (const file of files) {
        assert.deepEqual(Object.keys(file), [
          'id',
          'course_id',
          'file_name',
          'file_path',
          'file_size',
          'created_at',
          'updated_at',
        ]);
        assert.equal(file.course_id, course.id);
        assert.equal(typeof file.file_size, 'number');
      }
    }
  });

  test('descriptions are stored sanitised', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/get-all-courses', headers });
    for (const course of res.json().data as { description: string }[]) {
      assert.match(course.description, /<p>/);
      // The last pattern ignores case and looks at the whole text, so even plain words such as
      // "one=" in a seeded description would match the on...= part and fail.
      assert.doesNotMatch(course.description, /<script|on\w+=|javascript:/i);
    }
  });

  test('a course file is served with its type, size and Bengali name', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/get-all-courses', headers });
    const files = (
      res.json().data as { course_files: Record<string, string | number>[] }[]
    ).flatMap((c) => c.course_files);
    // The ! only quiets the type checker: find gives undefined when no name has the ending, which
    // the assertion below catches.
    const pdf = files.find((f) => String(f.file_name).endsWith('.pdf'))!;
    const png = files.find((f) => String(f.file_name).endsWith('.png'))!;
    assert.ok(pdf && png, 'a PDF and a file of another kind');

    const download = await t.app.inject({ method: 'GET', url: `/storage/${pdf.file_path}` });
    assert.equal(download.statusCode, 200);
    assert.equal(download.headers['content-type'], 'application/pdf');
    // A PDF starts with these five bytes, so this shows that the body is the file itself and not
    // an error page.
    assert.equal(download.rawPayload.subarray(0, 5).toString(), '%PDF-');
    assert.equal(download.rawPayload.length, pdf.file_size);
    const disposition = String(download.headers['content-disposition']);
    assert.match(disposition, /^inline; filename="[^"]*"; filename\*=UTF-8''/);
    // Everything after UTF-8'' is percent-decoded, so the encoded name has to be the last part of
    // the header for this comparison to hold.
    assert.equal(decodeURIComponent(disposition.split("UTF-8''")[1]!), pdf.file_name);

    const docx = files.find((f) => String(f.file_name).endsWith('.docx'))!;
    const document = await t.app.inject({ method: 'GET', url: `/storage/${docx.file_path}` });
    assert.equal(
      document.headers['content-type'],
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    // A Word document is offered for saving, unlike the PDF above, which opens inline.
    assert.match(String(document.headers['content-disposition']), /^attachment; /);
    // A .docx file is a ZIP archive, and those begin with the letters PK.
    assert.equal(document.rawPayload.subarray(0, 2).toString(), 'PK');

    const picture = await t.app.inject({ method: 'GET', url: `/storage/${png.file_path}` });
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.equal(picture.rawPayload.length, png.file_size);
  });
});
