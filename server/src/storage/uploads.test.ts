// Uploads through the administrator's routes: each allowed type, the refused ones, the
// limits, and that changing or deleting content leaves no file behind.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { createSignedInUser, createTestApp, type TestApp } from '../test-utils.js';
import {
  EXECUTABLE,
  filesBelow,
  mp4,
  multipartBody,
  office,
  PDF,
  picture,
  pictureBomb,
  webm,
  type Part,
} from '../testing/upload-fixtures.js';
import {
  UPLOAD_INCOMPLETE,
  UPLOAD_PICTURE_TOO_LARGE,
  UPLOAD_QUOTA_FULL,
  UPLOAD_TOO_LARGE,
  UPLOAD_WRONG_TYPE,
} from './uploads.js';

const KB = 1024;
const HOUR = 3_600_000;

// The tests share one app, one storage folder and one database state, and they lean on running in
// written order. The video test expects an album holding just its own two videos, and the quota
// test later empties that album, so moving or adding uploads here can upset the counts elsewhere.
describe('uploads', () => {
  let t: TestApp;
  let admin: { authorization: string };
  let courseId: number;

  // Posts a multipart form as the administrator, injected straight into the app without a network
  // connection. It reads `t` and `admin` when called, so both must be set first. The body's own
  // headers are spread last because the content type has to carry the boundary that the payload
  // was built with.
  const send = async (
    url: string,
    fields: Record<string, string>,
    files: readonly Part[] = [],
    method: 'POST' = 'POST',
  ) => {
    const body = await multipartBody(fields, files);
    return t.app.inject({
      method,
      url,
      headers: { ...admin, ...body.headers },
      payload: body.payload,
    });
  };
  // Both helpers read the folder afresh on each call, so a list taken earlier stays a snapshot to
  // compare with. The paths are relative to the folder, which is why they can be matched with a
  // `file_path` from an answer or with the prefix `.uploads`.
  const stored = () => filesBelow(t.config.storageDir);
  const thumbnails = () => filesBelow(t.config.thumbnailDir);

  before(async () => {
    // The limits are small so that small buffers pass them: 65 KB of padding breaks the 64 KB
    // course file limit, `mp4(129 * KB)` the 128 KB video limit, and a picture of 1200 by 1000 has
    // 1,200,000 pixels against 1,000,000. The quota is 2048 KB for everything the suite stores.
    t = await createTestApp({
      uploads: {
        storageQuotaBytes: 2 * 1024 * KB,
        pictureMaxBytes: 256 * KB,
        courseFileMaxBytes: 64 * KB,
        videoMaxBytes: 128 * KB,
        pictureMaxPixels: 1_000_000,
      },
    });
    // This must come before the first `send`, which spreads `admin` into its headers. The outer
    // parentheses are needed because a statement that starts with a brace would be parsed as a
    // block.
    ({ headers: admin } = await createSignedInUser(t.app, { isAdmin: true }));
    const res = await send(
      '/api/admin/courses',
      { title: 'নেতৃত্বের পাঠ', description: '# প্রথম পাঠ\n\n- এক\n- দুই' },
      [{ field: 'course_image', name: 'cover.png', data: await picture('png') }],
    );
    assert.equal(res.statusCode, 201, res.body);
    courseId = res.json().data.id;
  });
  after(() => t.close());
  // A leftover shows up at the next check, not in the test that caused it, so when this fails look
  // at the test that ran before. Nothing is checked here after the last test.
  beforeEach(async () => {
    // Every test starts with no leftovers of a temporary upload.
    assert.deepEqual(
      (await stored()).filter((f) => f.startsWith('.uploads')),
      [],
    );
  });

  describe('course files of every allowed type, stored under the type of their bytes', () => {
    // Each row holds the name sent, a function that makes the bytes, and the extension expected on
    // disk. The bytes come from a function so that they are made when the test runs and not while
    // the suite is being set up.
    for (const [name, make, extension] of [
      ['guide.pdf', () => PDF, 'pdf'],
      ['notes.docx', () => office('docx'), 'docx'],
      ['slides.pptx', () => office('pptx'), 'pptx'],
      ['sheet.xlsx', () => office('xlsx'), 'xlsx'],
      ['photo.jpg', () => picture('jpeg'), 'jpg'],
      ['chart.png', () => picture('png'), 'png'],
      ['poster.webp', () => picture('webp'), 'webp'],
      // A misleading name does not matter: the bytes are a PDF.
      ['পাঠ্যসূচি.docx', () => PDF, 'pdf'],
    ] as const) {
      test(name, async () => {
        const data = await make();
        // Every row declares `text/plain`, so neither that type nor the name can account for the
        // extension the file is stored under.
        const res = await send(`/api/admin/courses/${courseId}/files`, {}, [
          { field: 'files', name, data, type: 'text/plain' },
        ]);
        assert.equal(res.statusCode, 201, res.body);
        // The course keeps the files of the earlier rows, so the new one is found at the end of
        // the list.
        const file = res.json().data.course_files.at(-1);
        assert.match(file.file_path, new RegExp(`^courses/[0-9a-f]{32}\\.${extension}$`));
        // The name shown keeps its base but takes the detected extension: the last row is sent as
        // `.docx`, holds a PDF and comes back ending in `.pdf`.
        assert.equal(file.file_name, `${name.replace(/\.[^.]+$/, '')}.${extension}`);
        // When the path is not among the stored files the expected value becomes -1, so an answer
        // that names a file absent from disk fails here.
        assert.equal(
          file.file_size,
          (await stored()).includes(file.file_path) ? file.file_size : -1,
        );
        // PDFs and the Office types, whose extensions all end in x, must keep their exact length.
        // Pictures are left out because they are encoded anew, which can change their size.
        if (extension === 'pdf' || extension.endsWith('x'))
          assert.equal(file.file_size, data.length);
        // The member's list shows it with its size.
        const list = await t.app.inject({ url: '/api/get-all-courses', headers: admin });
        const listed = list.json().data.find((c: { id: number }) => c.id === courseId);
        assert.ok(listed.course_files.some((f: { id: number }) => f.id === file.id));
      });
    }
  });

  test('several course files in one request', async () => {
    const res = await send(`/api/admin/courses/${courseId}/files`, {}, [
      { field: 'files', name: 'a.pdf', data: PDF },
      { field: 'files', name: 'b.docx', data: office('docx') },
    ]);
    assert.equal(res.statusCode, 201);
    const names = res.json().data.course_files.map((f: { file_name: string }) => f.file_name);
    // Only the last two names are compared, since earlier tests left files on the same course. The
    // order of the parts in the request must be kept.
    assert.deepEqual(names.slice(-2), ['a.pdf', 'b.docx']);
  });

  test('a picture is written anew: its location data is gone', async () => {
    const res = await send('/api/admin/albums/photos', { comment: 'সভা' }, [
      { field: 'photo', name: 'p.jpg', data: await picture('jpeg') },
    ]);
    assert.equal(res.statusCode, 201, res.body);
    const photo = res.json().data.galleries[0];
    const file = await sharp(path.join(t.config.storageDir, photo.path)).metadata();
    assert.equal(file.format, 'jpeg');
    assert.equal(file.exif, undefined);
    assert.equal(res.json().data.image, photo.path, 'the cover is the first photo');
  });

  test('videos: MP4 and WebM, with an optional preview picture', async () => {
    for (const [data, extension] of [
      [mp4(), 'mp4'],
      [webm(), 'webm'],
    ] as const) {
      // The name `clip.bin` says nothing about the format and no type is given, so the extension
      // checked below has to come from the bytes.
      const res = await send('/api/admin/albums/videos', { comment: `ভিডিও ${extension}` }, [
        { field: 'video', name: 'clip.bin', data },
        { field: 'preview', name: 'p.png', data: await picture('png') },
      ]);
      assert.equal(res.statusCode, 201, res.body);
      const video = res.json().data.galleries[0];
      // The video's path is a full URL, while its preview is a path relative to the storage
      // folder. The two patterns keep that difference fixed.
      assert.match(
        video.path,
        new RegExp(`^http://.+/storage/videos/[0-9a-f]{32}\\.${extension}$`),
      );
      assert.match(video.preview_image, /^videos\/[0-9a-f]{32}\.png$/);
      assert.equal(video.comment, `ভিডিও ${extension}`);
    }
    const member = await createSignedInUser(t.app);
    const seen = await t.app.inject({ url: '/api/albums/videos/3', headers: member.headers });
    assert.equal(seen.statusCode, 200);
    // The two are the uploads of the loop above. A test that stores a video earlier in the run
    // would break this count.
    assert.equal(seen.json().data.galleries.length, 2);
  });

  describe('refused uploads leave nothing behind', () => {
    // The columns are test name, URL, the parts to send, expected status and expected message.
    // `{course}` stays a placeholder because this table is built while the suite is set up, before
    // the hook has assigned `courseId`.
    const cases: [string, string, () => Promise<Part[]> | Part[], number, string][] = [
      [
        'a renamed executable',
        '/api/admin/albums/photos',
        () => [{ field: 'photo', name: 'photo.jpg', data: EXECUTABLE, type: 'image/jpeg' }],
        415,
        UPLOAD_WRONG_TYPE,
      ],
      [
        'a text file called PDF',
        `/api/admin/courses/{course}/files`,
        () => [
          { field: 'files', name: 'x.pdf', data: Buffer.from('hello'), type: 'application/pdf' },
        ],
        415,
        UPLOAD_WRONG_TYPE,
      ],
      [
        'a video where a picture belongs',
        '/api/admin/albums/photos',
        () => [{ field: 'photo', name: 'p.jpg', data: mp4() }],
        415,
        UPLOAD_WRONG_TYPE,
      ],
      [
        'a course file over its size limit',
        `/api/admin/courses/{course}/files`,
        () => [
          { field: 'files', name: 'big.pdf', data: Buffer.concat([PDF, Buffer.alloc(65 * KB)]) },
        ],
        413,
        UPLOAD_TOO_LARGE(64 * KB),
      ],
      [
        'a video over its size limit',
        '/api/admin/albums/videos',
        () => [{ field: 'video', name: 'v.mp4', data: mp4(129 * KB) }],
        413,
        UPLOAD_TOO_LARGE(128 * KB),
      ],
      [
        'a picture bomb',
        '/api/admin/albums/photos',
        () => [{ field: 'photo', name: 'bomb.png', data: pictureBomb() }],
        422,
        UPLOAD_PICTURE_TOO_LARGE,
      ],
      [
        'a picture past the pixel limit',
        '/api/admin/albums/photos',
        async () => [{ field: 'photo', name: 'wide.png', data: await picture('png', 1200, 1000) }],
        422,
        UPLOAD_PICTURE_TOO_LARGE,
      ],
    ];
    for (const [name, url, parts, status, message] of cases) {
      test(name, async () => {
        // The list is taken inside the test, so files left by earlier tests do not matter; only a
        // difference made by this upload fails. The local name hides the imported `before` hook.
        const before = await stored();
        const res = await send(url.replace('{course}', String(courseId)), {}, await parts());
        assert.equal(res.statusCode, status, res.body);
        assert.equal(res.json().message, message);
        assert.deepEqual(await stored(), before);
      });
    }

    test('a multipart body that breaks off', async () => {
      const before = await stored();
      const body = await multipartBody({ comment: 'x' }, [
        { field: 'photo', name: 'p.png', data: await picture('png', 300, 300) },
      ]);
      // `send` always posts a whole body, so this request is put together by hand. Dropping the
      // last 200 bytes removes the closing boundary, and the payload ends while the picture's part
      // is still open.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/admin/albums/photos',
        headers: { ...admin, ...body.headers },
        payload: body.payload.subarray(0, body.payload.length - 200),
      });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, UPLOAD_INCOMPLETE);
      assert.deepEqual(await stored(), before);
    });

    test('an upload past the storage quota', async () => {
      const before = await stored();
      const used = (await t.app.inject({ url: '/api/admin/storage', headers: admin })).json().data;
      assert.equal(used.quota_bytes, 2 * 1024 * KB);
      // Videos of just under the limit until the quota is reached.
      let res;
      // Forty rounds are more than enough: 16 videos of 127 KB make 2032 KB, and a 17th would make
      // 2159 KB against a quota of 2048 KB. If no upload were refused, `res` would still hold a
      // 201 and the next assertion would fail.
      for (let i = 0; i < 40; i++) {
        res = await send('/api/admin/albums/videos', {}, [
          { field: 'video', name: 'v.mp4', data: mp4(127 * KB) },
        ]);
        if (res.statusCode !== 201) break;
      }
      assert.equal(res?.statusCode, 507);
      assert.equal(res?.json().message, UPLOAD_QUOTA_FULL);
      const after = (await t.app.inject({ url: '/api/admin/storage', headers: admin })).json().data;
      assert.ok(after.used_bytes <= after.quota_bytes);
      // Together with the line above this pins the quota from both sides. Use may not exceed 2048
      // KB, yet it must be over 1921 KB, so that the refused video really had no room and the
      // quota did not strike too early.
      assert.ok(after.used_bytes + 127 * KB > after.quota_bytes);
      // Emptied again for the other tests.
      const album = (
        await t.app.inject({ url: '/api/admin/albums/videos', headers: admin })
      ).json();
      // This deletes the whole album, including the two videos of the earlier test. That is why
      // the count below may be smaller than at the start, and it frees quota for the uploads that
      // follow.
      for (const v of album.data.galleries) {
        await t.app.inject({
          method: 'DELETE',
          url: `/api/admin/albums/videos/${v.id}`,
          headers: admin,
        });
      }
      assert.ok((await stored()).length <= before.length);
    });
  });

  describe('changes and deletions remove their files and thumbnails', () => {
    test('an event: a new picture replaces the old one; deleting removes it', async () => {
      const create = await send(
        '/api/admin/events',
        { title: 'জেলা সম্মেলন', date: new Date(Date.now() + HOUR).toISOString(), address: 'ঢাকা' },
        [{ field: 'image', name: 'e.png', data: await picture('png') }],
      );
      assert.equal(create.statusCode, 201, create.body);
      const first = create.json().data;
      // Asking for a width is what creates the thumbnail, and its file is renamed into place
      // before the answer is sent. Without this request there would be no scaled copy for the edit
      // to remove.
      await t.app.inject({ url: `/storage/${first.image}?w=320`, headers: {} });
      const filesWithFirst = [...(await stored()), ...(await thumbnails())];
      const edit = await send(
        `/api/admin/events/${first.id}`,
        { title: 'নতুন নাম', date: first.date },
        [{ field: 'image', name: 'e2.webp', data: await picture('webp') }],
      );
      assert.equal(edit.statusCode, 200, edit.body);
      const second = edit.json().data;
      assert.notEqual(second.image, first.image);
      const now = [...(await stored()), ...(await thumbnails())];
      assert.ok(!now.includes(first.image));
      // With five unrelated files, the first list has seven entries (picture and thumbnail added)
      // and the second has six (only the new picture). The lists are read right after the answer,
      // so the old files must be gone by then.
      assert.equal(
        now.length,
        filesWithFirst.length - 1,
        'picture and thumbnail out, new picture in',
      );
      const del = await t.app.inject({
        method: 'DELETE',
        url: `/api/admin/events/${first.id}`,
        headers: admin,
      });
      assert.equal(del.statusCode, 200);
      assert.ok(!(await stored()).includes(second.image));
    });

    test('a course with its files', async () => {
      const before = [...(await stored()), ...(await thumbnails())];
      const create = await send('/api/admin/courses', { title: 'কোর্স', description: 'লেখা' }, [
        { field: 'course_image', name: 'c.jpg', data: await picture('jpeg') },
      ]);
      const id = create.json().data.id;
      const added = await send(`/api/admin/courses/${id}/files`, {}, [
        { field: 'files', name: 'a.pdf', data: PDF },
        { field: 'files', name: 'b.png', data: await picture('png') },
      ]);
      for (const f of added.json().data.course_files) {
        // The PNG gets a thumbnail at width 160. The PDF is answered with 400, as it cannot be
        // scaled, and leaves none; the loop does not look at the status.
        await t.app.inject({ url: `/storage/${f.file_path}?w=160` });
      }
      // Shows that the uploads did reach the disk, so the equality at the end cannot hold merely
      // because nothing was stored.
      assert.ok((await stored()).length > before.length);
      const del = await t.app.inject({
        method: 'DELETE',
        url: `/api/admin/courses/${id}`,
        headers: admin,
      });
      assert.equal(del.statusCode, 200);
      // Whole lists are compared, so one forgotten cover, course file or thumbnail is enough to
      // fail.
      assert.deepEqual([...(await stored()), ...(await thumbnails())], before);
    });

    test('one course file', async () => {
      const added = await send(`/api/admin/courses/${courseId}/files`, {}, [
        { field: 'files', name: 'gone.pdf', data: PDF },
      ]);
      const file = added.json().data.course_files.at(-1);
      const del = await t.app.inject({
        method: 'DELETE',
        url: `/api/admin/courses/${courseId}/files/${file.id}`,
        headers: admin,
      });
      assert.equal(del.statusCode, 200);
      assert.ok(!(await stored()).includes(file.file_path));
    });

    test('photos: order, caption, cover and deletion', async () => {
      const ids: number[] = [];
      for (const caption of ['এক', 'দুই']) {
        const res = await send('/api/admin/albums/photos', { comment: caption }, [
          { field: 'photo', name: 'p.png', data: await picture('png') },
        ]);
        ids.push(res.json().data.galleries[0].id);
      }
      let album = (await t.app.inject({ url: '/api/admin/albums/photos', headers: admin })).json()
        .data;
      // New photos go to the front, so the second caption comes first. Only two entries are
      // compared because an earlier test left a photo in this album.
      assert.deepEqual(
        album.galleries.slice(0, 2).map((g: { comment: string }) => g.comment),
        ['দুই', 'এক'],
      );
      const all = album.galleries.map((g: { id: number }) => g.id) as number[];
      const reordered = [...all].reverse();
      const order = await t.app.inject({
        method: 'POST',
        url: '/api/admin/albums/photos/order',
        headers: admin,
        payload: { ids: reordered },
      });
      assert.equal(order.statusCode, 200);
      album = order.json().data;
      assert.deepEqual(
        album.galleries.map((g: { id: number }) => g.id),
        reordered,
      );
      // The cover follows the order: after the reversal it has to be the photo that is now first.
      assert.equal(album.image, album.galleries[0].path);
      // One id is left out here. An order that does not name every photo of the album is refused
      // with 422.
      const bad = await t.app.inject({
        method: 'POST',
        url: '/api/admin/albums/photos/order',
        headers: admin,
        payload: { ids: reordered.slice(1) },
      });
      assert.equal(bad.statusCode, 422);
      const caption = await t.app.inject({
        method: 'POST',
        url: `/api/admin/albums/photos/${ids[0]}`,
        headers: admin,
        payload: { comment: 'নতুন ক্যাপশন' },
      });
      assert.equal(caption.statusCode, 200);
      assert.ok(
        caption.json().data.galleries.some((g: { comment: string }) => g.comment === 'নতুন ক্যাপশন'),
      );

      const before = await stored();
      // `album` still holds the list from the accepted order, which covers every photo, including
      // the one from the earlier test. The empty checks below depend on that.
      for (const g of album.galleries) {
        const del = await t.app.inject({
          method: 'DELETE',
          url: `/api/admin/albums/photos/${g.id}`,
          headers: admin,
        });
        assert.equal(del.statusCode, 200);
      }
      const left = await stored();
      assert.equal(left.filter((f) => f.startsWith('photos/')).length, 0);
      assert.ok(left.length < before.length);
      const member = await createSignedInUser(t.app);
      const seen = await t.app.inject({ url: '/api/albums/photos/1', headers: member.headers });
      assert.deepEqual(seen.json().data.galleries, []);
      // With no photo left there is nothing to use as a cover, so an ordinary member gets null and
      // not the path of a deleted file.
      assert.equal(seen.json().data.image, null);
    });
  });
});
