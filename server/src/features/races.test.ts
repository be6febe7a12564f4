// Parallel requests against the guarantees the database enforces. On SQLite one writer
// serialises them; on PostgreSQL (npm run test:pg) they truly overlap, so these hold
// only through constraints and row locks, not through a read before the write.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import { FakeMailer, useFakeMailer } from '../mail/test-support.js';
import { createSignedInUser, createTestApp, createUser, type TestApp } from '../test-utils.js';
import { MESSAGES } from './registration/rules.js';
import { MAX_TRIES } from './password-reset/service.js';

/**
 * Must stay above MAX_TRIES, or the wrong-code test below could not use up the tries.
 */
const PARALLEL = 20;

/**
 * One app and database serve all the tests here, so each makes its own account or email and counts
 * only rows belonging to it.
 */
let t: TestApp;
let mailer: FakeMailer;
before(async () => {
  t = await createTestApp();
  mailer = useFakeMailer(t.app);
  await createUser(t.app, { isAdmin: true, name: 'Admin' });
});
after(() => t.close());

/**
 * Starts all the calls before waiting for any, which is what makes them race. The answers come
 * back in the order of `i`, and one rejected call rejects the whole.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

let client = 0;
function post(url: string, payload: object, headers: Record<string, string> = {}) {
  // Each request from its own address: the per-client limits are not the subject here.
  client++;
  const remoteAddress = `10.9.${Math.floor(client / 250)}.${client % 250}`;
  return t.app.inject({ method: 'POST', url, payload, headers, remoteAddress });
}

describe('parallel requests', () => {
  test('one Idempotency-Key sent many times at once stores one message', async () => {
    const { headers, user } = await createSignedInUser(t.app);
    const answers = await times(PARALLEL, () =>
      post(
        '/api/send-message',
        { receiver_id: '1', message: 'একসাথে' },
        { ...headers, 'idempotency-key': 'same-key' },
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    // One request stores the message and answers 201; the other 19 answer 200 with that same
    // message's id.
    assert.equal(statuses.filter((s) => s === 201).length, 1, statuses.join());
    assert.equal(statuses.filter((s) => s === 200).length, PARALLEL - 1, statuses.join());
    assert.equal(new Set(answers.map((a) => a.json().data.id)).size, 1);
    // Equal ids only show that the answers agree; the rows show that no second message was stored.
    const stored = await t.app.db
      .selectFrom('messages')
      .select('id')
      .where('from_user_id', '=', user.id)
      .execute();
    assert.equal(stored.length, 1);
  });

  test("a member's first messages sent at once open one conversation", async () => {
    const { headers, user } = await createSignedInUser(t.app);
    const answers = await times(PARALLEL, (i) =>
      post('/api/send-message', { receiver_id: '1', message: `বার্তা ${i}` }, headers),
    );
    // Without an Idempotency-Key each request is a message of its own, so all of them succeed and
    // only the conversation is shared.
    assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([201]));
    const chats = await t.app.db
      .selectFrom('chats')
      .select('id')
      .where('member_id', '=', user.id)
      .execute();
    assert.equal(chats.length, 1);
    // Each answer must name the one stored conversation, not one that was given up in the race.
    assert.deepEqual(new Set(answers.map((a) => a.json().data.chat_id)), new Set([chats[0]!.id]));
  });

  test('a reset code used by many requests at once resets the password once', async () => {
    const email = 'race-reset@example.net';
    await createUser(t.app, { email });
    assert.equal((await post('/api/forgot-password', { email })).statusCode, 200);
    // The code is made after the answer.
    await t.app.background.settled();
    const otp = mailer.lastCodeFor(email);
    // Each request asks for a different password, so they are rivals for the code and not repeats
    // of one change.
    const answers = await times(PARALLEL, (i) =>
      post('/api/reset-password', {
        email,
        otp,
        password: `New-pass${i}!x`,
        password_confirmation: `New-pass${i}!x`,
      }),
    );
    const statuses = answers.map((a) => a.statusCode);
    // Only the number of successes is fixed; how the losers are refused is left open.
    assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join());
  });

  test('wrong codes sent at once use up the tries, never more', async () => {
    const email = 'race-guess@example.net';
    const user = await createUser(t.app, { email });
    assert.equal((await post('/api/forgot-password', { email })).statusCode, 200);
    // The code is made after the answer.
    await t.app.background.settled();
    const otp = mailer.lastCodeFor(email);
    // Adds 1 to 20 to the real code, modulo a million, so no guess can equal it. For 999999 the
    // first guess is 0, padded to 000000.
    const wrong = (i: number) => String((Number(otp) + 1 + i) % 1_000_000).padStart(6, '0');
    // The answers are not looked at: the stored counter shows whether parallel guesses were lost
    // or let through beyond the limit.
    await times(PARALLEL, (i) => post('/api/verify-otp', { email, otp: wrong(i) }));
    const row = await t.app.db
      .selectFrom('password_reset_codes')
      .select('attempts')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Every guess past the fifth was refused before its code was compared.
    assert.equal(row.attempts, MAX_TRIES);
    // With the tries used up even the right code is refused.
    assert.equal((await post('/api/verify-otp', { email, otp })).statusCode, 422);
  });

  test('one registration sent many times at once creates one account', async () => {
    // Each level is taken from the one above, so the three ids belong together and the address is
    // no reason for a refusal.
    const division = getDivisions()[0]!;
    const district = getDistrictsOfDivision(division.id)[0]!;
    const upazila = getSubdistrictsOfDistrict(district.id)[0]!;
    const body = {
      name: 'একই জন',
      birth_date: '1990-05-17',
      nid_number: '1990123456789',
      phone_number: '01912345678',
      email: 'same-person@example.net',
      division_id: division.id,
      district_id: district.id,
      upazila_id: upazila.id,
      password: 'Secret1!x',
      password_confirmation: 'Secret1!x',
    };
    // The bodies are identical, so the requests collide on email, phone and NID number at once.
    const answers = await times(PARALLEL, () => post('/api/registration', body));
    const statuses = answers.map((a) => a.statusCode);
    assert.equal(statuses.filter((s) => s === 201).length, 1, statuses.join());
    for (const answer of answers.filter((a) => a.statusCode !== 201)) {
      assert.equal(answer.statusCode, 422);
      // Whichever value the losing request tripped over, it is named as taken.
      const messages = Object.values(answer.json().data as Record<string, string[]>).flat();
      // Which of the three is reported depends on the race, so any of them passes, but no other
      // message does.
      assert.ok(
        messages.every((m) =>
          ([MESSAGES.emailTaken, MESSAGES.phoneTaken, MESSAGES.nidTaken] as string[]).includes(m),
        ),
        messages.join(),
      );
    }
    // Checked in the table as well, since the statuses alone would not show a leftover second
    // account.
    const users = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', body.email)
      .execute();
    assert.equal(users.length, 1);
  });
});
