/*
 * Runs the registration endpoint of one test app and compares the answers and the row counts of
 * three tables with what each case expects. `validBody` builds an acceptable body that a test
 * spoils in chosen fields, `register` posts it, and `counts` taken before and after shows whether
 * rows were added. The app and its database are created once and shared by the whole file, so
 * values that must be unique to an account may not repeat between tests. Two groups also reach
 * below the route: one calls `registerMember` with a stubbed duplicate lookup, the other calls
 * `checkRegistration` with a fixed clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import { sql } from 'kysely';
import { createTestApp, createUser, type TestApp } from '../../test-utils.js';
import { checkRegistration, inFieldOrder, MESSAGES as M, REGISTRATION_FIELDS } from './rules.js';
import { UNSAFE_TEXT_MESSAGE } from '../../lib/text.js';
import { REGISTRATION_LIMIT, TOO_MANY_REGISTRATIONS } from './routes.js';
import { registerMember } from './service.js';
import { isPostgres } from '../../db/dialect.js';

/**
 * Regions are picked by position, so no region id is written into the tests. `division`,
 * `district` and `upazila` form a valid chain, each inside the one before.
 */
const divisions = getDivisions();
const division = divisions[0]!;
const district = getDistrictsOfDivision(division.id)[0]!;
const upazila = getSubdistrictsOfDistrict(district.id)[0]!;
const otherDivision = divisions[1]!;
const otherDistrict = getDistrictsOfDivision(otherDivision.id)[0]!;
/**
 * Taken from the second district of the same division: with the default division and district
 * still valid, only the rule tying an upazila to its district can refuse it.
 */
const otherUpazila = getSubdistrictsOfDistrict(getDistrictsOfDivision(division.id)[1]!.id)[0]!;

/**
 * Nine characters with a digit, both letter cases and a "!", so it meets every password rule.
 */
const PASSWORD = 'Secret1!x';

/**
 * Never reset, because accounts made by earlier tests stay in the shared database.
 */
let serial = 0;
/** A valid registration body with values no other call of this function uses. */
function validBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Seven padded digits keep both numbers at a valid length: for n = 1 the NID is 199000000001 (12
  // digits) and the phone 01910000001 (11 digits).
  const n = ++serial;
  // The overrides are spread last so that they win. An override of undefined disappears when the
  // body is turned into JSON, which is how a case sends a field as missing.
  return {
    name: 'রহিম উদ্দিন',
    birth_date: '1990-05-17',
    nid_number: `19900${String(n).padStart(7, '0')}`,
    phone_number: `0191${String(n).padStart(7, '0')}`,
    email: `member${n}@example.net`,
    division_id: division.id,
    district_id: district.id,
    upazila_id: upazila.id,
    password: PASSWORD,
    password_confirmation: PASSWORD,
    ...overrides,
  };
}

/** The UTC date `years` years before today, as YYYY-MM-DD. */
function yearsAgo(years: number): string {
  const d = new Date();
  // Run on 29 February with a non-leap target year, this rolls over to 1 March: 17 years before
  // 2024-02-29 gives 2007-03-01. That is one day younger, so an under-age case stays under age.
  d.setUTCFullYear(d.getUTCFullYear() - years);
  return d.toISOString().slice(0, 10);
}

/**
 * Assigned in the hook below, so only code inside tests and hooks may use it; the bodies of the
 * `describe` blocks run earlier.
 */
let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(() => t.close());

let client = 0;
/** Each call from an address of its own, so the per-address limit stays out of the way. */
function register(payload: unknown, ip = `10.9.${++client >> 8}.${client & 255}`) {
  // `inject` hands the request to Fastify without opening a port; `remoteAddress` stands in for
  // the socket's address, from which the route builds its limit key.
  return t.app.inject({
    method: 'POST',
    url: '/api/registration',
    payload: payload as object,
    remoteAddress: ip,
  });
}

/**
 * Row totals of the three tables, for comparison before and after a request. `Number` is needed
 * because some drivers, node-postgres among them, return a count as a string.
 */
async function counts() {
  const count = async (table: 'users' | 'member_registrations' | 'model_has_roles') =>
    Number(
      (
        await t.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await count('users'),
    registrations: await count('member_registrations'),
    roles: await count('model_has_roles'),
  };
}

describe('a valid registration', () => {
  test('creates a member who can sign in at once', async () => {
    // These values arrive in a form that must be cleaned before storing: spaces around the name
    // and the e-mail, capitals in the e-mail, and +88 before the phone number.
    const body = validBody({
      name: '  করিম  ',
      phone_number: '+8801811000001',
      email: ' Karim@Example.NET ',
      nid_number: '1234567890123',
    });
    const res = await register(body);
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().success, true);

    // Searching by the 11-digit form already tests the phone number: had +88 been stored with it,
    // no row would match and the query would throw.
    const user = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', '01811000001')
      .executeTakeFirstOrThrow();
    assert.equal(user.name, 'করিম');
    assert.equal(user.email, 'karim@example.net');
    assert.equal(user.is_admin, 0);
    // This shows only that the password is not stored as typed; the sign-in further down shows
    // that what was stored accepts it.
    assert.notEqual(user.password_hash, PASSWORD);

    const registration = await t.app.db
      .selectFrom('member_registrations')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The fields are picked one by one so that other columns of the row, such as `user_id`, do not
    // enter the comparison.
    assert.deepEqual(
      {
        name: registration.name,
        birth_date: registration.birth_date,
        nid_number: registration.nid_number,
        phone_number: registration.phone_number,
        email: registration.email,
        division_id: registration.division_id,
        district_id: registration.district_id,
        upazila_id: registration.upazila_id,
      },
      {
        name: 'করিম',
        birth_date: '1990-05-17',
        nid_number: '1234567890123',
        phone_number: '01811000001',
        email: 'karim@example.net',
        division_id: division.id,
        district_id: district.id,
        upazila_id: upazila.id,
      },
    );

    // Signing in directly after the 201, with the local form of a number registered with +88,
    // shows that no further step is needed in between.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone_number: '01811000001', password: PASSWORD },
    });
    assert.equal(login.statusCode, 200);
    const signedIn = login.json().user;
    assert.equal(signedIn.id, user.id);
    assert.equal(signedIn.is_admin, 0);
    assert.deepEqual(
      signedIn.roles.map((r: { name: string }) => r.name),
      ['member'],
    );
  });

  test('accepts the NID lengths 10 and 17 and an 11-digit phone without country code', async () => {
    // The two ends of the accepted length range. Both requests create accounts, so these numbers
    // must not be used by another test.
    for (const nid of ['1234567891', '12345678901234567']) {
      const res = await register(validBody({ nid_number: nid }));
      assert.equal(res.statusCode, 201, nid);
    }
  });
});

describe('invalid fields answer 422 with the messages under "data" and store nothing', () => {
  // Each row holds a label, the fields to replace in a valid body, and the complete "data"
  // expected. Values are chosen to pass the earlier checks and reach the one under test:
  // "12345abcde" has ten characters, so it gets past the length rule and fails on its letters, and
  // "+880171234567" is all digits after +88 but 13 characters long instead of 14. A refused
  // district yields no upazila message, because the upazila is judged only against a valid
  // district.
  const cases: [string, Record<string, unknown>, Record<string, string[]>][] = [
    ['empty name', { name: '' }, { name: [M.nameRequired] }],
    ['blank name', { name: '   ' }, { name: [M.nameRequired] }],
    ['name too long', { name: 'ক'.repeat(256) }, { name: [M.nameTooLong] }],
    ['name with a NUL', { name: 'রহিম\u0000' }, { name: [UNSAFE_TEXT_MESSAGE] }],
    ['name with a bidi override', { name: '\u202eমিহর' }, { name: [UNSAFE_TEXT_MESSAGE] }],
    ['name with a lone surrogate', { name: 'রহিম\ud800' }, { name: [UNSAFE_TEXT_MESSAGE] }],
    ['missing birth date', { birth_date: undefined }, { birth_date: [M.birthDateRequired] }],
    ['no such day', { birth_date: '2001-02-29' }, { birth_date: [M.birthDateInvalid] }],
    ['month 13', { birth_date: '2001-13-01' }, { birth_date: [M.birthDateInvalid] }],
    ['day first', { birth_date: '09-03-2001' }, { birth_date: [M.birthDateInvalid] }],
    ['before 1900', { birth_date: '1899-12-31' }, { birth_date: [M.birthDateInvalid] }],
    ['17 years old', { birth_date: yearsAgo(17) }, { birth_date: [M.underAge] }],
    ['born in the future', { birth_date: '2999-01-01' }, { birth_date: [M.underAge] }],
    ['empty NID', { nid_number: '' }, { nid_number: [M.nidRequired] }],
    ['NID of 3 digits', { nid_number: '123' }, { nid_number: [M.nidLength] }],
    ['NID of 9 digits', { nid_number: '123456789' }, { nid_number: [M.nidLength] }],
    ['NID of 18 digits', { nid_number: '1'.repeat(18) }, { nid_number: [M.nidLength] }],
    ['NID with letters', { nid_number: '12345abcde' }, { nid_number: [M.nidDigits] }],
    ['NID as a number', { nid_number: 1234567890 }, { nid_number: [M.nidRequired] }],
    ['empty phone', { phone_number: ' ' }, { phone_number: [M.phoneRequired] }],
    ['phone of 10 digits', { phone_number: '0171234567' }, { phone_number: [M.phoneLength] }],
    ['phone of 12 digits', { phone_number: '017123456789' }, { phone_number: [M.phoneLength] }],
    [
      '+88 and 10 digits',
      { phone_number: '+880171234567' },
      { phone_number: [M.phoneLengthWithCode] },
    ],
    ['+88 and letters', { phone_number: '+88abc' }, { phone_number: [M.phoneInvalid] }],
    ['another country code', { phone_number: '+1712345678' }, { phone_number: [M.phoneInvalid] }],
    [
      '11 characters with a letter',
      { phone_number: '0171234567a' },
      { phone_number: [M.phoneInvalid] },
    ],
    [
      '11 digits, not a mobile',
      { phone_number: '02123456789' },
      { phone_number: [M.phoneInvalid] },
    ],
    ['empty e-mail', { email: '' }, { email: [M.emailRequired] }],
    ['malformed e-mail', { email: 'someone@@example.org' }, { email: [M.emailInvalid] }],
    ['e-mail without domain', { email: 'someone' }, { email: [M.emailInvalid] }],
    ['no division', { division_id: '' }, { division_id: [M.divisionRequired] }],
    // The district cannot be judged against an unknown division: one message only.
    ['unknown division', { division_id: 'dhaka' }, { division_id: [M.divisionUnknown] }],
    ['no district', { district_id: '' }, { district_id: [M.districtRequired] }],
    [
      'district of another division',
      { district_id: otherDistrict.id },
      { district_id: [M.districtOutside] },
    ],
    ['unknown district', { district_id: 'x' }, { district_id: [M.districtOutside] }],
    ['no upazila', { upazila_id: '' }, { upazila_id: [M.upazilaRequired] }],
    [
      'upazila of another district',
      { upazila_id: otherUpazila.id },
      { upazila_id: [M.upazilaOutside] },
    ],
    ['a division id as upazila', { upazila_id: division.id }, { upazila_id: [M.upazilaOutside] }],
    [
      'no password',
      { password: '', password_confirmation: '' },
      { password: [M.passwordRequired], password_confirmation: [M.confirmationRequired] },
    ],
    ['7 characters', pw('Abcde1!'), { password: [M.passwordShort] }],
    ['no digit', pw('Abcdefg!'), { password: [M.passwordDigit] }],
    ['no upper case', pw('abcdefg1!'), { password: [M.passwordUpper] }],
    ['no lower case', pw('ABCDEFG1!'), { password: [M.passwordLower] }],
    ['no special character', pw('Abcdefg1'), { password: [M.passwordSpecial] }],
    [
      'several rules broken',
      pw('abc'),
      { password: [M.passwordShort, M.passwordDigit, M.passwordUpper, M.passwordSpecial] },
    ],
    [
      'only Bengali letters and digits',
      pw('পাসওয়ার্ড১২৩'),
      { password: [M.passwordDigit, M.passwordUpper, M.passwordLower, M.passwordSpecial] },
    ],
    [
      'no confirmation',
      { password_confirmation: undefined },
      { password_confirmation: [M.confirmationRequired] },
    ],
    [
      'different confirmation',
      { password_confirmation: 'Other1!xx' },
      { password_confirmation: [M.confirmationDiffers] },
    ],
    [
      'confirmation with a trailing space',
      { password_confirmation: `${PASSWORD} ` },
      { password_confirmation: [M.confirmationDiffers] },
    ],
  ];

  // Repeats the password as its own confirmation, so that a weak password is reported without a
  // mismatch beside it. As a function declaration it is hoisted and can be used in the table
  // above.
  function pw(password: string) {
    return { password, password_confirmation: password };
  }

  for (const [label, patch, expected] of cases) {
    test(label, async () => {
      const before = await counts();
      const res = await register(validBody(patch));
      assert.equal(res.statusCode, 422);
      const body = res.json();
      assert.deepEqual(body.data, expected);
      // The top-level message is the first message of the first refused field: for "abc" as
      // password that is `passwordShort`, the first of four.
      assert.equal(body.message, Object.values(expected)[0]![0]);
      assert.deepEqual(await counts(), before);
    });
  }

  test('an empty body names every field, in form order', async () => {
    // An array and a bare string are valid JSON but not a form; both are treated like an empty
    // object, so all three payloads must give the same answer.
    for (const payload of [{}, [], 'text']) {
      // Sent without an address of its own, so the three requests share the default one; they fit
      // within its ten. The content type is set by hand because the payload is already a string.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/registration',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json().data, {
        name: [M.nameRequired],
        birth_date: [M.birthDateRequired],
        nid_number: [M.nidRequired],
        phone_number: [M.phoneRequired],
        email: [M.emailRequired],
        division_id: [M.divisionRequired],
        district_id: [M.districtRequired],
        upazila_id: [M.upazilaRequired],
        password: [M.passwordRequired],
        password_confirmation: [M.confirmationRequired],
      });
      // `deepEqual` ignores the order of keys, so the order is compared separately as a list.
      assert.deepEqual(Object.keys(res.json().data), [...REGISTRATION_FIELDS]);
    }
  });
});

describe('duplicates', () => {
  const taken = validBody({
    nid_number: '5555555555',
    phone_number: '01999000001',
    email: 'taken@example.net',
  });
  // Two kinds of holder: a full registration, and an account made directly with a mixed-case
  // e-mail and no mobile number. The second shows that e-mails are looked up among all accounts,
  // not only among registrations.
  before(async () => {
    assert.equal((await register(taken)).statusCode, 201);
    await createUser(t.app, { email: 'Staff@Example.net', mobile: null });
  });

  // Every field not named in a row gets a fresh value from `validBody`, so only the listed values
  // can collide.
  const cases: [string, Record<string, unknown>, Record<string, string[]>][] = [
    ['e-mail in another letter case', { email: 'TAKEN@example.net' }, { email: [M.emailTaken] }],
    [
      'e-mail of an account without registration',
      { email: 'staff@example.net' },
      { email: [M.emailTaken] },
    ],
    ['phone with +88', { phone_number: '+8801999000001' }, { phone_number: [M.phoneTaken] }],
    ['phone in local form', { phone_number: '01999000001' }, { phone_number: [M.phoneTaken] }],
    ['NID', { nid_number: '5555555555' }, { nid_number: [M.nidTaken] }],
    [
      'all three',
      { nid_number: '5555555555', phone_number: '01999000001', email: 'taken@example.net' },
      { nid_number: [M.nidTaken], phone_number: [M.phoneTaken], email: [M.emailTaken] },
    ],
    // Which values have an account is told only to an otherwise valid request.
    [
      'all three, with another field wrong: only that field',
      {
        name: '',
        nid_number: '5555555555',
        phone_number: '01999000001',
        email: 'taken@example.net',
      },
      { name: [M.nameRequired] },
    ],
    [
      'a taken e-mail with a weak password: only the password',
      { email: 'taken@example.net', password: 'weak', password_confirmation: 'weak' },
      { password: [M.passwordShort, M.passwordDigit, M.passwordUpper, M.passwordSpecial] },
    ],
  ];

  for (const [label, patch, expected] of cases) {
    test(label, async () => {
      const before = await counts();
      const res = await register(validBody(patch));
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json().data, expected);
      // Checks the key order too: with all three taken, the NID comes first, then the phone
      // number, then the e-mail, as on the form.
      assert.deepEqual(Object.keys(res.json().data), Object.keys(expected));
      assert.deepEqual(await counts(), before);
    });
  }

  test('two registrations at once with one NID: one account, the other told why', async () => {
    const before = await counts();
    // Both requests may pass the duplicate lookup before either has inserted its row. The loser
    // must get the same answer whether the lookup or the insert stops it.
    const [a, b] = await Promise.all([
      register(validBody({ nid_number: '7777777777' })),
      register(validBody({ nid_number: '7777777777' })),
    ]);
    // Either request may win, so the status codes are sorted before they are compared.
    assert.deepEqual([a.statusCode, b.statusCode].sort(), [201, 422]);
    const refused = a.statusCode === 422 ? a : b;
    assert.deepEqual(refused.json().data, { nid_number: [M.nidTaken] });
    // A user row left behind by the refused request would make this two more instead of one.
    assert.equal((await counts()).users, before.users + 1);
  });
});

describe('the account is written in one transaction', () => {
  test('a failure after the user insert leaves no account behind', async () => {
    const db = t.app.db;
    // The trigger makes the insert into `member_registrations` fail. PostgreSQL needs a separate
    // function for a trigger to call, while SQLite takes the statement inside the trigger itself.
    if (isPostgres(db)) {
      await sql`create function fail_registration() returns trigger language plpgsql
        as $$ begin raise exception 'forced failure'; end $$`.execute(db);
      await sql`create trigger fail_registration before insert on member_registrations
        for each row execute function fail_registration()`.execute(db);
    } else {
      await sql`create trigger fail_registration before insert on member_registrations
        begin select raise(abort, 'forced failure'); end`.execute(db);
    }
    // The database is shared, so the trigger has to go even when an assertion fails; left in place
    // it would break every later registration.
    try {
      const before = await counts();
      const body = validBody();
      const res = await register(body);
      // The forced error is not a duplicate, so it must come out as a server error and not as a
      // field message.
      assert.equal(res.statusCode, 500);
      assert.deepEqual(await counts(), before);
      const user = await t.app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', body.email as string)
        .executeTakeFirst();
      assert.equal(user, undefined);
    } finally {
      // In PostgreSQL the trigger depends on the function, so the trigger is dropped first.
      if (isPostgres(db)) {
        await sql`drop trigger fail_registration on member_registrations`.execute(db);
        await sql`drop function fail_registration()`.execute(db);
      } else {
        await sql`drop trigger fail_registration`.execute(db);
      }
    }
  });

  // A concurrent registration takes the value after the duplicate check has passed.
  const noneTaken = async () => ({ email: false, mobile: false, nid: false });
  // The two rows fail at different points: a repeated e-mail stops the insert of the user, a
  // repeated NID stops the later insert of the registration, when the user row has to be undone.
  for (const [label, field, patch, message] of [
    ['NID (second insert)', 'nid_number', { nid_number: '8888888888' }, M.nidTaken],
    ['e-mail (first insert)', 'email', { email: 'race@example.net' }, M.emailTaken],
  ] as const) {
    test(`a duplicate ${label} slipping past the check is a 422, not a half account`, async () => {
      // The first registration takes the value through the normal route. The second body differs
      // in everything else, so only the patched field can collide.
      assert.equal((await register(validBody(patch))).statusCode, 201);
      const before = await counts();
      // The stub replaces the lookup and reports nothing as taken, which leaves the insert as the
      // only place where the duplicate can be noticed.
      const result = await registerMember(t.app.db, validBody(patch), { findTaken: noneTaken });
      assert.deepEqual(result, { ok: false, errors: { [field]: [message] } });
      assert.deepEqual(await counts(), before);
    });
  }
});

describe('age at the boundary', () => {
  // 6570 days (18 × 365) before 2024-03-05 is 2006-03-10.
  const now = new Date('2024-03-05T08:30:00Z');
  // Calls the rules directly because the route offers no way to set the clock. The result is
  // undefined when the birth date has no error.
  const birthDateErrors = (birthDate: string, at = now) =>
    inFieldOrder(checkRegistration(validBody({ birth_date: birthDate }), at).errors).birth_date;

  test('18 × 365 days old is old enough; a day less is not', () => {
    // The rule adds 14 hours to `now`, giving 22:30 on the same day. From 2006-03-10 that is 6570
    // whole days, exactly the minimum; from 2006-03-11 it is 6569.
    assert.equal(birthDateErrors('2006-03-10'), undefined);
    assert.deepEqual(birthDateErrors('2006-03-11'), [M.underAge]);
  });

  test('the 18th birthday itself passes', () => {
    // Five leap days (2008 to 2024) fall within these 18 years, so the birthday comes at 6575
    // days, five more than needed.
    assert.equal(birthDateErrors('2006-03-05'), undefined);
  });

  test('the latest date the app offers passes in every time zone', () => {
    // In UTC+14 it is already 2024-03-06 10:00 at 20:00 UTC; the app offers 2006-03-11.
    assert.equal(birthDateErrors('2006-03-11', new Date('2024-03-05T20:00:00Z')), undefined);
  });
});

describe('the per-address limit', () => {
  test('an address gets its requests, then 429 with a message; other addresses go on', async () => {
    // Outside the 10.9 range that `register` hands out, so this address starts with its whole
    // budget.
    const ip = '10.8.0.1';
    // Requests 1 to 10 use up the budget: the first creates an account, the other nine are refused
    // for an empty name.
    for (let i = 0; i < REGISTRATION_LIMIT.maxFailures; i++) {
      // Refused and accepted requests count alike.
      const res = await register(i === 0 ? validBody() : { name: '' }, ip);
      assert.equal(res.statusCode, i === 0 ? 201 : 422, `request ${i + 1}`);
    }
    const before = await counts();
    // The body is valid, so nothing but the limit can refuse this eleventh request.
    const limited = await register(validBody(), ip);
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), { message: TOO_MANY_REGISTRATIONS });
    assert.deepEqual(await counts(), before);
    assert.equal((await register(validBody(), '10.8.0.2')).statusCode, 201);
  });
});
