/*
 * Checks over HTTP which single announcement a member is given, and the form of that answer. One
 * author and one member registered in the first division serve the whole suite, while the
 * announcements are cleared before each test. `announce` stores rows of a chosen age straight in
 * the table, and `fetchContent` reads back only the content. In the table of cases the content
 * doubles as a label, so a failure shows which row was picked.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { getDivisions } from '@members/regions';
import { toIso } from '../../lib/time.js';
import { createSignedInUser, createTestApp, createUser, type TestApp } from '../../test-utils.js';

describe('GET /api/member-notification', () => {
  let t: TestApp;
  let member: { authorization: string };
  let adminId: number;
  const [own, other] = getDivisions();

  before(async () => {
    t = await createTestApp();
    adminId = (await createUser(t.app, { isAdmin: true })).id;
    const signedIn = await createSignedInUser(t.app);
    member = signedIn.headers;
    const now = toIso(Date.now());
    // Ties the member to `own`; without this row only announcements for all divisions would reach
    // them. The audience rule looks at `division_id` alone, so district and upazila play no part.
    await t.app.db
      .insertInto('member_registrations')
      .values({
        user_id: signedIn.user.id,
        name: 'সদস্য',
        birth_date: '1990-01-01',
        nid_number: '1234567890',
        phone_number: signedIn.user.mobile!,
        email: 'm@example.org',
        division_id: own!.id,
        district_id: 'x',
        upazila_id: 'y',
        created_at: now,
        updated_at: now,
      })
      .execute();
  });
  after(() => t.close());
  beforeEach(() => t.app.db.deleteFrom('announcements').execute());

  // Goes around the route so that the age can be set: a row with 30 is older than one with 10.
  const announce = (content: string, division: string, minutesAgo: number) => {
    const at = toIso(Date.now() - minutesAgo * 60_000);
    return t.app.db
      .insertInto('announcements')
      .values({
        title: null,
        content,
        user_id: adminId,
        division_id: division,
        district_id: null,
        upazila_id: null,
        is_for_all_division: division === 'all' ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
  };
  const fetchContent = async () => {
    const res = await t.app.inject({ url: '/api/member-notification', headers: member });
    assert.equal(res.statusCode, 200);
    // When nothing is meant for the member `data` is null, and `?? null` turns the undefined from
    // `?.` back into the null the cases expect.
    return (res.json() as { data: { content: string } | null }).data?.content ?? null;
  };

  test('401 without a signed-in user', async () => {
    const res = await t.app.inject({ url: '/api/member-notification' });
    assert.equal(res.statusCode, 401);
  });

  test('the newest announcement meant for the member is chosen', async () => {
    // Each row is content, division and minutes ago. The two cases with 'all' and 'own' swap the
    // ages, so neither kind can win by its kind alone.
    const cases: { name: string; rows: [string, string, number][]; expected: string | null }[] = [
      { name: 'none at all', rows: [], expected: null },
      {
        name: 'only another division',
        rows: [['other', other!.id, 1]],
        expected: null,
      },
      {
        name: 'all divisions, newer than the own one',
        rows: [
          ['own', own!.id, 30],
          ['all', 'all', 10],
        ],
        expected: 'all',
      },
      {
        name: 'own division, newer than all divisions',
        rows: [
          ['all', 'all', 30],
          ['own', own!.id, 10],
        ],
        expected: 'own',
      },
      {
        name: "another division's newer one is not chosen",
        rows: [
          ['own', own!.id, 30],
          ['other', other!.id, 1],
        ],
        expected: 'own',
      },
    ];
    for (const c of cases) {
      // `beforeEach` runs once for the test, not for each case, so rows of the previous case would
      // otherwise still compete.
      await t.app.db.deleteFrom('announcements').execute();
      for (const [content, division, ago] of c.rows) await announce(content, division, ago);
      assert.equal(await fetchContent(), c.expected, c.name);
    }
  });

  test('the answer carries the announcement keys the app reads', async () => {
    await announce('সবার জন্য', 'all', 5);
    const res = await t.app.inject({ url: '/api/member-notification', headers: member });
    const data = res.json().data;
    assert.equal(typeof data.id, 'number');
    assert.equal(data.content, 'সবার জন্য');
    assert.equal(data.title, null);
    // Six digits after the seconds, where `Date.prototype.toISOString` gives three.
    assert.match(data.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    // The flag goes out as the number 1, not as true; `assert.equal` is strict here and would
    // refuse a boolean.
    assert.equal(data.is_for_all_division, 1);
  });

  test('a user without a registration sees only announcements for all divisions', async () => {
    // An administrator without a registration: this route must still apply the member rule with no
    // division, rather than show everything.
    const { headers } = await createSignedInUser(t.app, { isAdmin: true });
    await announce('own', own!.id, 1);
    let res = await t.app.inject({ url: '/api/member-notification', headers });
    assert.deepEqual(res.json(), { data: null });
    // Older than the 'own' row by four minutes, so picking the newest without looking at the
    // audience would return 'own'.
    await announce('all', 'all', 5);
    res = await t.app.inject({ url: '/api/member-notification', headers });
    assert.equal(res.json().data.content, 'all');
  });
});
