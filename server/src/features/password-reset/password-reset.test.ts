/*
 * Drives the forgot-password, verify-otp and reset-password endpoints of a running test app
 * through injected requests, then checks the answers, the database rows, the mail and the logs.
 * One app and one fake mailer are shared by most tests, so isolation comes from fresh users and
 * fresh client addresses rather than from a clean database. The usual path is member, requestCode,
 * then verify or reset, and often a login to see which password holds. Expiry and time windows are
 * tested on a separate service with a movable clock, and the last test starts its own app to read
 * the real outbox and log lines.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { MailMessage } from '../../mail/mailer.js';
import { FakeMailer, useFakeMailer } from '../../mail/test-support.js';
import { bearer, createTestApp, createUser, tokenFor, type TestApp } from '../../test-utils.js';
import { MESSAGES as M } from '../registration/rules.js';
import { CODE_REJECTED, TOO_MANY_CHECKS, TOO_MANY_REQUESTS } from './routes.js';
import {
  CODE_TTL_MS,
  MAIL_SUBJECT,
  MAX_CHECKS_PER_CLIENT,
  MAX_TRIES,
  MAX_CODES_PER_DAY,
  PasswordResetService,
} from './service.js';

/**
 * Accounts start with this password, so a login with it after a refused reset shows that nothing
 * was changed.
 */
const OLD_PASSWORD = 'Old-pass1!';
/**
 * Has to satisfy the password rules, because the reset helper sends it by default and expects the
 * code, not the password, to decide the outcome.
 */
const NEW_PASSWORD = 'New-pass2@';

/**
 * Filled by the before hook, so hooks and tests may read these two, but the body of a describe may
 * not: it runs to register tests.
 */
let t: TestApp;
let mailer: FakeMailer;
before(async () => {
  t = await createTestApp();
  // Swapping the mailer on a started app works because the reset routes look up app.mailer for
  // each message.
  mailer = useFakeMailer(t.app);
});
after(() => t.close());

// Every test asks from its own client address, so the per-client limit stays out of
// the way except where it is the subject.
let clientSerial = 0;
function nextClient() {
  clientSerial++;
  return `10.0.${Math.floor(clientSerial / 250)}.${clientSerial % 250}`;
}

/** Answers once the work the request left for after its answer is done too. */
async function post(url: string, payload: unknown, client = nextClient()) {
  // The injected remoteAddress is what the route sees as request.ip, the key of the per-client
  // limits.
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    remoteAddress: client,
  });
  // The code is created and mailed in background work after the answer. Without this wait a test
  // could look in the mailbox before the mail is there.
  await t.app.background.settled();
  return res;
}

/**
 * A new address for each member also keeps the per-address request limit of one test from reaching
 * into another.
 */
let userSerial = 0;
async function member() {
  const email = `reset${++userSerial}@example.net`;
  const user = await createUser(t.app, { email, password: OLD_PASSWORD });
  return { user, email, mobile: user.mobile! };
}

/**
 * Counts toward the three requests an address may make in 10 minutes, so a test can call it at
 * most three times for one member.
 */
async function requestCode(email: string): Promise<string> {
  const res = await post('/api/forgot-password', { email });
  assert.equal(res.statusCode, 200);
  return mailer.lastCodeFor(email);
}

/** A six-digit code that differs from the given one. */
function wrongCode(code: string) {
  // Adding one and wrapping keeps six digits: 000042 becomes 000043, and 999999 becomes 1000000 %
  // 1000000 = 0, padded to 000000.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/**
 * Goes through post without a client, so each call comes from a new address and only the tries
 * counted on the code itself can lock it.
 */
const verify = (email: string, otp: string) => post('/api/verify-otp', { otp, email });
/**
 * The confirmation defaults to the password exactly as given, spaces included, since the route
 * compares the two as typed.
 */
const reset = (email: string, otp: string, password = NEW_PASSWORD, confirmation = password) =>
  post('/api/reset-password', { email, otp, password, password_confirmation: confirmation });
/**
 * Sign-in goes by mobile number, while the reset endpoints go by e-mail, which is why member hands
 * out both.
 */
const login = (mobile: string, password: string) =>
  post('/api/login', { phone_number: mobile, password });

// These bodies fail validation before the request limit is consulted, so they use up none of an
// address's or client's allowance.
describe('forgot-password', () => {
  for (const [label, body] of [
    ['no address', {}],
    ['an empty address', { email: '' }],
    ['only spaces', { email: '   ' }],
    ['a malformed address', { email: 'someone@' }],
    ['a number', { email: 42 }],
  ] as const) {
    test(`${label} is a 422 with "errors"`, async () => {
      const res = await post('/api/forgot-password', body);
      assert.equal(res.statusCode, 422);
      // The expected text comes from the registration rules while the route has a constant of its
      // own, so changing one of them alone fails here.
      assert.deepEqual(res.json(), {
        message: M.emailInvalid,
        errors: { email: [M.emailInvalid] },
      });
    });
  }

  test('mails a six-digit code in Bengali and stores only its hash', async () => {
    const { user, email } = await member();
    // Spaces and upper case are added on purpose: the mail must still go to the stored lower-case
    // address.
    const res = await post('/api/forgot-password', { email: `  ${email.toUpperCase()} ` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    const messages = mailer.to(email);
    assert.equal(messages.length, 1);
    assert.equal(messages[0]!.subject, MAIL_SUBJECT);
    assert.match(messages[0]!.text, /পাসওয়ার্ড/);
    const code = mailer.lastCodeFor(email);
    const row = await t.app.db
      .selectFrom('password_reset_codes')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.attempts, 0);
    assert.equal(row.used_at, null);
    assert.ok(!row.code_hash.includes(code));
    // The difference has to be exact to the millisecond, so both columns must be derived from the
    // same reading of the clock.
    assert.equal(Date.parse(row.expires_at) - Date.parse(row.created_at), CODE_TTL_MS);
  });

  test('answers an unknown address exactly like a known one, and mails nothing', async () => {
    const { email } = await member();
    const sentBefore = mailer.sent.length;
    const known = await post('/api/forgot-password', { email });
    const unknown = await post('/api/forgot-password', { email: 'nobody@example.net' });
    assert.equal(unknown.statusCode, known.statusCode);
    // Compares the raw body text, so even a reordered field or an extra space would count as
    // telling the two addresses apart.
    assert.equal(unknown.body, known.body);
    assert.deepEqual(
      mailer.sent.slice(sentBefore).map((m) => m.to),
      [email],
    );
    // Reads the codes of all accounts and expects one row per account. That holds because no test
    // before this one asks twice for the same member; one that did and left both codes in place
    // would fail this check.
    const codes = await t.app.db.selectFrom('password_reset_codes').select('user_id').execute();
    assert.equal(codes.length, new Set(codes.map((c) => c.user_id)).size);
  });

  test('a new request adds a code: the earlier one stays valid until a reset voids both', async () => {
    const { user, email } = await member();
    const first = await requestCode(email);
    const second = await requestCode(email);
    // Somebody else asking for a code cannot void the one the owner holds.
    assert.equal((await verify(email, first)).statusCode, 200);
    assert.equal((await verify(email, second)).statusCode, 200);
    // Resetting with the first code is what voids the second: the reset deletes all codes of the
    // account, not just the one presented.
    assert.equal((await reset(email, first)).statusCode, 200);
    assert.equal((await verify(email, second)).statusCode, 422);
    const rows = await t.app.db
      .selectFrom('password_reset_codes')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    // The code that was used is gone as well, rather than left behind with used_at set.
    assert.equal(rows.length, 0);
  });

  test('the answer is sent before the address is looked up', async () => {
    const { user, email } = await member();
    // Catches the background work instead of running it, which freezes the moment between the
    // answer and the lookup so that it can be inspected.
    const held: (() => Promise<unknown>)[] = [];
    const run = t.app.background.run;
    t.app.background.run = (_label, work) => void held.push(work);
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/forgot-password',
        payload: { email },
        remoteAddress: nextClient(),
      });
      assert.equal(res.statusCode, 200);
      // Answered, and nothing about the account was read or written yet.
      assert.equal(held.length, 1);
      const rows = await t.app.db
        .selectFrom('password_reset_codes')
        .select('id')
        .where('user_id', '=', user.id)
        .execute();
      assert.equal(rows.length, 0);
      assert.equal(mailer.to(email).length, 0);
      // Running the held work by hand now sends the mail, which proves that the lookup really was
      // in there and had not been skipped.
      await held[0]!();
      assert.equal(mailer.to(email).length, 1);
    } finally {
      // The app is shared, so leaving the stub in place would stop later tests from ever getting a
      // code.
      t.app.background.run = run;
    }
  });
});

describe('the request limits', () => {
  test('a fourth request for one address within 10 minutes is a 429, from any client', async () => {
    const { email } = await member();
    // Each post uses a new client address, so the refusal that follows can only come from the
    // limit on the e-mail address.
    for (let i = 0; i < 3; i++) {
      assert.equal((await post('/api/forgot-password', { email })).statusCode, 200);
    }
    const sent = mailer.to(email).length;
    // The upper-case form is limited too because the address is lowered before it is counted;
    // otherwise a change of case would buy more requests.
    for (const address of [email, email.toUpperCase()]) {
      const res = await post('/api/forgot-password', { email: address });
      assert.equal(res.statusCode, 429);
      assert.deepEqual(res.json(), { message: TOO_MANY_REQUESTS });
    }
    // A 429 must also mean that no mail was queued, which the status alone would not show.
    assert.equal(mailer.to(email).length, sent);
  });

  // The limit is applied before the account is looked up. If unknown addresses were not limited,
  // the fourth answer would reveal whether the address is registered.
  test('an unknown address is limited the same way', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await post('/api/forgot-password', { email: 'ghost@example.net' })).statusCode,
      );
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  test('an eleventh request from one client within 10 minutes is a 429', async () => {
    const client = nextClient();
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      // A different address each time keeps the limit of three per address out of play, leaving
      // the ten per client as the only one that can be reached.
      const res = await post('/api/forgot-password', { email: `spray${i}@example.net` }, client);
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429]);
    // The second request for spray0 is still within its own limit of three, so a 200 here shows
    // that the refusal was tied to the client.
    const other = await post('/api/forgot-password', { email: 'spray0@example.net' });
    assert.equal(other.statusCode, 200);
  });
});

describe('the check limits', () => {
  test("a stranger's wrong guesses lock the codes they hit, never the owner's fresh code", async () => {
    const { email, mobile } = await member();
    const stranger = nextClient();
    // Rounds of asking for codes and guessing, from the stranger's own address, until
    // every code the stranger could have hit is out of tries.
    for (let round = 0; round < 2; round++) {
      // Two rounds plus the owner's request make three for this address, exactly the number
      // allowed in 10 minutes. A third round would turn the owner's request into a 429.
      assert.equal((await post('/api/forgot-password', { email }, stranger)).statusCode, 200);
      const code = mailer.lastCodeFor(email);
      for (let i = 0; i < MAX_TRIES; i++) {
        // A wrong guess costs a try on each live code of the account. In the second round the
        // first code is already out of tries, so the guesses wear down the new one.
        assert.equal((await verify(email, wrongCode(code))).statusCode, 422);
      }
      assert.equal((await verify(email, code)).statusCode, 422, 'the guessed code is locked');
    }
    // The owner asks for a fresh code in the mailbox and uses it.
    const fresh = await requestCode(email);
    assert.equal((await verify(email, fresh)).statusCode, 200);
    assert.equal((await reset(email, fresh)).statusCode, 200);
    assert.equal((await login(mobile, NEW_PASSWORD)).statusCode, 200);
  });

  test(`verify-otp and reset-password take ${MAX_CHECKS_PER_CLIENT} requests per address in 10 minutes`, async () => {
    const client = nextClient();
    const statuses: number[] = [];
    for (let i = 0; i < MAX_CHECKS_PER_CLIENT; i++) {
      // Alternating the two endpoints shows that they share one counter; with separate counters
      // the request after the loop would still be let through.
      const url = i % 2 === 0 ? '/api/verify-otp' : '/api/reset-password';
      // The reset calls carry no password and fail validation, yet they count, because the check
      // limit is taken before the body is parsed.
      statuses.push(
        (await post(url, { email: `probe${i}@example.net`, otp: '123456' }, client)).statusCode,
      );
    }
    assert.ok(statuses.every((s) => s === 422));
    const limited = await post('/api/verify-otp', { email: 'probe@example.net', otp: '1' }, client);
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), { message: TOO_MANY_CHECKS });
    const elsewhere = await post('/api/verify-otp', { email: 'probe@example.net', otp: '1' });
    assert.equal(elsewhere.statusCode, 422);
  });
});

describe('verify-otp', () => {
  test('the right code answers 200 and stays usable', async () => {
    const { email } = await member();
    const code = await requestCode(email);
    assert.equal((await verify(email, code)).statusCode, 200);
    // Address and code are both trimmed, and the address lowered, before the comparison, so a
    // pasted value with spaces still matches.
    assert.equal((await verify(` ${email.toUpperCase()}`, ` ${code} `)).statusCode, 200);
    assert.equal((await reset(email, code)).statusCode, 200);
  });

  test('codes that are not accepted answer 422 with one message', async () => {
    const { email } = await member();
    const code = await requestCode(email);
    // The cases are refused at different stages, some by validation and some by the code check, so
    // the loop asserts just the status and that there is a message.
    for (const [otp, address] of [
      [wrongCode(code), email],
      [code.slice(0, 5), email],
      ['', email],
      [code, 'other@example.net'],
      // Found by the generated requests: a NUL in the address was a 500 on PostgreSQL.
      [code, `${email}\u0000`],
    ] as const) {
      const res = await verify(address, otp);
      assert.equal(res.statusCode, 422, `${otp} ${address}`);
      assert.equal(typeof res.json().message, 'string');
    }
    // A well-formed but wrong code reaches the code check itself, so here the exact text can be
    // expected.
    const res = await verify(email, wrongCode(code));
    assert.equal(res.json().message, CODE_REJECTED);
  });

  test(`after ${MAX_TRIES} wrong tries even the right code is refused`, async () => {
    const { email } = await member();
    const code = await requestCode(email);
    // Stops one short of the limit, so the next two assertions sit on either side of it.
    for (let i = 0; i < MAX_TRIES - 1; i++) {
      assert.equal((await verify(email, wrongCode(code))).statusCode, 422);
    }
    // Four wrong tries leave one: the right code still works, and does not use it up.
    assert.equal((await verify(email, code)).statusCode, 200);
    // This is the try that reaches MAX_TRIES. Had the successful check before it counted as well,
    // the code would have been locked one step earlier.
    assert.equal((await verify(email, wrongCode(code))).statusCode, 422);
    assert.equal((await verify(email, code)).statusCode, 422);
    assert.equal((await reset(email, code)).statusCode, 422);
    // A new code starts afresh.
    const fresh = await requestCode(email);
    assert.equal((await verify(email, fresh)).statusCode, 200);
  });

  test('wrong tries at reset-password count too', async () => {
    const { email } = await member();
    const code = await requestCode(email);
    for (let i = 0; i < MAX_TRIES; i++) {
      // The wrong code comes with a valid password, since a password that broke the rules would be
      // refused before the code was tried.
      assert.equal((await reset(email, wrongCode(code))).statusCode, 422);
    }
    assert.equal((await verify(email, code)).statusCode, 422);
  });
});

describe('reset-password', () => {
  test('sets the new password and ends every session and device trust of the account', async () => {
    const { user, email, mobile } = await member();
    const other = await member();
    const signedIn = (await login(mobile, OLD_PASSWORD)).json();
    // One token is made directly and one comes from a real sign-in; the sign-in also leaves the
    // trusted device that is counted below.
    const sessions = [await tokenFor(t.app, user.id), signedIn.token];
    // A function rather than a value, because the rows are read once before the reset and again
    // after it.
    const trusted = () =>
      t.app.db.selectFrom('trusted_devices').select('id').where('user_id', '=', user.id).execute();
    assert.equal((await trusted()).length, 1);
    // A second account's session must survive, which guards against a delete that is not limited
    // to the user.
    const othersToken = await tokenFor(t.app, other.user.id);

    const code = await requestCode(email);
    const res = await reset(email, code);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);

    for (const token of sessions) {
      const me = await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      assert.equal(me.statusCode, 401);
    }
    const othersMe = await t.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: bearer(othersToken),
    });
    assert.equal(othersMe.statusCode, 200);
    assert.deepEqual(await trusted(), []);

    assert.equal((await login(mobile, OLD_PASSWORD)).statusCode, 401);
    assert.equal((await login(mobile, NEW_PASSWORD)).statusCode, 200);
  });

  test('a new password with surrounding spaces signs in as the app sends it (trimmed)', async () => {
    const { email, mobile } = await member();
    const code = await requestCode(email);
    // The password is stored trimmed, so the next two logins succeed with and without a trailing
    // space.
    assert.equal((await reset(email, code, ` ${NEW_PASSWORD} `)).statusCode, 200);
    assert.equal((await login(mobile, NEW_PASSWORD)).statusCode, 200);
    assert.equal((await login(mobile, `${NEW_PASSWORD} `)).statusCode, 200);
  });

  test('a code works once', async () => {
    const { email, mobile } = await member();
    const code = await requestCode(email);
    assert.equal((await reset(email, code)).statusCode, 200);
    assert.equal((await verify(email, code)).statusCode, 422);
    // Uses a third password, so the login that follows can tell a refused second reset from one
    // that went through.
    assert.equal((await reset(email, code, 'Third-pass3$')).statusCode, 422);
    assert.equal((await login(mobile, NEW_PASSWORD)).statusCode, 200);
  });

  test('a wrong code changes nothing', async () => {
    const { email, mobile } = await member();
    const code = await requestCode(email);
    // Comparing the whole body also shows that a rejected code gives a plain message without field
    // errors.
    assert.deepEqual((await reset(email, wrongCode(code))).json(), { message: CODE_REJECTED });
    assert.equal((await login(mobile, OLD_PASSWORD)).statusCode, 200);
  });

  describe('applies the password rules without using up the code', () => {
    // Each case holds a label, the password, the confirmation and the exact errors expected. An
    // undefined value is dropped from the JSON body, so that case sends neither field. In the last
    // case the trailing space makes the confirmation differ, as it is compared untrimmed.
    const cases: [string, unknown, unknown, Record<string, string[]>][] = [
      [
        'no password',
        undefined,
        undefined,
        { password: [M.passwordRequired], password_confirmation: [M.confirmationRequired] },
      ],
      ['too short', 'Ab1!', 'Ab1!', { password: [M.passwordShort] }],
      ['no special character', 'Abcdefg1', 'Abcdefg1', { password: [M.passwordSpecial] }],
      [
        'no upper case, no digit',
        'abcdefg!',
        'abcdefg!',
        { password: [M.passwordDigit, M.passwordUpper] },
      ],
      [
        'a different confirmation',
        NEW_PASSWORD,
        `${NEW_PASSWORD} `,
        { password_confirmation: [M.confirmationDiffers] },
      ],
    ];
    for (const [label, password, confirmation, errors] of cases) {
      test(label, async () => {
        const { email, mobile } = await member();
        const code = await requestCode(email);
        const res = await post('/api/reset-password', {
          email,
          otp: code,
          password,
          password_confirmation: confirmation,
        });
        assert.equal(res.statusCode, 422);
        assert.deepEqual(res.json().errors, errors);
        assert.equal((await login(mobile, OLD_PASSWORD)).statusCode, 200);
        // The same code must still work after the refusal, which shows that the password rules
        // were applied before the code was touched.
        assert.equal((await reset(email, code)).statusCode, 200);
      });
    }

    test('missing address and code are field errors too', async () => {
      const res = await post('/api/reset-password', {
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      });
      assert.equal(res.statusCode, 422);
      // The order of the keys matters in this comparison: the schema lists otp before email.
      assert.deepEqual(Object.keys(res.json().errors), ['otp', 'email']);
    });
  });
});

// The service built here shares the app's database but has its own mailer and clock. Codes made on
// this clock are therefore checked through the service, not through the routes. The clock is never
// reset between the tests; they move it forward from wherever the last one left it.
describe('with a clock', () => {
  let clock: number;
  let sent: MailMessage[];
  let service: PasswordResetService;
  before(() => {
    clock = Date.parse('2024-03-05T08:30:00Z');
    sent = [];
    service = new PasswordResetService({
      db: t.app.db,
      mailer: { send: async (m) => void sent.push(m) },
      log: t.app.log,
      // Reads the variable on each call, so assigning to clock takes effect at once without
      // building a new service.
      now: () => new Date(clock),
    });
  });
  // With the m flag the pattern finds a line consisting of exactly six digits, so other numbers
  // within the text are not taken for the code.
  const codeIn = (m: MailMessage | undefined) => /^(\d{6})$/m.exec(m?.text ?? '')?.[1] ?? '';

  test('a code is valid for 10 minutes', async () => {
    const { email } = await member();
    assert.equal(await service.requestCode(email, 'clock-1'), 'accepted');
    const code = codeIn(sent.at(-1));
    const start = clock;
    // The last millisecond of validity. A code is live while expires_at is later than now, so at
    // exactly start + CODE_TTL_MS it is already dead.
    clock = start + CODE_TTL_MS - 1;
    assert.equal(await service.verifyCode(email, code), true);
    clock = start + CODE_TTL_MS;
    assert.equal(await service.verifyCode(email, code), false);
    assert.equal(await service.resetPassword(email, code, NEW_PASSWORD), false);
  });

  test('an expiry between verification and reset still stops the reset', async () => {
    const { email, mobile } = await member();
    await service.requestCode(email, 'clock-2');
    const code = codeIn(sent.at(-1));
    clock += CODE_TTL_MS - 1;
    assert.equal(await service.verifyCode(email, code), true);
    // One more millisecond reaches the expiry. An earlier successful check gives no right to a
    // later reset; the code is judged again.
    clock += 1;
    assert.equal(await service.resetPassword(email, code, NEW_PASSWORD), false);
    assert.equal((await login(mobile, OLD_PASSWORD)).statusCode, 200);
  });

  test(`an address is sent at most ${MAX_CODES_PER_DAY} codes a day`, async () => {
    const email = 'daily@example.net';
    const outcomes: string[] = [];
    for (let i = 0; i < MAX_CODES_PER_DAY + 1; i++) {
      // Spread out, so the 10-minute limits stay out of the way.
      clock += 11 * 60 * 1000;
      outcomes.push(await service.requestCode(email, `clock-day-${i}`));
    }
    assert.deepEqual(outcomes, [...Array<string>(MAX_CODES_PER_DAY).fill('accepted'), 'limited']);
    // A full day after the last request the earlier ones have left the daily window, so the
    // address is accepted again.
    clock += 24 * 60 * 60 * 1000;
    assert.equal(await service.requestCode(email, 'clock-day-next'), 'accepted');
  });

  test('the request limits forget requests older than 10 minutes', async () => {
    const email = 'window@example.net';
    for (let i = 0; i < 3; i++)
      assert.equal(await service.requestCode(email, 'clock-3'), 'accepted');
    assert.equal(await service.requestCode(email, 'clock-3'), 'limited');
    // At one millisecond short of 10 minutes the three requests still count; the single
    // millisecond added next lets them go.
    clock += 10 * 60 * 1000 - 1;
    assert.equal(await service.requestCode(email, 'clock-3'), 'limited');
    clock += 1;
    assert.equal(await service.requestCode(email, 'clock-3'), 'accepted');
  });
});

/** The text values in JSON log lines that contain the code as a number of its own. */
function stringsHolding(lines: string[], code: string): string[] {
  const found: string[] = [];
  // The lookarounds demand that no digit touches the code: 123456 is found in "code 123456." but
  // not in "91234567", so a longer number that happens to contain it raises no false alarm.
  const pattern = new RegExp(`(?<!\\d)${code}(?!\\d)`);
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      // Numeric values are passed over, so a timestamp logged as a number cannot match. Property
      // names are not searched either.
      if (pattern.test(value)) found.push(value);
    } else if (value && typeof value === 'object') {
      // Object.values covers arrays as well as objects; the truth test before it keeps out null,
      // whose typeof is also "object".
      Object.values(value).forEach(walk);
    }
  };
  lines.forEach((line) => walk(JSON.parse(line)));
  return found;
}

describe('with the dev outbox', () => {
  test('the code mail is written as an .eml file that holds the code', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Each chunk is kept as one entry and parsed as JSON later, which relies on the logger
        // writing one complete line at a time.
        lines.push(String(chunk));
        done();
      },
    });
    // A separate app is needed because the shared one has the fake mailer and does not expose its
    // log lines.
    const outbox = await createTestApp({ logStream });
    try {
      // The real mailer, with a hand on its promises: the route does not wait for the mail.
      const real = outbox.app.mailer;
      const pending: Promise<void>[] = [];
      outbox.app.mailer = {
        send: (m) => {
          const p = real.send(m);
          pending.push(p);
          return p;
        },
        // Passed on so that closing the app still closes the real mailer behind the wrapper.
        close: () => real.close(),
      };
      const email = 'outbox@example.net';
      await createUser(outbox.app, { email, password: OLD_PASSWORD });
      const res = await outbox.app.inject({
        method: 'POST',
        url: '/api/forgot-password',
        payload: { email },
      });
      assert.equal(res.statusCode, 200);
      // The order counts: the background work is what calls send, so pending is filled only once
      // that work has settled, and can then be awaited.
      await outbox.app.background.settled();
      await Promise.all(pending);

      const dir = outbox.config.mail.outboxDir;
      const files = readdirSync(dir);
      assert.equal(files.length, 1);
      assert.match(files[0]!, /\.eml$/);
      const eml = readFileSync(path.join(dir, files[0]!), 'utf8');
      assert.match(eml, /^To: outbox@example\.net$/m);
      const code = /^(\d{6})$/m.exec(eml)?.[1];
      assert.ok(code, 'the code stands on a line of its own');
      // Sending the code from the file back through the route proves that it is the one stored,
      // not just any six digits.
      const verified = await outbox.app.inject({
        method: 'POST',
        url: '/api/verify-otp',
        payload: { otp: code, email },
      });
      assert.equal(verified.statusCode, 200);

      const mailLog = lines
        .map((l) => JSON.parse(l))
        .find((l) => l.msg === 'mail written to the outbox');
      assert.equal(mailLog?.to, email);
      assert.equal(mailLog?.subject, MAIL_SUBJECT);
      // The log may name the recipient and the subject, but no text value in any line may hold the
      // code.
      assert.deepEqual(stringsHolding(lines, code), []);
    } finally {
      await outbox.close();
    }
  });
});
