/*
 * Sends injected HTTP requests to the announcement routes and checks access rights, creation,
 * division targeting, deletion and reach counts. The tests share one app and the headers of its
 * users, made once before the first test. The helpers read these module variables at each call, so
 * a test can point them at another app for a while. Announcements pile up in the shared database,
 * so the checks there look for ids or compare lengths; tests that need exact figures start a fresh
 * app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getDivisions } from '@members/regions';
import { nowIso } from '../../lib/time.js';
import { UNSAFE_TEXT_MESSAGE } from '../../lib/text.js';
import {
  createRegisteredMember,
  createSignedInUser,
  createTestApp,
  type TestApp,
} from '../../test-utils.js';
import {
  ANNOUNCEMENT_NOT_FOUND,
  CONTENT_REQUIRED,
  CONTENT_TOO_LONG,
  CREATE_FORBIDDEN,
  CREATE_MALFORMED,
  CREATE_UNAUTHENTICATED,
  DIVISION_INVALID,
  DIVISION_REQUIRED,
  MAX_CONTENT_LENGTH,
} from './routes.js';

const divisions = getDivisions();
/**
 * The ids come from the region data by Bengali name. A name missing there stops the file while it
 * loads, before a test runs.
 */
const DHAKA = divisions.find((d) => d.name === 'ঢাকা')!.id;
const SYLHET = divisions.find((d) => d.name === 'সিলেট')!.id;
/**
 * The order counts too: the tests compare this list with the keys of the JSON answer, position by
 * position.
 */
const ANNOUNCEMENT_KEYS = [
  'id',
  'title',
  'content',
  'user_id',
  'division_id',
  'district_id',
  'upazila_id',
  'division_name',
  'district_name',
  'upazila_name',
  'created_at',
  'updated_at',
  'is_for_all_division',
];

type Headers = { authorization: string };

let t: TestApp;
let admin: Headers;
let dhakaMember: Headers;
let sylhetMember: Headers;
let unregistered: Headers;
/**
 * Null gives a signed-in user without a division, who still counts as a member in the reach of an
 * announcement for all.
 */
async function member(divisionId: string | null): Promise<Headers> {
  return (await createRegisteredMember(t.app, divisionId)).headers;
}

/**
 * Returns the response unchecked, so that refusals can be tested as well. The payload is of
 * unknown type to let wrong shapes through, and undefined headers send the request without a
 * token.
 */
function create(headers: Headers | undefined, payload: unknown) {
  return t.app.inject({
    method: 'POST',
    url: '/api/announcements',
    headers,
    payload: payload as object,
  });
}

async function list(headers: Headers) {
  const res = await t.app.inject({ method: 'GET', url: '/api/announcements', headers });
  assert.equal(res.statusCode, 200);
  return (res.json() as { data: Record<string, unknown>[] }).data;
}

/**
 * Publishes as the administrator and fails at once unless the answer is 201, so a broken setup
 * doesn't surface later as a puzzling list.
 */
async function publish(content: string, divisionId: string): Promise<number> {
  const res = await create(admin, { content, division_id: divisionId });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { data: { id: number } }).data.id;
}

before(async () => {
  t = await createTestApp();
  // The administrator is user 1: created first on the fresh database.
  admin = (await createSignedInUser(t.app, { isAdmin: true, mobile: null })).headers;
  dhakaMember = await member(DHAKA);
  sylhetMember = await member(SYLHET);
  unregistered = await member(null);
});
after(() => t.close());

describe('access rights', () => {
  // Each case holds the test's name, who asks, the method, the address and the expected status.
  // The 1 in an address stands for the id of an announcement made in the test.
  const cases: [string, 'admin' | 'member' | 'none', string, string, number][] = [
    ['list, no token', 'none', 'GET', '/api/announcements', 401],
    ['list, member', 'member', 'GET', '/api/announcements', 200],
    ['list, admin', 'admin', 'GET', '/api/announcements', 200],
    ['create, no token', 'none', 'POST', '/api/announcements', 401],
    ['create, member', 'member', 'POST', '/api/announcements', 403],
    ['delete, no token', 'none', 'DELETE', '/api/announcements/1', 401],
    ['delete, member', 'member', 'DELETE', '/api/announcements/1', 403],
    ['seen, no token', 'none', 'POST', '/api/announcements/1/seen', 401],
    ['seen, admin', 'admin', 'POST', '/api/announcements/1/seen', 403],
  ];
  for (const [name, who, method, url, status] of cases) {
    test(name, async () => {
      // A new announcement for each case makes sure that a refusal concerns the caller's rights
      // and not a missing record.
      const id = await publish('অধিকার পরীক্ষা', 'all');
      const headers = who === 'admin' ? admin : who === 'member' ? dhakaMember : undefined;
      // For id 57, /api/announcements/1/seen becomes /api/announcements/57/seen; the addresses
      // without an id stay as they are.
      const res = await t.app.inject({
        method: method as 'GET',
        url: url.replace('/1', `/${id}`),
        headers,
        ...(method === 'POST' ? { payload: { content: 'x', division_id: 'all' } } : {}),
      });
      assert.equal(res.statusCode, status, res.body);
      // Nothing was deleted by a refused request.
      assert.ok((await list(admin)).some((a) => a.id === id));
    });
  }

  test('refused creations carry the one "errors" text the app shows', async () => {
    const none = await create(undefined, { content: 'x', division_id: 'all' });
    assert.deepEqual(none.json(), { message: 'Unauthenticated.', errors: CREATE_UNAUTHENTICATED });
    const forbidden = await create(dhakaMember, { content: 'x', division_id: 'all' });
    assert.deepEqual(forbidden.json(), { message: 'Forbidden.', errors: CREATE_FORBIDDEN });
    // The body is a string cut off in the middle, sent as it stands, so the content type must be
    // given by hand for the JSON parser to receive it.
    const malformed = await t.app.inject({
      method: 'POST',
      url: '/api/announcements',
      headers: { ...admin, 'content-type': 'application/json' },
      payload: '{"content": ',
    });
    assert.equal(malformed.statusCode, 400);
    assert.deepEqual(malformed.json(), { message: 'Malformed JSON', errors: CREATE_MALFORMED });
  });
});

describe('create', () => {
  test('201 with the stored record, content trimmed, names from the region tables', async () => {
    // Only the outer spaces go: the line break and the two spaces that start the second line are
    // part of the text and must survive.
    const res = await create(admin, { content: '  সভা\n  আগামীকাল  ', division_id: DHAKA });
    assert.equal(res.statusCode, 201);
    const data = (res.json() as { data: Record<string, unknown> }).data;
    assert.deepEqual(Object.keys(data), ANNOUNCEMENT_KEYS);
    assert.equal(data.content, 'সভা\n  আগামীকাল');
    assert.equal(data.division_id, DHAKA);
    assert.equal(data.division_name, 'ঢাকা');
    assert.equal(data.is_for_all_division, 0);
    // Holds because the setup creates the administrator before any other user.
    assert.equal(data.user_id, 1);
    assert.match(String(data.created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
  });

  test('"all" is flagged and named', async () => {
    const res = await create(admin, { content: 'সবার জন্য', division_id: 'all' });
    const data = (res.json() as { data: Record<string, unknown> }).data;
    assert.equal(data.is_for_all_division, 1);
    assert.equal(data.division_name, 'সমস্ত বিভাগ');
  });

  // Each case gives a name, a body and the text expected in both message and errors. A division
  // must be a string, so the number 6 is refused and not converted.
  const refused: [string, unknown, string][] = [
    ['no body', undefined, CONTENT_REQUIRED],
    ['blank content', { content: ' \n ', division_id: 'all' }, CONTENT_REQUIRED],
    ['content not a text', { content: 12, division_id: 'all' }, CONTENT_REQUIRED],
    [
      'too long',
      { content: 'ক'.repeat(MAX_CONTENT_LENGTH + 1), division_id: 'all' },
      CONTENT_TOO_LONG,
    ],
    ['control character', { content: 'a\u0007b', division_id: 'all' }, UNSAFE_TEXT_MESSAGE],
    ['no division', { content: 'x' }, DIVISION_REQUIRED],
    ['unknown division', { content: 'x', division_id: '99' }, DIVISION_INVALID],
    ['division as a number', { content: 'x', division_id: 6 }, DIVISION_INVALID],
  ];
  for (const [name, body, message] of refused) {
    test(`422: ${name}`, async () => {
      // The length before and after shows that nothing was stored. This works only while the list
      // is shorter than its limit of 200; at the limit an extra row would not change the length.
      const before = (await list(admin)).length;
      const res = await create(admin, body);
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json(), { message, errors: message });
      assert.equal((await list(admin)).length, before);
    });
  }

  test('exactly the maximum length is accepted (counted in characters)', async () => {
    // Each emoji takes two UTF-16 units, so this string's length is twice the maximum. It passes
    // only if whole characters are counted.
    const res = await create(admin, {
      content: '😀'.repeat(MAX_CONTENT_LENGTH),
      division_id: 'all',
    });
    assert.equal(res.statusCode, 201);
  });
});

describe('list and division targeting', () => {
  test('a member gets the announcements for all and for their own division, newest first', async () => {
    const forAll = await publish('সবাই', 'all');
    const forDhaka = await publish('ঢাকা', DHAKA);
    const forSylhet = await publish('সিলেট', SYLHET);

    const ids = (h: Headers) => list(h).then((l) => l.map((a) => a.id as number));
    const dhaka = await ids(dhakaMember);
    assert.ok(dhaka.includes(forAll) && dhaka.includes(forDhaka) && !dhaka.includes(forSylhet));
    // Ids grow with each insert, so newest first means falling ids. The copy is needed because
    // sort changes its array in place, and the comparison would then always hold.
    assert.deepEqual(
      dhaka,
      [...dhaka].sort((a, b) => b - a),
    );
    const sylhet = await ids(sylhetMember);
    assert.ok(sylhet.includes(forAll) && sylhet.includes(forSylhet) && !sylhet.includes(forDhaka));
    // Without a division only the announcements for all remain.
    const none = await ids(unregistered);
    assert.ok(none.includes(forAll) && !none.includes(forDhaka) && !none.includes(forSylhet));
    const everything = await ids(admin);
    assert.ok([forAll, forDhaka, forSylhet].every((id) => everything.includes(id)));
  });

  test('members get no reach figures; the administrator does', async () => {
    // Makes sure that both lists have a first entry whose keys can be compared.
    await publish('পরিমাপ', 'all');
    const [first] = await list(dhakaMember);
    assert.deepEqual(Object.keys(first!), ANNOUNCEMENT_KEYS);
    const [own] = await list(admin);
    assert.deepEqual(Object.keys(own!), [...ANNOUNCEMENT_KEYS, 'seen_count', 'target_count']);
  });

  test('at most 200, newest first', async () => {
    // A database of its own gives exact numbers and keeps the 205 rows out of the other tests'
    // lists.
    const fresh = await createTestApp();
    try {
      const a = await createSignedInUser(fresh.app, { isAdmin: true, mobile: null });
      const now = nowIso();
      // Inserted directly in one statement, with the flag for all divisions set by hand. All rows
      // share one time stamp, so the time alone can't order them: n204 comes first only if the id
      // decides.
      await fresh.app.db
        .insertInto('announcements')
        .values(
          Array.from({ length: 205 }, (_, i) => ({
            content: `n${i}`,
            user_id: a.user.id,
            division_id: 'all',
            is_for_all_division: 1,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      const res = await fresh.app.inject({ url: '/api/announcements', headers: a.headers });
      const data = (res.json() as { data: { content: string }[] }).data;
      assert.equal(data.length, 200);
      assert.equal(data[0]!.content, 'n204');
    } finally {
      await fresh.close();
    }
  });
});

describe('delete', () => {
  test('200, and it is gone from every list', async () => {
    const id = await publish('মুছে ফেলার জন্য', 'all');
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/announcements/${id}`,
      headers: admin,
    });
    assert.equal(res.statusCode, 200);
    assert.ok(!(await list(admin)).some((a) => a.id === id));
    assert.ok(!(await list(dhakaMember)).some((a) => a.id === id));
  });

  // 999999 is well formed but absent, while the others are not plain positive whole numbers. 1e3
  // matters because a loose conversion would read it as 1000.
  for (const id of ['999999', 'abc', '1.5', '0', '-1', '1e3']) {
    test(`404 for ${id}`, async () => {
      const res = await t.app.inject({
        method: 'DELETE',
        url: `/api/announcements/${id}`,
        headers: admin,
      });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { message: ANNOUNCEMENT_NOT_FOUND });
    });
  }
});

describe('reach', () => {
  // Gives the seen count and then the target count, read from the administrator's list because
  // members' lists leave them out.
  async function reach(id: number) {
    const found = (await list(admin)).find((a) => a.id === id)!;
    return [found.seen_count, found.target_count];
  }
  const seen = (h: Headers, id: number | string) =>
    t.app.inject({ method: 'POST', url: `/api/announcements/${id}/seen`, headers: h });

  test('a report counts once per member, and only for members it is meant for', async () => {
    const fresh = await createTestApp();
    // Exact counts need a database with known members, so the shared variables are swapped for the
    // length of this test. This relies on the tests of the file running one after another.
    const saved = { t, admin, dhakaMember, sylhetMember };
    t = fresh;
    try {
      admin = (await createSignedInUser(t.app, { isAdmin: true, mobile: null })).headers;
      const dhaka1 = await member(DHAKA);
      const dhaka2 = await member(DHAKA);
      const sylhet = await member(SYLHET);
      await member(null);
      const id = await publish('ঢাকার সভা', DHAKA);
      const forAll = await publish('সবার সভা', 'all');
      // The target for Dhaka is its two members. For all it is four: those two, the one in Sylhet
      // and the one without a division; the administrator isn't counted.
      assert.deepEqual(await reach(id), [0, 2]);
      assert.deepEqual(await reach(forAll), [0, 4]);

      // Repeated reports succeed each time but raise the count only once, from 0 to 1.
      for (let i = 0; i < 3; i++) assert.equal((await seen(dhaka1, id)).statusCode, 200);
      assert.deepEqual(await reach(id), [1, 2]);
      assert.equal((await seen(dhaka2, id)).statusCode, 200);
      assert.deepEqual(await reach(id), [2, 2]);

      // Another division's announcement is not found for this member, and not counted.
      assert.equal((await seen(sylhet, id)).statusCode, 404);
      assert.deepEqual(await reach(id), [2, 2]);
      assert.equal((await seen(sylhet, forAll)).statusCode, 200);
      assert.deepEqual(await reach(forAll), [1, 4]);

      for (const bad of ['999999', 'abc']) assert.equal((await seen(dhaka1, bad)).statusCode, 404);

      // Deleting the announcement takes its reports with it.
      await t.app.inject({ method: 'DELETE', url: `/api/announcements/${id}`, headers: admin });
      // Read from the table itself, since a deleted announcement no longer appears in a list. Of
      // the three reports, the two for Dhaka are gone and the one for all stays.
      const left = await t.app.db.selectFrom('announcement_views').selectAll().execute();
      assert.deepEqual(
        left.map((r) => r.announcement_id),
        [forAll],
      );
    } finally {
      await fresh.close();
      // Put back even when a check fails; otherwise later tests and the closing hook would use the
      // app closed just above, and the shared one would stay open.
      ({ t, admin, dhakaMember, sylhetMember } = saved);
    }
  });
});
