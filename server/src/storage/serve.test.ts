/*
 * Tests the /storage/ route through a whole app, and the thumbnail cache and small parsers
 * directly. One app and one set of fixture files serve the route tests, which also share its
 * thumbnail folder, so a test that counts copies there depends on which widths others have asked
 * for. Requests are injected without a network socket. The cache's limits are tested on separate
 * caches with fake open files, where reads can be counted and budgets set to the byte.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { createTestApp, type TestApp } from '../test-utils.js';
import { contentDisposition, NOT_A_PICTURE, parseRange, WIDTH_INVALID } from './serve.js';
import { parseStoragePath } from './paths.js';
import { createThumbnailCache, THUMBNAIL_WIDTHS, thumbnailWidth } from './thumbnails.js';
import type { OpenedFile } from './paths.js';

const PDF = Buffer.from('%PDF-1.4\n% a tiny stand-in\n');

/** A 1200 by 800 photo carrying EXIF with a GPS position, as phones write them. */
function photoWithLocation() {
  // The location is what the thumbnail test expects to disappear; sharp writes IFD3 as the GPS
  // block.
  return sharp({ create: { width: 1200, height: 800, channels: 3, background: '#336699' } })
    .jpeg()
    .withExif({
      IFD0: { Copyright: 'camera owner' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 46/1 0/1' },
    })
    .toBuffer();
}

describe('/storage/', () => {
  let t: TestApp;
  let photo: Buffer;
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  before(async () => {
    t = await createTestApp();
    // Gives a display name to one path only; undefined leaves the others without a filename in
    // their header. The name mixes Bengali letters, a space and quotes, to exercise both filename
    // forms.
    t.app.storageDisplayNames.push(async (p) =>
      p === 'courses/guide.pdf' ? 'নেতৃত্ব "গাইড".pdf' : undefined,
    );
    const dir = t.config.storageDir;
    mkdirSync(path.join(dir, 'courses'), { recursive: true });
    mkdirSync(path.join(dir, 'photos'), { recursive: true });
    photo = await photoWithLocation();
    writeFileSync(path.join(dir, 'photos', 'a.jpg'), photo);
    writeFileSync(
      path.join(dir, 'photos', 'small.png'),
      await sharp({
        create: { width: 100, height: 50, channels: 3, background: '#ff0000' },
      })
        .png()
        .toBuffer(),
    );
    writeFileSync(path.join(dir, 'photos', 'not-a-picture.jpg'), 'plain text, not a JPEG');
    // Begins like a real JPEG but lacks most of its image data, so a look at the first bytes would
    // not be enough to refuse it.
    writeFileSync(path.join(dir, 'photos', 'cut-short.jpg'), photo.subarray(0, 2000));
    writeFileSync(path.join(dir, 'courses', 'guide.pdf'), PDF);
    writeFileSync(path.join(dir, 'courses', 'notes.docx'), 'PK docx bytes');
    // The content is no real video. The round length makes the range and content-length checks
    // easy to follow.
    writeFileSync(path.join(dir, 'courses', 'clip.mp4'), Buffer.alloc(1000, 7));
    // Kinds of file that must not be served. They do exist on disk, so a 404 for them comes from
    // the refusal and not from a missing file, and the word "script" in them would show up in a
    // leaked body.
    for (const name of ['page.html', 'logo.svg', 'app.js', 'notes.txt', 'noext']) {
      writeFileSync(path.join(dir, 'courses', name), '<script>alert(1)</script>');
    }
    writeFileSync(path.join(dir, '.hidden.pdf'), 'dotfile');
    // Next to the storage folder, where an escaping path or link would land.
    writeFileSync(path.join(t.dir, 'outside.pdf'), 'secret outside storage');
    mkdirSync(path.join(t.dir, 'elsewhere'));
    writeFileSync(path.join(t.dir, 'elsewhere', 'x.pdf'), 'secret outside storage');
    symlinkSync(path.join(t.dir, 'outside.pdf'), path.join(dir, 'courses', 'link.pdf'));
    symlinkSync(path.join(t.dir, 'elsewhere'), path.join(dir, 'linked'));
    // Points at a file inside storage, unlike the two links above, and is expected to be refused
    // as well.
    symlinkSync(path.join(dir, 'courses', 'guide.pdf'), path.join(dir, 'courses', 'inner.pdf'));
  });
  after(() => t.close());

  describe('types', () => {
    // In the plain filename each Bengali code unit and each quote becomes one underscore: seven
    // for the first word, six for the quoted second word with its two quotes. The full name
    // travels percent-encoded in filename*.
    for (const [url, type, disposition] of [
      ['/storage/photos/a.jpg', 'image/jpeg', 'inline'],
      ['/storage/photos/small.png', 'image/png', 'inline'],
      [
        '/storage/courses/guide.pdf',
        'application/pdf',
        `inline; filename="_______ ______.pdf"; filename*=UTF-8''${encodeURIComponent('নেতৃত্ব "গাইড".pdf')}`,
      ],
      [
        '/storage/courses/notes.docx',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        'attachment',
      ],
      ['/storage/courses/clip.mp4', 'video/mp4', 'inline'],
    ] as const) {
      test(`${url} is ${type}, ${disposition.split(';')[0]}`, async () => {
        const res = await get(url);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], type);
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
        assert.equal(res.headers['content-disposition'], disposition);
      });
    }

    test('the file is sent unchanged', async () => {
      const res = await get('/storage/photos/a.jpg');
      assert.deepEqual(res.rawPayload, photo);
    });

    test('a byte range of a video', async () => {
      // Both ends of a range count, so 10-19 is ten bytes. The later request starts at 5000, past
      // the end of the 1000 bytes, and gets 416.
      const res = await get('/storage/courses/clip.mp4', { range: 'bytes=10-19' });
      assert.equal(res.statusCode, 206);
      assert.equal(res.headers['content-range'], 'bytes 10-19/1000');
      assert.equal(res.rawPayload.length, 10);
      const past = await get('/storage/courses/clip.mp4', { range: 'bytes=5000-' });
      assert.equal(past.statusCode, 416);
    });

    test('HEAD answers the headers without the body', async () => {
      const res = await t.app.inject({ method: 'HEAD', url: '/storage/courses/clip.mp4' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'video/mp4');
      // The length is that of the file a GET would send, although no body follows.
      assert.equal(res.headers['content-length'], '1000');
      assert.equal(res.rawPayload.length, 0);
    });

    test('a known copy answers 304', async () => {
      const first = await get('/storage/courses/guide.pdf');
      const again = await get('/storage/courses/guide.pdf', {
        'if-none-match': String(first.headers.etag),
      });
      assert.equal(again.statusCode, 304);
    });
  });

  describe('refused paths', () => {
    // Covers plain, encoded and doubly encoded parent folders, a backslash, absolute paths, a null
    // byte, a broken escape, hidden and missing files, folders and links. In parseStoragePath()
    // one decoding turns %252e into %2e, and the percent sign left over is refused.
    for (const url of [
      '/storage/courses/page.html',
      '/storage/courses/logo.svg',
      '/storage/courses/app.js',
      '/storage/courses/notes.txt',
      '/storage/courses/noext',
      '/storage/../outside.pdf',
      '/storage/..%2foutside.pdf',
      '/storage/%2e%2e/outside.pdf',
      '/storage/%2e%2e%2foutside.pdf',
      '/storage/courses/..%2f..%2foutside.pdf',
      '/storage/courses/%2E%2E/%2E%2E/outside.pdf',
      '/storage/%252e%252e/outside.pdf',
      '/storage/..%5coutside.pdf',
      '/storage/%2fetc%2fpasswd',
      '/storage//etc/passwd',
      '/storage/%00.pdf',
      '/storage/%e0%a4.pdf',
      '/storage/.hidden.pdf',
      '/storage/courses',
      '/storage/courses/',
      '/storage/missing.png',
      '/storage/courses/link.pdf',
      '/storage/linked/x.pdf',
      '/storage/courses/inner.pdf',
    ]) {
      test(`refuses ${url}`, async () => {
        const res = await get(url);
        // A broken escape is already refused by the router (400).
        assert.equal(res.statusCode, url.includes('%e0%a4') ? 400 : 404);
        // These words come from the fixture files, so a match would mean that the content of a
        // refused file got out.
        assert.doesNotMatch(res.body, /secret outside storage|dotfile|script/);
        assert.match(String(res.headers['content-type']), /^application\/json/);
      });
    }

    test('the path check itself', () => {
      assert.equal(parseStoragePath('photos/a.jpg'), 'photos/a.jpg');
      // Decoding comes before the split into segments, so an encoded slash separates folders like
      // a plain one.
      assert.equal(parseStoragePath('photos%2Fa.jpg'), 'photos/a.jpg');
      // The last entry, 'x.', fits the segment pattern and is refused only by the separate check
      // for a trailing dot.
      for (const bad of [
        '',
        '.',
        'a/./b.jpg',
        'a/../b.jpg',
        'A.jpg',
        'a b.jpg',
        'a\\b.jpg',
        'x.',
      ]) {
        assert.equal(parseStoragePath(bad), null, bad);
      }
    });
  });

  describe('thumbnails', () => {
    test('the fixed widths', () => {
      // A width is rounded up to the next fixed one, 161 to 320 and 500 to 720, and anything above
      // the largest becomes 1080. This bounds how many copies one picture can have.
      assert.deepEqual(
        [1, 160, 161, 300, 320, 500, 721, 1080, 4000].map(thumbnailWidth),
        [160, 160, 320, 320, 320, 720, 1080, 1080, 1080],
      );
      assert.deepEqual([...THUMBNAIL_WIDTHS], [160, 320, 480, 720, 1080]);
    });

    test('a smaller picture at the next fixed width, without location data', async () => {
      const original = await sharp(photo).metadata();
      // Without EXIF in the source, the check below that the thumbnail has none would prove
      // nothing.
      assert.ok(original.exif, 'the fixture carries EXIF');
      const res = await get('/storage/photos/a.jpg?w=300');
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      const meta = await sharp(res.rawPayload).metadata();
      assert.equal(meta.width, 320);
      // The request for 300 is served at 320, and the height keeps the proportion: 800 * 320 /
      // 1200 is 213.3, rounded to 213.
      assert.equal(meta.height, Math.round((800 * 320) / 1200));
      assert.equal(meta.exif, undefined);
      assert.ok(res.rawPayload.length < photo.length);
    });

    test('is made once and then read from the cache', async () => {
      const first = await get('/storage/photos/a.jpg?w=480');
      // Expects a single copy of this width in the shared folder, so an earlier test that asks for
      // a 480 thumbnail of another picture would break the count.
      const files = readdirSync(t.config.thumbnailDir).filter((f) => f.endsWith('-480.jpg'));
      assert.equal(files.length, 1);
      // A cached copy is served as it is on disk: mark it and see the mark come back.
      writeFileSync(path.join(t.config.thumbnailDir, files[0]!), Buffer.from('cached'));
      // 400 rounds up to 480 and so shares the copy made above. The marker is not a picture, so it
      // can only come back if the file is sent without being decoded or made again.
      const second = await get('/storage/photos/a.jpg?w=400');
      assert.equal(second.body, 'cached');
      assert.notEqual(first.body, 'cached');
    });

    const solid = (width: number, height: number, background: string) =>
      sharp({ create: { width, height, channels: 3, background } })
        .jpeg()
        .toBuffer();
    const copiesOf = (name: string) =>
      readdirSync(t.config.thumbnailDir).filter((f) => f.endsWith(name));

    test('a replaced picture is scaled afresh, never answered from memory', async () => {
      const file = path.join(t.config.storageDir, 'photos', 'replaced.jpg');
      writeFileSync(file, await solid(800, 600, '#ff0000'));
      // Asked for twice, so that a copy is already in place when the picture is replaced.
      for (let i = 0; i < 2; i++) {
        const res = await get('/storage/photos/replaced.jpg?w=320');
        assert.equal((await sharp(res.rawPayload).metadata()).height, 240);
      }
      // The new picture has another shape, so the height tells them apart at the same width: 800
      // by 600 gives 240, 600 by 600 gives 320.
      writeFileSync(file, await solid(600, 600, '#0000ff'));
      const res = await get('/storage/photos/replaced.jpg?w=320');
      assert.equal((await sharp(res.rawPayload).metadata()).height, 320);
    });

    test('a copy removed from disk is made again', async () => {
      writeFileSync(
        path.join(t.config.storageDir, 'photos', 'gone.jpg'),
        await solid(500, 500, '#00ff00'),
      );
      const first = await get('/storage/photos/gone.jpg?w=160');
      const made = copiesOf('-160.jpg');
      // Removes every copy of this width, whichever picture it belongs to, so the count of one
      // below holds whatever other tests have made.
      for (const f of made) rmSync(path.join(t.config.thumbnailDir, f));
      const again = await get('/storage/photos/gone.jpg?w=160');
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.rawPayload, first.rawPayload);
      assert.equal(copiesOf('-160.jpg').length, 1, 'made and written again');
    });

    test('a folder swapped for a link out is refused though its copy is remembered', async () => {
      const folder = path.join(t.config.storageDir, 'swapped');
      mkdirSync(folder);
      writeFileSync(path.join(folder, 'p.jpg'), await solid(400, 300, '#123456'));
      // The second request meets the copy left by the first; the test is about that copy not being
      // handed out later.
      for (let i = 0; i < 2; i++) {
        assert.equal((await get('/storage/swapped/p.jpg?w=320')).statusCode, 200);
      }
      // The same file, size and time, now outside the storage folder behind a link.
      renameSync(folder, path.join(t.dir, 'moved-out'));
      symlinkSync(path.join(t.dir, 'moved-out'), folder);
      // The thumbnail could be answered from a kept copy and the original needs the file itself,
      // so both ways are tried.
      for (const url of ['/storage/swapped/p.jpg?w=320', '/storage/swapped/p.jpg']) {
        assert.equal((await get(url)).statusCode, 404, url);
      }
    });

    test('a picture narrower than the width is not enlarged', async () => {
      const res = await get('/storage/photos/small.png?w=1080');
      assert.equal(res.statusCode, 200);
      assert.equal((await sharp(res.rawPayload).metadata()).width, 100);
    });

    // The rows tell the failures apart: 400 for a file type that cannot be scaled or a bad width,
    // including a repeated one, 404 for a missing file and 415 for a picture name whose bytes
    // cannot be read as one.
    for (const [url, status, message] of [
      ['/storage/courses/guide.pdf?w=320', 400, NOT_A_PICTURE],
      ['/storage/courses/clip.mp4?w=320', 400, NOT_A_PICTURE],
      ['/storage/photos/a.jpg?w=0', 400, WIDTH_INVALID],
      ['/storage/photos/a.jpg?w=abc', 400, WIDTH_INVALID],
      ['/storage/photos/a.jpg?w=-5', 400, WIDTH_INVALID],
      ['/storage/photos/a.jpg?w=1&w=2', 400, WIDTH_INVALID],
      ['/storage/photos/missing.jpg?w=320', 404, 'Not found'],
      ['/storage/photos/not-a-picture.jpg?w=320', 415, 'Not a readable picture'],
      ['/storage/photos/cut-short.jpg?w=320', 415, 'Not a readable picture'],
    ] as const) {
      test(`${url} answers ${status}`, async () => {
        // The second round checks that a repeated request gets the same refusal, even if the first
        // outcome was remembered.
        for (let i = 0; i < 2; i++) {
          const res = await get(url);
          assert.equal(res.statusCode, status);
          assert.equal(res.json().message, message);
          assert.match(String(res.headers['content-type']), /^application\/json/);
        }
      });
    }

    test('a refused picture is decided once; pixels and parallel work are limited', async () => {
      const small = await sharp({
        create: { width: 20, height: 20, channels: 3, background: '#00ff00' },
      })
        .png()
        .toBuffer();
      let reads = 0;
      let active = 0;
      let mostActive = 0;
      // Supplies only size, time and readFile(), hence the cast. A cache that used any other part
      // of the handle would fail here.
      const opened = (bytes: Buffer, mtimeMs: number) =>
        ({
          size: bytes.length,
          mtimeMs,
          handle: {
            readFile: async () => {
              reads++;
              // Counts the reads under way. The 20 ms wait keeps each one open long enough for
              // parallel reads to overlap and raise the maximum.
              mostActive = Math.max(mostActive, ++active);
              await new Promise((resolve) => setTimeout(resolve, 20));
              active--;
              return bytes;
            },
          },
        }) as unknown as OpenedFile;
      const cacheDir = path.join(t.dir, 'limited-thumbnails');

      // The picture has 20 * 20 = 400 pixels, over this limit of 100 and under the 1000 used
      // further down.
      const tight = createThumbnailCache(cacheDir, { maxPixels: 100, concurrency: 1 });
      for (let i = 0; i < 3; i++) {
        // Name, size, time and width are the same in each round, so the refusal can be remembered;
        // the single read counted below shows that it was.
        await assert.rejects(tight.get('photos/big.png', opened(small, 1), 160), {
          status: 422,
        });
      }
      assert.equal(reads, 1, 'decided once, not decoded again');

      reads = 0;
      // Shares the folder with the cache above, but the names are new, so each of the three
      // pictures has to be read. mostActive is not reset, which is harmless since the earlier
      // calls ran one after another.
      const roomy = createThumbnailCache(cacheDir, { maxPixels: 1000, concurrency: 1 });
      await Promise.all([1, 2, 3].map((n) => roomy.get(`photos/p${n}.png`, opened(small, n), 160)));
      assert.equal(reads, 3);
      assert.equal(mostActive, 1, 'one picture at a time');
    });
  });

  test('copies kept in memory stay within their bytes', async () => {
    const small = await sharp({
      create: { width: 20, height: 20, channels: 3, background: '#808080' },
    })
      .png()
      .toBuffer();
    const opened = (mtimeMs: number) =>
      ({
        size: small.length,
        mtimeMs,
        handle: { readFile: async () => small },
      }) as unknown as OpenedFile;
    const names = Array.from({ length: 12 }, (_, i) => `photos/m${i}.png`);
    // Measures one finished copy, so the budgets below can be given in whole copies. The names all
    // stand for the same picture and width, so their copies are equally large.
    const copySize = (
      await createThumbnailCache(path.join(t.dir, 'm-size')).get(names[0]!, opened(0), 160)
    ).length;
    const m = (i: number) => names[i]!;
    // [budget, the pictures whose copies are remembered once all were asked for]
    for (const [budget, kept] of [
      [100 * copySize, names],
      // The oldest go first, but m0, used again before the last four, outlives m1 to m4.
      [8 * copySize, [0, 5, 6, 7, 8, 9, 10, 11].map(m)],
      // A copy bigger than an eighth of the budget is never kept.
      [8 * copySize - 1, []],
    ] as const) {
      // Each budget has its own folder, so no round finds copies written by another.
      const cache = createThumbnailCache(path.join(t.dir, `m-${budget}`), { memoryBytes: budget });
      for (const name of names.slice(0, 8)) await cache.get(name, opened(1), 160);
      // Counts as a use of m0; without it m0 would be the first to go.
      cache.recent(m(0), 160);
      for (const name of names.slice(8)) await cache.get(name, opened(1), 160);
      for (const name of names) {
        // recent() is used here because get() would make or load a missing copy and so change what
        // is being checked.
        const remembered = cache.recent(name, 160) !== null;
        assert.equal(remembered, (kept as readonly string[]).includes(name), `${budget}: ${name}`);
      }
    }
  });

  test('content disposition and range parsing', () => {
    assert.equal(contentDisposition('attachment'), 'attachment');
    // The apostrophe and brackets stay as they are in the quoted name but are escaped in
    // filename*, where encodeURIComponent() alone would leave them.
    assert.equal(
      contentDisposition('attachment', "it's (1).docx"),
      `attachment; filename="it's (1).docx"; filename*=UTF-8''it%27s%20%281%29.docx`,
    );
    // A suffix range counts from the end: the last 10 of 100 bytes are 90 to 99. An open end, or
    // one past the file, stops at 99.
    assert.deepEqual(parseRange('bytes=-10', 100), { start: 90, end: 99 });
    assert.deepEqual(parseRange('bytes=90-', 100), { start: 90, end: 99 });
    assert.deepEqual(parseRange('bytes=0-500', 100), { start: 0, end: 99 });
    // Several ranges, like no header at all, give null and not an error. A start at 100 is
    // different: the last byte is 99, so nothing can be sent for it.
    assert.equal(parseRange('bytes=0-1,5-6', 100), null);
    assert.equal(parseRange(undefined, 100), null);
    assert.equal(parseRange('bytes=100-', 100), 'unsatisfiable');
  });
});
