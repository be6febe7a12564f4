/*
 * Checks the result of seeding through a real test app: rows are read straight from its database,
 * and sign-ins go through its HTTP routes. Each describe block builds one seeded app before its
 * tests and closes it afterwards, so the tests of a block share one database. The first block runs
 * with passwords from settings, the second with none, which makes the seeding generate them. Both
 * also seed again, to show that a filled database is left alone.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import {
  getDistrictsOfDivision,
  getDivisions,
  getSubdistrictsOfDistrict,
  isDistrictOfDivision,
  isSubdistrictOfDistrict,
} from '@members/regions';
import { createTestApp, TEST_DEMO_PASSWORD, type TestApp } from '../test-utils.js';
import { seedDemoData } from './demo-data.js';
import { DIRECTORY_MEMBER_COUNT } from './members.js';

// Seeding runs once for the whole block. Tests here should not add or remove users, announcements
// or registrations, because the others count them.
describe('demo data', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: true });
  });
  after(() => t.close());

  // The id matters, not just the role: the seeding code passes the number 1 as the author of
  // dashboard content.
  test('the administrator is user 1 with the admin role', async () => {
    const admin = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal(admin.name, 'Admin');
    assert.equal(admin.email, t.config.adminEmail);
    assert.equal(admin.is_admin, 1);
    // deepEqual on the whole result also fails when the administrator has a second role or the
    // same role twice.
    const roles = await t.app.db
      .selectFrom('model_has_roles')
      .innerJoin('roles', 'roles.id', 'model_has_roles.role_id')
      .select('roles.name')
      .where('model_id', '=', 1)
      .execute();
    assert.deepEqual(roles, [{ name: 'admin' }]);
  });

  // Directory members are told apart by mobile numbers starting with 015; the 36 demo members use
  // 017.
  test('the directory: 1,000 more members over every upazila, with varied names', async () => {
    const rows = await t.app.db
      .selectFrom('member_registrations as r')
      .innerJoin('users', 'users.id', 'r.user_id')
      .select([
        'r.name',
        'users.name as user_name',
        'r.division_id',
        'r.district_id',
        'r.upazila_id',
      ])
      .where('users.mobile', 'like', '015%')
      .execute();
    assert.equal(rows.length, DIRECTORY_MEMBER_COUNT);
    // A set of the upazilas that have at least one member. Its size can equal the total below only
    // when none is left out.
    const upazilas = new Set<string>();
    for (const r of rows) {
      assert.equal(r.name, r.user_name);
      assert.ok(isDistrictOfDivision(r.district_id, r.division_id));
      assert.ok(isSubdistrictOfDistrict(r.upazila_id, r.district_id));
      upazilas.add(r.upazila_id);
    }
    // Counted from the region data instead of written as a number, so the test follows changes in
    // that package.
    const total = getDivisions().reduce(
      (n, d) =>
        n +
        getDistrictsOfDivision(d.id).reduce(
          (m, district) => m + getSubdistrictsOfDistrict(district.id).length,
          0,
        ),
      0,
    );
    assert.equal(upazilas.size, total);
    // A lower bound, since names may repeat among the members.
    assert.ok(new Set(rows.map((r) => r.name)).size > 300);
  });

  // Rows come from two seeders, the announcements one and the dashboard one. The dashboard adds
  // three: one for 'all' and two for single divisions.
  test('announcements for all divisions and for single ones', async () => {
    const rows = await t.app.db.selectFrom('announcements').select('division_id').execute();
    assert.ok(rows.length >= 5);
    assert.ok(rows.some((r) => r.division_id === 'all'));
    assert.ok(rows.some((r) => r.division_id !== 'all'));
  });

  test('36 members with registrations spread over valid regions', async () => {
    const members = await t.app.db
      .selectFrom('users')
      .innerJoin('member_registrations as r', 'r.user_id', 'users.id')
      .select([
        'users.name',
        'users.mobile',
        'users.is_admin',
        'r.phone_number',
        'r.nid_number',
        'r.birth_date',
        'r.division_id',
        'r.district_id',
        'r.upazila_id',
      ])
      .where('users.mobile', 'like', '017%')
      .orderBy('users.id')
      .execute();
    // Ordering by user id puts members in the order they were inserted, so index 0 is member 1 and
    // index 35 is member 36.
    assert.equal(members.length, 36);
    assert.equal(members[0]!.name, 'সদস্য ১');
    assert.equal(members[35]!.name, 'সদস্য ৩৬');
    assert.equal(members[0]!.mobile, '01700000001');
    assert.equal(members[35]!.mobile, '01700000036');
    const eighteenYearsAgo = new Date();
    eighteenYearsAgo.setFullYear(eighteenYearsAgo.getFullYear() - 18);
    for (const m of members) {
      assert.equal(m.is_admin, 0);
      assert.equal(m.phone_number, m.mobile);
      // The seeding uses 10, 13 or 17 digits, chosen by n % 3. Member 1 gets 13: the prefix 20,
      // then 1 padded to 11 digits.
      assert.match(m.nid_number, /^\d{10,17}$/);
      // Birth years are 1960 + (n * 7) % 40. Member 1 is born in 1967, and the latest year, 1999,
      // falls to member 17. The birth date is passed as the failure message.
      assert.ok(new Date(m.birth_date) < eighteenYearsAgo, m.birth_date);
      assert.ok(isDistrictOfDivision(m.district_id, m.division_id), m.name);
      assert.ok(isSubdistrictOfDistrict(m.upazila_id, m.district_id), m.name);
    }
    // Members are dealt to the divisions in turn, so 36 members reach all 8 within the first eight
    // and then start again with the next district of each.
    assert.equal(new Set(members.map((m) => m.division_id)).size, 8);
    assert.ok(new Set(members.map((m) => m.district_id)).size >= 20);
    assert.ok(new Set(members.map((m) => m.upazila_id)).size >= 20);
  });

  test('members sign in with the demo password', async () => {
    // The first and the last member stand for all 36, which are stored with one shared password
    // hash.
    for (const phone_number of ['01700000001', '01700000036']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone_number, password: TEST_DEMO_PASSWORD },
      });
      assert.equal(res.statusCode, 200, phone_number);
      assert.equal(res.json().user.roles[0].name, 'member');
    }
  });

  test('a second run changes nothing', async () => {
    // A function, so that the same query runs before and after the second seeding.
    const count = async () =>
      (
        await t.app.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // This local name hides the imported before hook inside this test.
    const before = await count();
    const result = await seedDemoData(t.app.db, t.config);
    assert.equal(result.seeded, false);
    assert.equal(await count(), before);
  });
});

// Both settings are undefined here, so each password is generated and the credentials file is
// written.
describe('demo data without password settings', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: true, adminPassword: undefined, demoPassword: undefined });
  });
  after(() => t.close());

  test('passwords are generated, returned once and kept in a private file', async () => {
    const { credentials } = t.seed!;
    assert.ok(credentials.adminPassword && credentials.adminPassword.length >= 12);
    assert.ok(credentials.demoPassword && credentials.demoPassword !== credentials.adminPassword);
    const file = credentials.credentialsFile!;
    // The mask drops the file type bits: a regular file with mode 0o100600 becomes 0o600, readable
    // and writable by its owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const text = readFileSync(file, 'utf8');
    assert.ok(text.includes(credentials.adminPassword));
    assert.ok(text.includes(credentials.demoPassword));

    // The generated password has to work as well as be reported, so it is tried on the
    // administrator's route, which takes an email instead of a phone number.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin-login',
      payload: { email: credentials.adminEmail, password: credentials.adminPassword },
    });
    assert.equal(res.statusCode, 200);

    // A later start knows where they are, not what they are.
    const later = await seedDemoData(t.app.db, t.config);
    // The settings are still undefined, but existing users make the seeding return before it
    // generates anything. The path is reported because the file exists.
    assert.equal(later.seeded, false);
    assert.equal(later.credentials.adminPassword, undefined);
    assert.equal(later.credentials.credentialsFile, file);
  });
});
