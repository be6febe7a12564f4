/*
 * Checks the recent-discussions endpoint and the storing of discussions on an app built once for
 * the whole suite. Rows go in directly through insertDiscussion, while the list is read back over
 * HTTP with the headers of one shared signed-in user. Nothing clears the table between tests, so
 * their order matters: the list test must run before the sanitising test, whose newer row would
 * otherwise head the list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { toIso } from '../../lib/time.js';
import { createSignedInUser, createTestApp, type TestApp } from '../../test-utils.js';
import { RECENT_DISCUSSION_LIMIT, insertDiscussion } from './repository.js';

const DISCUSSION_KEYS = [
  'id',
  'title',
  'description',
  'image',
  'user_id',
  'created_at',
  'updated_at',
];

describe('GET /api/recent-discussions', () => {
  let t: TestApp;
  let headers: { authorization: string };
  let userId: number;
  before(async () => {
    t = await createTestApp();
    const signedIn = await createSignedInUser(t.app);
    headers = signedIn.headers;
    userId = signedIn.user.id;
  });
  after(() => t.close());

  test('401 without a signed-in user', async () => {
    const res = await t.app.inject({ url: '/api/recent-discussions' });
    assert.equal(res.statusCode, 401);
  });

  test('the newest by updated_at, at most the limit, every key present and non-null', async () => {
    const base = Date.now();
    // Created in an order unlike their update times.
    for (let i = 0; i < RECENT_DISCUSSION_LIMIT + 3; i++) {
      // With the limit at 10 the loop runs 13 times, and since 7 and 13 share no factor each age
      // from 0 to 12 hours occurs once: 0, 7, 1, 8, 2 and so on. Titles carry the age, so d0 to d9
      // are expected and d10 to d12 fall off.
      const updated = toIso(base - ((i * 7) % 13) * 3_600_000);
      await insertDiscussion(t.app.db, {
        title: `d${(i * 7) % 13}`,
        description: '<p>x</p>',
        image: `discussions/${i}.jpg`,
        user_id: userId,
        created_at: toIso(base - 100 * 3_600_000),
        updated_at: updated,
      });
    }
    const res = await t.app.inject({ url: '/api/recent-discussions', headers });
    assert.equal(res.statusCode, 200);
    const data = res.json().data as Record<string, unknown>[];
    assert.equal(data.length, RECENT_DISCUSSION_LIMIT);
    assert.deepEqual(
      data.map((d) => d.title),
      Array.from({ length: RECENT_DISCUSSION_LIMIT }, (_, i) => `d${i}`),
    );
    for (const d of data) {
      // Compares order as well as names, so reordering the returned object fails here.
      assert.deepEqual(Object.keys(d), DISCUSSION_KEYS);
      for (const key of DISCUSSION_KEYS) assert.notEqual(d[key], null, key);
      assert.equal(typeof d.id, 'number');
      assert.equal(typeof d.user_id, 'number');
    }
  });

  test('a body is stored sanitised', async () => {
    const row = await insertDiscussion(t.app.db, {
      title: 't',
      description:
        '<p onclick="x()">ক <b>খ</b></p><script>alert(1)</script><a href="javascript:alert(1)">গ</a>',
      image: 'discussions/x.jpg',
      user_id: userId,
      created_at: toIso(Date.now()),
      updated_at: toIso(Date.now()),
    });
    assert.equal(row.description, '<p>ক <b>খ</b></p><a>গ</a>');
  });
});
