/*
 * Checks the two album routes against a seeded app: the shape of the answers, the addresses inside
 * them and the refusals. The app, its sign-in headers and the get helper are shared by the tests.
 * Addresses found in an album are requested in turn, so a well-formed path that leads to no file
 * fails too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createSignedInUser, createTestApp, type TestApp } from '../../test-utils.js';

const ALBUM_KEYS = [
  'id',
  'title',
  'type',
  'user_id',
  'description',
  'image',
  'created_at',
  'updated_at',
  'galleries',
];
/**
 * There is no file_path here: a stored clip's location reaches the client only as the full address
 * in path.
 */
const ITEM_KEYS = [
  'id',
  'album_id',
  'user_id',
  'type',
  'comment',
  'path',
  'preview_image',
  'created_at',
  'updated_at',
];

describe('albums', () => {
  let t: TestApp;
  let headers: { authorization: string };
  // The default is read at each call, after the before hook has set headers. Passing {} sends the
  // request without a sign-in.
  const get = (url: string, h: Record<string, string> = headers) =>
    t.app.inject({ method: 'GET', url, headers: h });
  before(async () => {
    // A fixed public origin makes the video addresses predictable, so the pattern below can spell
    // out the host.
    t = await createTestApp({ seed: true, publicOrigin: 'https://members.example.org' });
    ({ headers } = await createSignedInUser(t.app));
  });
  after(() => t.close());

  test('photo album 1: one album object with at least eight photos', async () => {
    const res = await get('/api/albums/photos/1');
    assert.equal(res.statusCode, 200);
    const album = res.json().data;
    assert.deepEqual(Object.keys(album), ALBUM_KEYS);
    assert.equal(album.id, 1);
    assert.equal(album.type, 'photo');
    assert.ok(album.galleries.length >= 8);
    for (const photo of album.galleries) {
      assert.deepEqual(Object.keys(photo), ITEM_KEYS);
      // A photo's path stays relative to the storage folder, whereas a video's is a full address.
      assert.match(photo.path, /^photos\/[a-z0-9]+\.jpg$/);
      assert.ok(!Number.isNaN(Date.parse(photo.created_at)));
    }
    // The cover is asked for at a reduced width and without sign-in headers, and must still come
    // back as a JPEG.
    const cover = await get(`/storage/${album.image}?w=480`, {});
    assert.equal(cover.statusCode, 200);
    assert.equal(cover.headers['content-type'], 'image/jpeg');
  });

  test('video album 3: full video addresses on the public origin and stored previews', async () => {
    const res = await get('/api/albums/videos/3');
    assert.equal(res.statusCode, 200);
    const album = res.json().data;
    assert.deepEqual(Object.keys(album), ALBUM_KEYS);
    assert.equal(album.type, 'video');
    assert.ok(album.galleries.length >= 3);
    for (const video of album.galleries) {
      assert.deepEqual(Object.keys(video), ITEM_KEYS);
      assert.match(
        video.path,
        /^https:\/\/members\.example\.org\/storage\/videos\/[a-z0-9]+\.mp4$/,
      );
      assert.match(video.preview_image, /^previews\/[a-z0-9]+\.jpg$/);
      // Only the path part is requested, since inject reaches the app directly and not through the
      // public host.
      const clip = await get(new URL(video.path).pathname, {});
      assert.equal(clip.statusCode, 200);
      assert.equal(clip.headers['content-type'], 'video/mp4');
    }
  });

  // The cases cover an id of the other album type, ids with no album, and texts the id pattern
  // refuses: letters, a leading zero, and twenty digits where at most nine are allowed.
  for (const url of [
    '/api/albums/photos/3',
    '/api/albums/videos/1',
    '/api/albums/photos/2',
    '/api/albums/videos/99',
    '/api/albums/photos/abc',
    '/api/albums/photos/01',
    '/api/albums/photos/99999999999999999999',
  ]) {
    test(`${url} answers 404`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 404);
      assert.equal(typeof res.json().message, 'string');
    });
  }

  test('albums need a sign-in', async () => {
    assert.equal((await get('/api/albums/photos/1', {})).statusCode, 401);
    assert.equal((await get('/api/albums/videos/3', {})).statusCode, 401);
  });
});
