/*
 * Tests sign-in, rate limits, trusted devices, bearer tokens, log redaction and session limits by
 * injecting requests into one seeded application. That application is created once and shared, so
 * database rows and failure counts carry over from test to test; the rate-limit tests therefore
 * use accounts and addresses that do not disturb one another. Requests mostly go through post(),
 * whose address argument decides which client a test plays. The application's log is captured from
 * the start, so the redaction test can search what was written up to then.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  createSignedInUser,
  createTestApp,
  createUser,
  TEST_ADMIN_PASSWORD,
  TEST_DEMO_PASSWORD,
  type TestApp,
} from '../../test-utils.js';
import { accountDelayMs, SIGN_IN_LIMITS } from './routes.js';
import { hashToken } from './service.js';

/**
 * Compared with Object.keys by deepEqual, so the order counts too, and an additional field in the
 * answer, such as a password column, fails the tests.
 */
const USER_KEYS = [
  'id',
  'name',
  'email',
  'mobile',
  'email_verified_at',
  'mobile_verified_at',
  'created_at',
  'updated_at',
  'is_admin',
  'roles',
];
const ROLE_KEYS = ['id', 'name', 'guard_name', 'created_at', 'updated_at', 'pivot'];
const PIVOT_KEYS = ['model_id', 'role_id', 'model_type'];
/**
 * Demands six fractional digits: "2026-01-01T00:00:00.000000Z" matches, while the three digits of
 * Date.toISOString() do not.
 */
const ISO_MICROS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;

/**
 * Assigned in the before hook, so only test bodies and the helpers they call may read it, not the
 * describe bodies that register the tests.
 */
let t: TestApp;
/**
 * Collects log output across the tests and is not emptied between them.
 */
const logLines: string[] = [];

before(async () => {
  // Each write must call done(), or the stream would hold back the chunks that follow.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  t = await createTestApp({ seed: true, logStream });
});
after(() => t.close());

/**
 * The address is a parameter because the limits under test count by client address. The cast lets
 * deliberately wrong bodies, such as an array, past the type check.
 */
function post(url: string, payload: unknown, ip = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress: ip });
}

describe('sign-in answers', () => {
  test('a member signs in by mobile and gets token and user in the expected shape', async () => {
    const res = await post('/api/login', {
      phone_number: '01700000001',
      password: TEST_DEMO_PASSWORD,
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body), ['success', 'token', 'user', 'device_token']);
    assert.equal(body.success, true);
    // The made-up device token in a later test, 43 times "A", fits this same pattern, so shape
    // alone does not make a token known.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.match(body.device_token, /^[A-Za-z0-9_-]{43}$/);
    // One goes back as the bearer credential, the other inside a later sign-in body, so they must
    // not be the same value.
    assert.notEqual(body.device_token, body.token);
    assert.deepEqual(Object.keys(body.user), USER_KEYS);
    assert.equal(body.user.mobile, '01700000001');
    // A number, not a boolean: the strict comparison would fail on false.
    assert.equal(body.user.is_admin, 0);
    assert.equal(body.user.email, 'member1@example.org');
    assert.match(body.user.created_at, ISO_MICROS);
    assert.equal(body.user.roles.length, 1);
    const [role] = body.user.roles;
    assert.deepEqual(Object.keys(role), ROLE_KEYS);
    assert.deepEqual(Object.keys(role.pivot), PIVOT_KEYS);
    assert.equal(role.name, 'member');
    assert.equal(role.guard_name, 'web');
    // The pivot must point back at this user and this role. Unescaped, the type name holds single
    // backslashes.
    assert.deepEqual(role.pivot, {
      model_id: body.user.id,
      role_id: role.id,
      model_type: 'App\\Models\\User',
    });
  });

  test('the administrator signs in by e-mail (any letter case)', async () => {
    const res = await post('/api/admin-login', {
      email: ' Admin@Example.org ',
      password: TEST_ADMIN_PASSWORD,
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body.user), USER_KEYS);
    assert.equal(body.user.id, 1);
    assert.equal(body.user.is_admin, 1);
    assert.deepEqual(
      body.user.roles.map((r: { name: string }) => r.name),
      ['admin'],
    );
    assert.equal(body.user.roles[0].pivot.model_id, 1);
  });

  test('the stored token is the SHA-256 of the answered one, never the token itself', async () => {
    const res = await post('/api/login', {
      phone_number: '01700000002',
      password: TEST_DEMO_PASSWORD,
    });
    const { token } = res.json();
    // Reads the whole table: one row must hold the hash, and no row may hold the answered token as
    // it is.
    const rows = await t.app.db.selectFrom('tokens').select('token_hash').execute();
    assert.ok(rows.some((r) => r.token_hash === hashToken(token)));
    assert.ok(rows.every((r) => r.token_hash !== token));
  });

  // Three spellings of one number. Without its dash and blank, 01700-000 003 is 01700000003, and
  // the +88 and 88 forms lose their prefix. Each spelling is a test of its own, so a failure names
  // it.
  for (const [label, mobile] of [
    ['with +88', '+8801700000003'],
    ['with 88', '8801700000003'],
    ['grouped', '01700-000 003'],
  ]) {
    test(`a mobile number given ${label} matches the stored local form`, async () => {
      const res = await post('/api/login', { phone_number: mobile, password: TEST_DEMO_PASSWORD });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().user.mobile, '01700000003');
    });
  }

  test('an administrator with a mobile may also sign in through /api/login', async () => {
    // A fresh account, because this case needs an administrator who has a mobile number.
    await createUser(t.app, { mobile: '01900000001', isAdmin: true, password: 'admin-two-pass' });
    const res = await post('/api/login', {
      phone_number: '01900000001',
      password: 'admin-two-pass',
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().user.is_admin, 1);
  });
});

describe('wrong credentials', () => {
  test('wrong password and unknown account give the same 401 body', async () => {
    // A wrong password, an unregistered number and a text that is no number at all. The last is an
    // unknown account too, not a 422, since the field is filled in.
    const cases = [
      { url: '/api/login', payload: { phone_number: '01700000010', password: 'wrong-password' } },
      { url: '/api/login', payload: { phone_number: '01799999999', password: 'wrong-password' } },
      { url: '/api/login', payload: { phone_number: 'not-a-number', password: 'whatever-pw' } },
    ];
    // Three failures from this address, spread over different accounts, stay below the limits, so
    // 401 is expected and not 429.
    const answers = await Promise.all(cases.map((c) => post(c.url, c.payload, '10.0.0.1')));
    for (const res of answers) assert.equal(res.statusCode, 401);
    const bodies = answers.map((r) => r.body);
    // Compares the raw bodies: a set of size 1 means they are identical. Any difference would tell
    // the caller which numbers have an account.
    assert.equal(new Set(bodies).size, 1);
    const body = answers[0]!.json();
    assert.deepEqual(Object.keys(body), ['success', 'message']);
    assert.equal(body.success, false);
  });

  test('admin-login: wrong password, unknown e-mail and a member e-mail all answer alike', async () => {
    const payloads = [
      { email: 'admin@example.org', password: 'wrong-password' },
      { email: 'nobody@example.org', password: TEST_ADMIN_PASSWORD },
      // A member with the right password is still not an administrator.
      { email: 'member5@example.org', password: TEST_DEMO_PASSWORD },
    ];
    const answers = await Promise.all(payloads.map((p) => post('/api/admin-login', p, '10.0.0.2')));
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      [401, 401, 401],
    );
    assert.equal(new Set(answers.map((r) => r.body)).size, 1);
    assert.equal(answers[0]!.json().success, false);
  });

  test('admin-login: an e-mail holding a NUL is an unknown account, on every engine', async () => {
    // Found by the generated requests: PostgreSQL refused the lookup and the answer was a 500.
    const res = await post(
      '/api/admin-login',
      { email: 'admin@example.org\u0000', password: TEST_ADMIN_PASSWORD },
      '10.0.0.3',
    );
    assert.equal(res.statusCode, 401);
    assert.equal(res.json().success, false);
  });
});

describe('missing or blank fields answer 422 with Bengali messages', () => {
  // Each entry gives the full set of expected errors, so a field that was filled in must not
  // appear. A number in place of a text counts as missing, as does each field of a body that is an
  // array.
  const cases: { url: string; payload: unknown; errors: Record<string, string[]> }[] = [
    {
      url: '/api/login',
      payload: {},
      errors: { phone_number: ['মোবাইল নম্বর দিন'], password: ['পাসওয়ার্ড দিন'] },
    },
    {
      url: '/api/login',
      payload: { phone_number: '   ', password: 'x' },
      errors: { phone_number: ['মোবাইল নম্বর দিন'] },
    },
    {
      url: '/api/login',
      payload: { phone_number: '01700000001', password: '' },
      errors: { password: ['পাসওয়ার্ড দিন'] },
    },
    {
      url: '/api/login',
      payload: { phone_number: 1700000001, password: null },
      errors: { phone_number: ['মোবাইল নম্বর দিন'], password: ['পাসওয়ার্ড দিন'] },
    },
    {
      url: '/api/admin-login',
      payload: { password: 'x' },
      errors: { email: ['ইমেইল দিন'] },
    },
    {
      url: '/api/admin-login',
      payload: { email: '', password: ' ' },
      errors: { email: ['ইমেইল দিন'], password: ['পাসওয়ার্ড দিন'] },
    },
    {
      url: '/api/admin-login',
      payload: ['not', 'an', 'object'],
      errors: { email: ['ইমেইল দিন'], password: ['পাসওয়ার্ড দিন'] },
    },
  ];
  for (const c of cases) {
    test(`${c.url} ${JSON.stringify(c.payload)}`, async () => {
      const res = await post(c.url, c.payload, '10.0.0.3');
      assert.equal(res.statusCode, 422);
      const body = res.json();
      assert.deepEqual(Object.keys(body), ['message', 'errors']);
      assert.deepEqual(body.errors, c.errors);
      // The message repeats the first error of the first field. For an empty /api/login body that
      // is the text for phone_number, so the key order in the cases above matters.
      assert.equal(body.message, Object.values(c.errors)[0]![0]);
    });
  }

  test('a form-encoded body is read like JSON', async () => {
    // Calls inject directly because post() hands over an object, which would be sent as JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone_number=01700000004&password=${TEST_DEMO_PASSWORD}`,
    });
    assert.equal(res.statusCode, 200);
  });
});

describe('rate limit', () => {
  const TOO_MANY = 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';

  test('five failures from one address block that address only, also for the right password', async () => {
    // The fifth failure still gets 401; only the attempt after it is refused.
    for (let i = 0; i < 5; i++) {
      const res = await post(
        '/api/login',
        { phone_number: '01700000020', password: 'bad-pass' },
        '10.1.0.1',
      );
      assert.equal(res.statusCode, 401, `attempt ${i + 1}`);
    }
    // Written with +88 this time, so the count must belong to the normalised number and not to the
    // text as typed. The password is right, yet the block holds.
    const blocked = await post(
      '/api/login',
      { phone_number: '+8801700000020', password: TEST_DEMO_PASSWORD },
      '10.1.0.1',
    );
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(blocked.json(), { message: TOO_MANY });
    // The owner, from another address, still signs in: a guesser cannot lock them out.
    const owner = await post(
      '/api/login',
      { phone_number: '01700000020', password: TEST_DEMO_PASSWORD },
      '10.1.0.2',
    );
    assert.equal(owner.statusCode, 200);
    // Another account from the guessing address is not affected either.
    const other = await post(
      '/api/login',
      { phone_number: '01700000021', password: TEST_DEMO_PASSWORD },
      '10.1.0.1',
    );
    assert.equal(other.statusCode, 200);
  });
  test('parallel correct sign-ins are never refused', async () => {
    // Twelve is more than the five failures allowed for one account from one address, so the test
    // fails if running or successful sign-ins are counted as failures.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        post(
          '/api/login',
          { phone_number: '01700000023', password: TEST_DEMO_PASSWORD },
          '10.1.4.1',
        ),
      ),
    );
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      Array(12).fill(200),
    );
  });
  test('a guess spread over many addresses meets growing waits, then the account ceiling', async () => {
    const account = '01700000024';
    // Turns n into an address of its own, so the limit for a single address does not come into
    // play. For n = 500, 500 >> 8 is 1 and 500 & 255 is 244, giving 10.2.1.244.
    const guess = (n: number) =>
      post(
        '/api/login',
        { phone_number: account, password: 'bad-pass' },
        `10.2.${n >> 8}.${n & 255}`,
      );
    // Below the first wait every address gets its answer at once.
    for (let n = 0; n < SIGN_IN_LIMITS.delayAfter; n++) {
      assert.equal((await guess(n)).statusCode, 401, `guess ${n + 1}`);
    }
    // Now the next attempt, from anywhere and with any password, must wait a moment.
    assert.equal((await guess(500)).statusCode, 429);
    // The right password from an address without failures: a refusal here can only come from the
    // wait on the account.
    const owner = () =>
      post('/api/login', { phone_number: account, password: TEST_DEMO_PASSWORD }, '10.3.0.1');
    assert.equal((await owner()).statusCode, 429);
    // Waits in real time for as long as the account is held after delayAfter failures, plus 50 ms
    // of margin.
    await new Promise((resolve) =>
      setTimeout(resolve, accountDelayMs(SIGN_IN_LIMITS.delayAfter) + 50),
    );
    // Also shows that the two refused attempts above did not count as failures, since those would
    // have lengthened the wait beyond the time slept.
    assert.equal((await owner()).statusCode, 200);
    // The wait starts at 1000 ms for 10 failures and doubles with each further one: 15 failures
    // give 1000 × 2^5 = 32000. For 16 that would be 64000, so the cap of 60000 applies, as it does
    // for 30.
    assert.deepEqual(
      [10, 11, 12, 15, 16, 30].map(accountDelayMs),
      [1000, 2000, 4000, 32_000, 60_000, 60_000],
    );
    // One failure fewer than delayAfter means no wait at all.
    assert.equal(accountDelayMs(SIGN_IN_LIMITS.delayAfter - 1), 0);
  });
  test('a success clears the count of the account', async () => {
    // An account of its own, so that no other test adds to or clears its count.
    await createUser(t.app, { email: 'limit@example.org', isAdmin: true, password: 'limit-pass' });
    const attempt = (password: string) =>
      post('/api/admin-login', { email: 'limit@example.org', password }, '10.1.1.1');
    for (let i = 0; i < 4; i++) assert.equal((await attempt('bad-pass')).statusCode, 401);
    assert.equal((await attempt('limit-pass')).statusCode, 200);
    // Without the reset, the four earlier failures and the first of these would make five, and the
    // second attempt here would already get 429. Five answers of 401 show that the count began
    // again at zero.
    for (let i = 0; i < 5; i++) assert.equal((await attempt('bad-pass')).statusCode, 401);
    assert.equal((await attempt('limit-pass')).statusCode, 429);
  });

  test('parallel guesses cannot pass the limit while their checks run', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        post('/api/login', { phone_number: '01700000022', password: 'bad-pass' }, '10.1.2.1'),
      ),
    );
    // The answers are counted by status and not compared in order, since it is not fixed which of
    // the parallel requests are let through. Of the 12, exactly five get their password checked
    // and the other seven are refused.
    const codes = answers.map((r) => r.statusCode);
    assert.equal(codes.filter((c) => c === 401).length, 5);
    assert.equal(codes.filter((c) => c === 429).length, 7);
  });

  test('twenty failures from one address block it for every account', async () => {
    const ip = '10.1.3.1';
    // 20 attempts over 4 accounts: i % 4 runs through 01700000030 to 01700000033.
    for (let i = 0; i < 20; i++) {
      // Four accounts, five failures each: no single account reaches its own limit first.
      const mobile = `0170000003${i % 4}`;
      const res = await post('/api/login', { phone_number: mobile, password: 'bad-pass' }, ip);
      assert.equal(res.statusCode, 401, `attempt ${i + 1}`);
    }
    // No earlier attempt used this account, so the refusal must come from the address's own total.
    const blocked = await post(
      '/api/login',
      { phone_number: '01700000035', password: TEST_DEMO_PASSWORD },
      ip,
    );
    assert.equal(blocked.statusCode, 429);
    // The same account and password from another address show that the account itself is not held.
    const elsewhere = await post(
      '/api/login',
      { phone_number: '01700000035', password: TEST_DEMO_PASSWORD },
      '10.1.3.2',
    );
    assert.equal(elsewhere.statusCode, 200);
  });
});

describe('trusted devices', () => {
  const TOO_MANY = 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';
  // The same scenario runs through both sign-in routes. Each entry's body() names the account in
  // the way its route expects and leaves room for a device_token to be added.
  const accounts = [
    {
      name: 'a member',
      url: '/api/login',
      body: (password: string) => ({ phone_number: '01700000025', password }),
      password: TEST_DEMO_PASSWORD,
    },
    {
      name: 'the administrator',
      url: '/api/admin-login',
      body: (password: string) => ({ email: 'admin@example.org', password }),
      password: TEST_ADMIN_PASSWORD,
    },
  ];

  for (const account of accounts) {
    // Only Date is mocked, so real timers still run. The mock belongs to this test's context,
    // which restores the clock when the test ends.
    test(`${account.name} signs in from a trusted device through a lock-out attack`, async (ctx) => {
      // The clock stands still, so the account's wait cannot run out on a slow machine.
      ctx.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      // This sign-in must come before the wrong guesses: it earns the device token, and afterwards
      // the account no longer lets a new device in.
      const first = await post(account.url, account.body(account.password), '127.0.0.10');
      assert.equal(first.statusCode, 200);
      const device = first.json().device_token as string;

      // Strangers on several addresses, each making at most five wrong guesses, until the
      // account holds every stranger back (the growing waits, then the ceiling).
      let failures = 0;
      // Only a 401 counts as a failure, because a 429 is a refusal by the limits. The bound on
      // rounds ends the loop even when such refusals keep the failures below 50.
      for (let round = 0; round < SIGN_IN_LIMITS.perAccount.maxFailures && failures < 50; round++) {
        for (let a = 2; a <= 5; a++) {
          const res = await post(account.url, account.body(`wrong-${round}`), `127.0.0.${a}`);
          if (res.statusCode === 401) failures++;
        }
      }
      // The right password, sent without a device token from an address that made none of the
      // guesses, so only the hold on the account can refuse it.
      const stranger = await post(account.url, account.body(account.password), '127.0.0.11');
      assert.equal(stranger.statusCode, 429, 'a new device is held like any stranger');

      // The owner's device is not: its right password gets through, again and again.
      for (let i = 0; i < 3; i++) {
        const owner = await post(
          account.url,
          { ...account.body(account.password), device_token: device },
          '127.0.0.10',
        );
        assert.equal(owner.statusCode, 200, `owner sign-in ${i + 1}`);
        assert.equal(owner.json().device_token, device, 'the device keeps its token');
      }
    });
  }

  test('a trusted device has a failure limit of its own', async () => {
    // Leaves device_token out altogether when none is given, so the request looks like that of a
    // new device.
    const body = (password: string, device_token?: string) => ({
      phone_number: '01700000026',
      password,
      ...(device_token ? { device_token } : {}),
    });
    // The first sign-in earns the token that makes the failures below count against a trusted
    // device.
    const device = (await post('/api/login', body(TEST_DEMO_PASSWORD), '10.5.0.1')).json()
      .device_token as string;
    for (let i = 0; i < SIGN_IN_LIMITS.perTrustedDevice.maxFailures; i++) {
      assert.equal((await post('/api/login', body('bad', device), '10.5.0.1')).statusCode, 401);
    }
    // Once the device's own limit is reached, the right password with the right token is refused
    // as well.
    const blocked = await post('/api/login', body(TEST_DEMO_PASSWORD, device), '10.5.0.1');
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(blocked.json(), { message: TOO_MANY });
    // Its failures were not the strangers': another address signs in as usual.
    assert.equal((await post('/api/login', body(TEST_DEMO_PASSWORD), '10.5.0.2')).statusCode, 200);
  });

  test('a token is trusted only by the accounts it signed in to, and a made-up one is replaced', async () => {
    // The token is typed unknown so that values of the wrong type can be sent. An undefined one
    // disappears when the body is turned into JSON.
    const signInto = (mobile: string, device_token: unknown) =>
      post(
        '/api/login',
        { phone_number: mobile, password: TEST_DEMO_PASSWORD, device_token },
        '10.5.1.1',
      );
    const device = (await signInto('01700000027', undefined)).json().device_token as string;
    const [own, otherAccount] = await Promise.all([
      t.app.db
        .selectFrom('trusted_devices')
        .select('user_id')
        .where('token_hash', '=', hashToken(device))
        .execute(),
      signInto('01700000028', device),
    ]);
    assert.equal(own.length, 1);
    // A device we issued a token to keeps it for a second account too.
    assert.equal(otherAccount.json().device_token, device);
    // The first value has the right shape but was not issued; the others are too short, a number
    // and an object. None of them spoils the sign-in: the answer is still 200, with a new token.
    for (const madeUp of ['A'.repeat(43), 'short', 42, { token: device }]) {
      const answer = await signInto('01700000029', madeUp);
      assert.equal(answer.statusCode, 200);
      assert.notEqual(answer.json().device_token, madeUp);
    }
  });
});

describe('bearer tokens', () => {
  test('GET /api/me refuses a missing, "null", malformed, unknown or expired token', async () => {
    const expired = await createSignedInUser(t.app);
    // Starts from a working token and moves only its end into the past, so the expiry alone can
    // explain the 401.
    await t.app.db
      .updateTable('tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000000Z' })
      .where('user_id', '=', expired.user.id)
      .execute();
    // "Bearer null" is what a client sends when it joins the scheme to a token it does not have.
    // The unknown token is 43 characters long, as real ones are, so it must fail on lookup and not
    // on length.
    const headerCases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['Bearer null', { authorization: 'Bearer null' }],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['other scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
      ['unknown token', bearer('x'.repeat(43))],
      ['expired token', expired.headers],
    ];
    for (const [label, headers] of headerCases) {
      const res = await t.app.inject({ method: 'GET', url: '/api/me', headers });
      assert.equal(res.statusCode, 401, label);
      // All six cases must give the same body; the label tells which one failed.
      assert.deepEqual(res.json(), { message: 'Unauthenticated.' }, label);
    }
  });

  test('a valid token answers the signed-in user and marks the token used', async () => {
    const { user, token, headers } = await createSignedInUser(t.app, { name: 'Probe' });
    const res = await t.app.inject({ method: 'GET', url: '/api/me', headers });
    assert.equal(res.statusCode, 200);
    const { data } = res.json();
    assert.deepEqual(Object.keys(data), USER_KEYS);
    assert.equal(data.id, user.id);
    assert.equal(data.name, 'Probe');
    // The row is found by its hash, because the token itself is not stored.
    const row = await t.app.db
      .selectFrom('tokens')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    // A token not marked as used has null here, which becomes an empty string and fails the
    // pattern.
    assert.match(row.last_used_at ?? '', ISO_MICROS);
  });

  test('the token of a sign-in works, and logout invalidates only that token', async () => {
    // Two sign-ins to one account give two sessions, so ending the first can be seen to leave the
    // second alone.
    const login = () =>
      post('/api/login', { phone_number: '01700000011', password: TEST_DEMO_PASSWORD });
    const first = (await login()).json().token;
    const second = (await login()).json().token;
    const me = (token: string) =>
      t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    assert.equal((await me(first)).statusCode, 200);

    const out = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(first) });
    assert.equal(out.statusCode, 200);
    assert.equal((await me(first)).statusCode, 401);
    assert.equal((await me(second)).statusCode, 200);
    // Signing out again with the ended token is refused like any unknown token, not answered as a
    // success.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: bearer(first),
    });
    assert.equal(again.statusCode, 401);
  });

  test('deleting a user deletes its tokens', async () => {
    const { user, headers } = await createSignedInUser(t.app);
    // Removes the role link and then the user, but does not touch the tokens table: those rows
    // must go by themselves when the user does.
    await t.app.db.deleteFrom('model_has_roles').where('model_id', '=', user.id).execute();
    await t.app.db.deleteFrom('users').where('id', '=', user.id).execute();
    const left = await t.app.db
      .selectFrom('tokens')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    assert.equal(left.length, 0);
    const res = await t.app.inject({ method: 'GET', url: '/api/me', headers });
    assert.equal(res.statusCode, 401);
  });

  test('a change to the account made elsewhere holds from the next request on', async () => {
    // Written straight into the database, as another instance or the admin tool would: the
    // token rows stay, so only the check itself can tell.
    const { user, headers } = await createSignedInUser(t.app);
    // Each step holds a label, the columns to change, and the statuses expected from /api/me and
    // from an administrator-only route. 401 means the token is not accepted, 403 that the user is
    // signed in but no administrator. The steps build on each other: is_admin stays 1 from the
    // third into the fourth, and the last resets both columns.
    const steps: [string, { deactivated_at?: string | null; is_admin?: number }, number, number][] =
      [
        ['stopped', { deactivated_at: '2026-01-01T00:00:00.000000Z' }, 401, 401],
        ['restarted', { deactivated_at: null }, 200, 403],
        ['made an administrator', { is_admin: 1 }, 200, 200],
        ['an administrator stopped', { deactivated_at: '2026-01-01T00:00:00.000000Z' }, 401, 401],
        ['restarted, a member again', { deactivated_at: null, is_admin: 0 }, 200, 403],
      ];
    for (const [label, change, me, adminOnly] of steps) {
      // The same headers serve all steps, so a changed answer comes from the user row and not from
      // a new sign-in.
      await t.app.db.updateTable('users').set(change).where('id', '=', user.id).execute();
      const meRes = await t.app.inject({ method: 'GET', url: '/api/me', headers });
      assert.equal(meRes.statusCode, me, `${label}: /api/me`);
      // The audit log stands for the routes behind requireAdmin; inject uses GET when no method is
      // given.
      const adminRes = await t.app.inject({ url: '/api/admin/audit-log', headers });
      assert.equal(adminRes.statusCode, adminOnly, `${label}: administrator-only route`);
    }
  });
});

test('log lines never hold passwords or tokens', async () => {
  // Unusual enough that a match in the log cannot be chance.
  const password = 'a-very-distinct-password';
  await createUser(t.app, { mobile: '01900000099', password });
  const ok = await post('/api/login', { phone_number: '01900000099', password });
  const { token } = ok.json();
  await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
  // A failed sign-in must keep the guessed password out of the log too.
  await post('/api/login', { phone_number: '01900000099', password: 'another-secret-guess' });
  // Logs the secrets on purpose, so the test covers the logger's own redaction and not merely that
  // the routes do not log them.
  t.app.log.info({ body: { password, token, otp: '123456' } }, 'redaction probe');
  const logs = logLines.join('');
  // Proves that the capture works; with an empty log the loop below would pass without testing
  // anything.
  assert.ok(logs.includes('redaction probe'));
  for (const secret of [password, token, 'another-secret-guess', '123456']) {
    assert.ok(!logs.includes(secret), `log holds ${secret}`);
  }
});

describe('sessions and request bodies', () => {
  test('an account keeps at most its session limit; the oldest ends first', async () => {
    // Read from the configuration, so the test follows a changed limit.
    const max = t.app.config.maxSessionsPerAccount;
    const tokens: string[] = [];
    // Signs in two times more than allowed, one after the other, so that "oldest" is well defined
    // and tokens is in order of age.
    for (let i = 0; i < max + 2; i++) {
      const res = await post(
        '/api/login',
        { phone_number: '01700000012', password: TEST_DEMO_PASSWORD },
        '10.4.0.1',
      );
      assert.equal(res.statusCode, 200);
      tokens.push(res.json().token);
    }
    const me = async (token: string) =>
      (await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode;
    // With a limit of 5, for example, there are 7 tokens: the first two give 401 and the last five
    // still give 200.
    assert.deepEqual(await Promise.all(tokens.map(me)), [401, 401, ...Array(max).fill(200)]);
  });
  test('a protected route checks the token before it reads the body', async () => {
    // A body of more than two MiB, sent without any token.
    const big = JSON.stringify({ filler: 'x'.repeat(2 * 1024 * 1024) });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { 'content-type': 'application/json' },
      payload: big,
    });
    // Without the token check first this would be 413: the body read before anything else.
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { message: 'Unauthenticated.' });
  });
  test('sign-in bodies are limited to what a sign-in needs', async () => {
    // The password alone is 8192 characters. The 413 shows that the body is refused for its size
    // before the account or password is looked at, which would give a 401.
    const res = await post('/api/login', {
      phone_number: '01700000001',
      password: 'x'.repeat(8 * 1024),
    });
    assert.equal(res.statusCode, 413);
  });
});
