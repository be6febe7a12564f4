/*
 * Makes real changes to accounts and registrations in a test app and, after each one, compares the
 * counters read by `audienceSizes` with a fresh count over the rows. `register` and `stop` make
 * changes, `counted` works out the truth, and `assertCountsRight` sets the two side by side under
 * a step name. Both tests share one app and database, so the second starts from what the first
 * left behind. It goes through the HTTP list instead, and so checks the number an administrator is
 * shown.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import { nowIso } from '../../lib/time.js';
import { createSignedInUser, createTestApp, createUser, type TestApp } from '../../test-utils.js';
import { audienceSizes } from './repository.js';

// The kept counts against counting every row, after each kind of change.

let t: TestApp;
let admin: { authorization: string };
before(async () => {
  t = await createTestApp();
  admin = (await createSignedInUser(t.app, { isAdmin: true, mobile: null })).headers;
});
after(() => t.close());

const [dhaka, sylhet] = getDivisions();
/**
 * Takes the division's first district and that district's first subdistrict, so the three ids
 * belong together. A division without districts would throw at `district.id`.
 */
const regionOf = (divisionId: string) => {
  const district = getDistrictsOfDivision(divisionId)[0]!;
  return {
    division_id: divisionId,
    district_id: district.id,
    upazila_id: getSubdistrictsOfDistrict(district.id)[0]!.id,
  };
};

/** What the counts must be: members not stopped, and their registrations per division. */
async function counted() {
  const db = t.app.db;
  const active = (
    await db
      .selectFrom('users')
      .select('id')
      .where('is_admin', '=', 0)
      .where('deactivated_at', 'is', null)
      .execute()
  ).map((u) => u.id);
  const byDivision = new Map<string, number>();
  // Starts from registrations, so an account without one adds nothing here although it is in
  // `active`.
  const registrations = await db
    .selectFrom('member_registrations')
    .innerJoin('users', 'users.id', 'member_registrations.user_id')
    .select('member_registrations.division_id')
    .where('users.deactivated_at', 'is', null)
    .execute();
  for (const r of registrations) {
    byDivision.set(r.division_id, (byDivision.get(r.division_id) ?? 0) + 1);
  }
  return { byDivision, allMembers: active.length };
}

async function assertCountsRight(step: string) {
  const kept = await audienceSizes(t.app.db);
  const expected = await counted();
  assert.equal(kept.allMembers, expected.allMembers, `${step}: all members`);
  for (const [division, n] of expected.byDivision) {
    assert.equal(kept.byDivision.get(division) ?? 0, n, `${step}: division ${division}`);
  }
  // The second direction catches a kept row above zero for a division where nobody is active. `??
  // 0` makes a kept 0 equal to no entry, which happens once the last member of a division stops.
  for (const [division, n] of kept.byDivision) {
    assert.equal(n, expected.byDivision.get(division) ?? 0, `${step}: division ${division}`);
  }
}

/**
 * Grows with each registration and is not reset between tests, so numbers and emails stay
 * distinct. `register` raises it in `nid_number` and reuses it in the lines after: the first
 * member gets 7700000001.
 */
let nid = 0;
async function register(divisionId: string) {
  const user = await createUser(t.app, { mobile: null });
  const now = nowIso();
  await t.app.db
    .insertInto('member_registrations')
    .values({
      user_id: user.id,
      name: `Member ${user.id}`,
      birth_date: '1990-01-01',
      nid_number: `77${String(++nid).padStart(8, '0')}`,
      phone_number: `017${String(nid).padStart(8, '0')}`,
      email: `m${nid}@test.example`,
      ...regionOf(divisionId),
      created_at: now,
      updated_at: now,
    })
    .execute();
  return user.id;
}

const stop = (userId: number, action: 'deactivate' | 'reactivate') =>
  t.app.inject({
    method: 'POST',
    url: `/api/admin/members/${userId}/${action}`,
    headers: admin,
  });

test('audience counts stay right through registration, moves, stops, restarts and removal', async () => {
  await assertCountsRight('start');
  const a = await register(dhaka!.id);
  const b = await register(dhaka!.id);
  const c = await register(sylhet!.id);
  // An account without a registration counts for all divisions only.
  await createUser(t.app, { mobile: null });
  await assertCountsRight('registered');
  // A literal as well, because the comparison alone would pass if both sides were wrong in the
  // same way. Here a and b are in Dhaka, c in Sylhet.
  assert.equal((await audienceSizes(t.app.db)).byDivision.get(dhaka!.id), 2);

  // Writes straight to the table, so the counts have to follow without any route being called.
  const move = (userId: number, divisionId: string) =>
    t.app.db
      .updateTable('member_registrations')
      .set(regionOf(divisionId))
      .where('user_id', '=', userId)
      .execute();
  await move(b, sylhet!.id);
  await assertCountsRight('moved');

  assert.equal((await stop(a, 'deactivate')).statusCode, 200);
  await assertCountsRight('stopped');
  // No `?? 0` here: the Dhaka row must still exist and hold 0, as b has moved away and a is
  // stopped.
  assert.equal((await audienceSizes(t.app.db)).byDivision.get(dhaka!.id), 0);
  // Stopping twice changes nothing more.
  assert.equal((await stop(a, 'deactivate')).statusCode, 200);
  await assertCountsRight('stopped again');
  // A stopped member who moves is still not counted anywhere.
  await move(a, sylhet!.id);
  await assertCountsRight('stopped member moved');
  assert.equal((await stop(a, 'reactivate')).statusCode, 200);
  await assertCountsRight('restarted');
  // c from the start, b after the move, and a, who moved while stopped and counts again: 3.
  assert.equal((await audienceSizes(t.app.db)).byDivision.get(sylhet!.id), 3);

  // The account of c stays, so Sylhet loses one while the count of all members does not change.
  await t.app.db.deleteFrom('member_registrations').where('user_id', '=', c).execute();
  await assertCountsRight('registration removed');
  // Removing an account removes its registration too (a cascade).
  await t.app.db.deleteFrom('users').where('id', '=', b).execute();
  await assertCountsRight('account removed');
  // A stopped account has already left the counts, so deleting it must not subtract a second time.
  await stop(a, 'deactivate');
  await t.app.db.deleteFrom('users').where('id', '=', a).execute();
  await assertCountsRight('stopped account removed');
});

test("the administrator's list reports the kept counts", async () => {
  const id = await register(dhaka!.id);
  const created = await t.app.inject({
    method: 'POST',
    url: '/api/announcements',
    headers: admin,
    payload: { title: 'Notice', content: 'Body', division_id: dhaka!.id },
  });
  assert.ok(created.statusCode < 300, created.body);
  const reach = async () => {
    const res = await t.app.inject({ url: '/api/announcements', headers: admin });
    const list = (res.json() as { data: { division_id: string; target_count: number }[] }).data;
    return list.find((a) => a.division_id === dhaka!.id)!.target_count;
  };
  // Compared with its own earlier value, so members left over from the first test do not matter.
  const before = await reach();
  await stop(id, 'deactivate');
  assert.equal(await reach(), before - 1);
});
