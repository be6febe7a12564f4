/*
 * Drives the profile read and update routes through injected HTTP requests, then reads the
 * database directly to see what was really written. One app and its database serve all the tests,
 * so each test creates fresh members instead of cleaning up after the one before. The update tests
 * start from a body that is valid as it stands and change only the fields under test. Refusals are
 * checked by comparing snapshots of both tables taken before and after the request. The last test
 * skips HTTP and calls the service itself, to make one of its writes fail.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import { nowIso } from '../../lib/time.js';
import { UNSAFE_TEXT_MESSAGE } from '../../lib/text.js';
import { createSignedInUser, createTestApp, type TestApp } from '../../test-utils.js';
import { PROFILE_MESSAGES as M } from './rules.js';
import { NUMBER_CHANGES_PER_ACCOUNT, REGISTRATION_LIMIT } from '../registration/lookup-limits.js';
import { TOO_MANY_REGISTRATIONS } from '../registration/routes.js';
import { updateOwnProfile } from './service.js';

/**
 * The regions come from the real data set by position, so no ids are fixed here. The tests need at
 * least two divisions, two districts in the first of them and two upazilas in its first district.
 */
const [division, otherDivision] = getDivisions();
const district = getDistrictsOfDivision(division!.id)[0]!;
const secondDistrict = getDistrictsOfDivision(division!.id)[1]!;
const upazila = getSubdistrictsOfDistrict(district.id)[0]!;
const otherUpazila = getSubdistrictsOfDistrict(district.id)[1]!;
/**
 * The two foreign regions are wrong at different levels: foreignDistrict lies in another division,
 * while foreignUpazila lies in the same division under secondDistrict. So foreignUpazila is
 * refused together with district but accepted together with secondDistrict.
 */
const foreignDistrict = getDistrictsOfDivision(otherDivision!.id)[0]!;
const foreignUpazila = getSubdistrictsOfDistrict(secondDistrict.id)[0]!;

/**
 * Assigned in the before hook, so it may be used only inside tests, hooks and helpers, not while
 * the describe bodies are being collected.
 */
let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(() => t.close());

/**
 * Never reset, because members of earlier tests stay in the shared database and a repeated mobile
 * number or e-mail would clash with theirs.
 */
let serial = 0;
/** A member with a registration, signed in. */
async function member() {
  const n = ++serial;
  const mobile = `0155${String(n).padStart(7, '0')}`;
  const email = `profile${n}@example.net`;
  const signedIn = await createSignedInUser(t.app, { name: 'পুরনো নাম', mobile, email });
  const now = nowIso();
  await t.app.db
    .insertInto('member_registrations')
    .values({
      user_id: signedIn.user.id,
      name: 'পুরনো নাম',
      birth_date: '1990-01-01',
      nid_number: `1990${String(n).padStart(9, '0')}`,
      phone_number: mobile,
      email,
      division_id: division!.id,
      district_id: district.id,
      upazila_id: upazila.id,
      created_at: now,
      updated_at: now,
    })
    .execute();
  // A valid update that differs from the stored rows only in name and upazila. The mobile is the
  // member's own, so sending it unchanged looks up no number and uses none of that budget.
  const body = {
    name: 'নতুন নাম',
    email,
    mobile,
    division_id: division!.id,
    district_id: district.id,
    upazila_id: otherUpazila.id,
  };
  return { ...signedIn, mobile, email, body };
}

/**
 * Reads the fields an update may touch from both tables. updated_at is among them, so comparing
 * two snapshots also notices a write that changed nothing but the timestamp.
 */
async function stored(userId: number) {
  const user = await t.app.db
    .selectFrom('users')
    .select(['name', 'mobile', 'email', 'updated_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const registration = await t.app.db
    .selectFrom('member_registrations')
    .select(['name', 'phone_number', 'division_id', 'district_id', 'upazila_id', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Both rows must exist, since the queries throw otherwise; this helper therefore does not work
  // for the administrator, who has no registration.
  return { user, registration };
}

/**
 * The payload is unknown and merely cast, so tests can also post bodies that are no object. Empty
 * headers make the request anonymous.
 */
const update = (headers: Record<string, string>, payload: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/profile/update', headers, payload: payload as object });

describe('GET /api/get-profile', () => {
  test('the own record with its registration, keys in order', async () => {
    const m = await member();
    const res = await t.app.inject({ method: 'GET', url: '/api/get-profile', headers: m.headers });
    assert.equal(res.statusCode, 200);
    const profile = res.json().data;
    // Comparing the key lists as arrays pins the order too, which a deepEqual of the objects
    // themselves would ignore.
    assert.deepEqual(Object.keys(profile), [
      'id',
      'name',
      'email',
      'mobile',
      'email_verified_at',
      'mobile_verified_at',
      'created_at',
      'updated_at',
      'is_admin',
      'member_registration_info',
      'roles',
    ]);
    assert.equal(profile.id, m.user.id);
    assert.equal(profile.mobile, m.mobile);
    assert.deepEqual(Object.keys(profile.member_registration_info), [
      'id',
      'user_id',
      'name',
      'birth_date',
      'nid_number',
      'phone_number',
      'email',
      'created_at',
      'updated_at',
      'division_id',
      'district_id',
      'upazila_id',
    ]);
    assert.equal(profile.member_registration_info.upazila_id, upazila.id);
    assert.equal(profile.roles[0].name, 'member');
    assert.deepEqual(Object.keys(profile.roles[0].pivot), ['model_id', 'role_id', 'model_type']);
  });

  test('the administrator has no registration; a sign-in is needed', async () => {
    const admin = await createSignedInUser(t.app, { isAdmin: true });
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/get-profile',
      headers: admin.headers,
    });
    assert.equal(res.statusCode, 200);
    // The key is present with null rather than left out; a missing key would give undefined and
    // fail the strict comparison.
    assert.equal(res.json().data.member_registration_info, null);
    const anonymous = await t.app.inject({ method: 'GET', url: '/api/get-profile' });
    assert.equal(anonymous.statusCode, 401);
  });
});

describe('POST /api/profile/update', () => {
  test('changes name, mobile and region together; the new number signs in', async () => {
    const m = await member();
    // The name comes with spaces and the mobile with its country code, so the assertions below
    // show that the cleaned forms are stored: +8801999000111 becomes 01999000111. The upazila is
    // valid only because the district changes in the same request.
    const res = await update(m.headers, {
      ...m.body,
      name: '  নতুন নাম  ',
      mobile: '+8801999000111',
      district_id: secondDistrict.id,
      upazila_id: foreignUpazila.id,
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().data.name, 'নতুন নাম');
    const { user, registration } = await stored(m.user.id);
    assert.equal(user.name, 'নতুন নাম');
    assert.equal(user.mobile, '01999000111');
    assert.equal(user.email, m.email);
    // The mobile is held twice, as users.mobile and as phone_number of the registration, and the
    // name is in both tables as well. Both copies have to move together.
    assert.deepEqual(
      [
        registration.name,
        registration.phone_number,
        registration.district_id,
        registration.upazila_id,
      ],
      ['নতুন নাম', '01999000111', secondDistrict.id, foreignUpazila.id],
    );
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone_number: '01999000111', password: 'test-password' },
    });
    assert.equal(login.statusCode, 200);
  });

  test('the e-mail may differ in case only', async () => {
    const m = await member();
    // checkProfile lowers both sides before comparing, so the upper-case form counts as the same
    // address.
    const res = await update(m.headers, { ...m.body, email: m.email.toUpperCase() });
    assert.equal(res.statusCode, 200);
  });

  describe('refusals, in the form order, change nothing', () => {
    let m: Awaited<ReturnType<typeof member>>;
    let taken: string;
    // Runs before every case, so each one starts with an untouched member and a second member
    // whose number is in use.
    beforeEach(async () => {
      m = await member();
      taken = (await member()).mobile;
    });

    // Each case holds a label, a function that turns the valid body into a bad one, and the exact
    // errors expected. An undefined name vanishes in JSON, so it tests a missing field. Clearing
    // the division yields one error only, as the district is not judged without a known division.
    // The case with several fields sends them out of order on purpose, yet expects the form's
    // order. An array counts as an empty form, and its missing e-mail is reported as a changed
    // one.
    const cases: [string, (b: Record<string, string>) => unknown, Record<string, string[]>][] = [
      ['a name of spaces', (b) => ({ ...b, name: '   ' }), { name: [M.nameRequired] }],
      ['no name', (b) => ({ ...b, name: undefined }), { name: [M.nameRequired] }],
      [
        'a name with a bidi override',
        (b) => ({ ...b, name: 'abc\u202edef' }),
        { name: [UNSAFE_TEXT_MESSAGE] },
      ],
      ['a name too long', (b) => ({ ...b, name: 'ক'.repeat(256) }), { name: [M.nameTooLong] }],
      [
        'another e-mail',
        (b) => ({ ...b, email: 'other@example.net' }),
        { email: [M.emailChanged] },
      ],
      ['no e-mail', (b) => ({ ...b, email: '' }), { email: [M.emailChanged] }],
      ['no mobile', (b) => ({ ...b, mobile: '' }), { mobile: [M.mobileRequired] }],
      ['a landline', (b) => ({ ...b, mobile: '02912345678' }), { mobile: [M.mobileInvalid] }],
      ['ten digits', (b) => ({ ...b, mobile: '0171234567' }), { mobile: [M.mobileInvalid] }],
      ['no division', (b) => ({ ...b, division_id: '' }), { division_id: [M.divisionRequired] }],
      [
        'an unknown division',
        (b) => ({ ...b, division_id: '999' }),
        { division_id: [M.divisionUnknown] },
      ],
      [
        'a district outside the division',
        (b) => ({ ...b, district_id: foreignDistrict.id }),
        { district_id: [M.districtOutside] },
      ],
      ['no district', (b) => ({ ...b, district_id: '' }), { district_id: [M.districtRequired] }],
      [
        'an upazila outside the district',
        (b) => ({ ...b, upazila_id: foreignUpazila.id }),
        { upazila_id: [M.upazilaOutside] },
      ],
      ['no upazila', (b) => ({ ...b, upazila_id: '' }), { upazila_id: [M.upazilaRequired] }],
      [
        'several fields at once',
        (b) => ({
          upazila_id: '',
          mobile: 'x',
          name: '',
          email: b.email,
          division_id: b.division_id,
          district_id: b.district_id,
        }),
        { name: [M.nameRequired], mobile: [M.mobileInvalid], upazila_id: [M.upazilaRequired] },
      ],
      [
        'not an object',
        () => [1, 2],
        {
          name: [M.nameRequired],
          email: [M.emailChanged],
          mobile: [M.mobileRequired],
          division_id: [M.divisionRequired],
          district_id: [M.districtRequired],
          upazila_id: [M.upazilaRequired],
        },
      ],
    ];
    for (const [label, change, errors] of cases) {
      test(label, async () => {
        const before = await stored(m.user.id);
        const res = await update(m.headers, change(m.body));
        assert.equal(res.statusCode, 422);
        assert.deepEqual(res.json().errors, errors);
        // deepEqual ignores the order of object keys, so the order of the fields needs this
        // comparison of its own.
        assert.deepEqual(Object.keys(res.json().errors), Object.keys(errors));
        assert.deepEqual(await stored(m.user.id), before);
      });
    }

    // This number is well formed and passes checkProfile; only a look-up in the database can
    // refuse it. The answer still has the shape of an ordinary field error.
    test("another account's mobile number", async () => {
      const before = await stored(m.user.id);
      const res = await update(m.headers, { ...m.body, mobile: taken });
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json().errors, { mobile: [M.mobileTaken] });
      assert.deepEqual(await stored(m.user.id), before);
    });
  });

  describe('looking up numbers of other accounts', () => {
    const limit = NUMBER_CHANGES_PER_ACCOUNT.maxFailures;
    // Like update, but with a chosen client address, because the limits are counted per account
    // and per address.
    const from = (headers: Record<string, string>, payload: unknown, ip: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/profile/update',
        headers,
        payload: payload as object,
        remoteAddress: ip,
      });
    // Numbers starting 0166 never collide with those of member(), which start 0155, so each probe
    // is free: probe(3) is 01660000003.
    const probe = (n: number) => `0166${String(n).padStart(7, '0')}`;

    test(`an account gets ${limit} look-ups an hour, whatever its addresses`, async () => {
      const m = await member();
      const statuses = [];
      // Runs limit + 1 times, each from a new address, so only the account's own budget can cause
      // the final 429.
      for (let i = 0; i <= limit; i++) {
        statuses.push(
          (await from(m.headers, { ...m.body, mobile: probe(i) }, `10.7.0.${i}`)).statusCode,
        );
      }
      // Each probe of a free number moved the member to it; the next probe is another number.
      assert.deepEqual(statuses, [...Array<number>(limit).fill(200), 429]);
      // Another fresh address does not help either, as the account's budget is already spent.
      const limited = await from(m.headers, { ...m.body, mobile: probe(99) }, '10.7.1.1');
      assert.deepEqual(limited.json(), { message: TOO_MANY_REGISTRATIONS });
      // Edits that keep the own number look nothing up and are never held back.
      const current = (await stored(m.user.id)).user.mobile!;
      // The account is still over its limit here, so the 200 shows that an unchanged number never
      // reaches the limiter.
      assert.equal(
        (await from(m.headers, { ...m.body, mobile: current }, '10.7.1.1')).statusCode,
        200,
      );
    });

    test('an address shares one budget between registration and profile look-ups', async () => {
      const ip = '10.7.2.1';
      const taken = (await member()).mobile;
      // Profile requests are spread over three members so that no single account's budget is meant
      // to run out before the address's does.
      const members = await Promise.all(Array.from({ length: 3 }, () => member()));
      // Even rounds register with an empty body, odd rounds ask for a taken number. All are
      // refused with 422 and still count against the address.
      for (let i = 0; i < REGISTRATION_LIMIT.maxFailures; i++) {
        const res =
          i % 2 === 0
            ? await t.app.inject({
                method: 'POST',
                url: '/api/registration',
                payload: {},
                remoteAddress: ip,
              })
            : await from(members[i % 3]!.headers, { ...members[i % 3]!.body, mobile: taken }, ip);
        assert.equal(res.statusCode, 422, `request ${i + 1}`);
      }
      const m = members[0]!;
      // Both routes now answer 429. With separate budgets each would have seen only about half of
      // the requests and still answered 422.
      assert.equal((await from(m.headers, { ...m.body, mobile: taken }, ip)).statusCode, 429);
      const register = await t.app.inject({
        method: 'POST',
        url: '/api/registration',
        payload: {},
        remoteAddress: ip,
      });
      assert.equal(register.statusCode, 429);
    });
  });

  test('the administrator gets 403, nobody signed in 401', async () => {
    const admin = await createSignedInUser(t.app, { isAdmin: true });
    const m = await member();
    // The body is valid for the member it belongs to, so the statuses come from who is asking and
    // not from the form.
    assert.equal((await update(admin.headers, m.body)).statusCode, 403);
    assert.equal((await update({}, m.body)).statusCode, 401);
  });

  test('a failure in the second write leaves the first undone', async () => {
    const m = await member();
    const before = await stored(m.user.id);
    // Calls the service directly because the route offers no way to replace a write.
    await assert.rejects(
      updateOwnProfile(
        t.app.db,
        m.user.id,
        { ...m.body, mobile: '01888000999' },
        {
          // Takes the place of the registration write and fails. The name and mobile in the users
          // row must then be back at their old values, or the two tables would disagree.
          writeRegistration: async () => {
            throw new Error('disk full');
          },
        },
      ),
      /disk full/,
    );
    assert.deepEqual(await stored(m.user.id), before);
  });
});
