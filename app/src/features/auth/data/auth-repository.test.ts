/*
 * Tests signing in, the device token, logging out and reading the session, over a fake backend and
 * an in-memory store. The tests mostly compare three traces of a call: the request that went out,
 * what the store holds afterwards and which sessions were published to a listener. What is logged
 * is read from the shared testLogSink.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { testLogSink } from '../../../core/logging/test-sink';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import {
  adminUser,
  fakeFetch,
  memberUser,
  TEST_ORIGIN,
  type FakeAnswer,
} from '../../../test-utils';
import type { LoginResponseModel } from '../domain/login-response-model';
import { AuthRepository } from './auth-repository';

/**
 * `stored` is what the device already holds when the repository is created, and every request gets
 * the same answer.
 */
function setUp(answer: FakeAnswer, stored: Record<string, string> = {}) {
  const backend = fakeFetch(() => answer);
  const storage = new InMemorySecureStorage(stored);
  const repository = new AuthRepository(
    new ApiClient(new HttpClient(backend.fetch), storage, TEST_ORIGIN),
    storage,
  );
  const sessions: (LoginResponseModel | undefined)[] = [];
  // A new listener first hears the current state, so the expected lists begin with undefined, for
  // no session, before anything has been done.
  repository.authStateChanges.listen((s) => sessions.push(s));
  return { repository, storage, requests: backend.requests, sessions };
}

describe('AuthRepository.login', () => {
  // The flag decides both the path and the name of the first key: phone_number for a member, email
  // for an administrator.
  it.each([
    [
      false,
      '01700000007',
      `${TEST_ORIGIN}/api/login`,
      { phone_number: '01700000007', password: 'pw' },
      memberUser,
    ],
    [
      true,
      'admin@example.org',
      `${TEST_ORIGIN}/api/admin-login`,
      { email: 'admin@example.org', password: 'pw' },
      adminUser,
    ],
  ])(
    'admin=%p: posts to the role path with the role keys and stores the session',
    async (isAdmin, id, url, body, user) => {
      const answer = { success: true, token: 'fresh-token-1', user };
      const { repository, storage, requests, sessions } = await setUp({
        status: 200,
        body: answer,
      });
      const model = await repository.login(isAdmin, id, 'pw');
      expect(requests).toHaveLength(1);
      expect(requests[0].url).toBe(url);
      expect(requests[0].body).toEqual(body);
      expect(Object.keys(requests[0].body as object)).toEqual(Object.keys(body));
      expect(requests[0].headers.Authorization).toBeUndefined();
      expect(model?.token).toBe('fresh-token-1');
      expect(storage.values.get('token')).toBe('fresh-token-1');
      // The user is kept as JSON text beside the plain token.
      expect(JSON.parse(storage.values.get('user')!)).toEqual(user);
      expect(sessions).toEqual([undefined, model]);
    },
  );

  // Only a 200 counts as a sign-in: the first row has a complete body but arrives as 201 and is
  // refused.
  it.each<[string, FakeAnswer]>([
    [
      'a 201 answer with a valid body',
      { status: 201, body: { success: true, token: 't', user: memberUser } },
    ],
    ['a 401 answer', { status: 401, body: { message: 'Invalid credentials' } }],
    ['a 500 answer', { status: 500, body: 'Server Error' }],
    ['no network', 'network-error'],
    ['a body that is not an object', { status: 200, body: [1, 2] }],
    ['a body of the wrong types', { status: 200, body: { token: 42 } }],
  ])('returns nothing, stores nothing and publishes nothing for %s', async (_name, answer) => {
    // Starts with an older session in the store, so the test can tell "left alone" from "cleared".
    // The single undefined in the sessions is the one heard on listening.
    const { repository, storage, sessions } = await setUp(answer, { token: 'old', user: 'null' });
    expect(await repository.login(false, '017', 'pw')).toBeUndefined();
    expect(Object.fromEntries(storage.values)).toEqual({ token: 'old', user: 'null' });
    expect(sessions).toEqual([undefined]);
  });

  // login returns undefined for every kind of failure; the reason is left in lastLoginFailure, to
  // be read after the call. A successful sign-in leaves no reason there.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['a 401 answer', { status: 401, body: { message: 'wrong' } }, 'credentials'],
    ['a 429 answer', { status: 429, body: { message: 'later' } }, 'tooManyAttempts'],
    ['no network', 'network-error', 'connection'],
    [
      'a 200 answer',
      { status: 200, body: { success: true, token: 't', user: memberUser } },
      undefined,
    ],
  ])('tells why the sign-in gave no session: %s', async (_name, answer, reason) => {
    const { repository } = await setUp(answer);
    await repository.login(false, '017', 'pw');
    expect(repository.lastLoginFailure).toBe(reason);
  });

  it('writes "Login error: " and the error to the console for a 401', async () => {
    const { repository } = await setUp({ status: 401, body: { message: 'Invalid credentials' } });
    await repository.login(false, '017', 'pw');
    // The list has one element, so exactly one line may reach the console.
    expect(testLogSink.consoleLines()).toEqual([expect.stringMatching(/^Login error: .*401/)]);
  });

  it('stores a 200 answer without a token as it is, the user as the text null', async () => {
    const { repository, storage } = await setUp(
      { status: 200, body: { success: false } },
      { token: 'old' },
    );
    // A 200 whose body is an object of the right types is accepted even with success false. It has
    // no token, so the old one is removed from the store, and the absent user is written as the
    // text null.
    expect(await repository.login(false, '017', 'pw')).toEqual({ success: false });
    expect(storage.values.has('token')).toBe(false);
    expect(storage.values.get('user')).toBe('null');
  });

  it('never writes the token or the password to the log', async () => {
    const { repository } = await setUp({
      status: 200,
      body: { success: true, token: 'fresh-token-1', user: memberUser },
    });
    await repository.login(false, '01700000007', 'my-Secret-pw!');
    const log = testLogSink.lines().join('\n');
    // Makes sure the response was logged at all; otherwise the two checks below would pass on an
    // empty log.
    expect(log).toContain('Login response received: ');
    expect(log).not.toContain('fresh-token-1');
    expect(log).not.toContain('my-Secret-pw!');
  });

  it('logs no part of a token when the answer is cut off inside it', async () => {
    // Found by the generated answers.
    const { repository, storage } = await setUp({ status: 200, body: '{"token":"4f9a1c77' });
    // The text breaks off before the closing quote, so it is not valid JSON and has no token field
    // that could be found and masked. The sign-in fails, the store stays empty and the raw text
    // must stay out of the log.
    expect(await repository.login(false, '01700000007', 'pw')).toBeUndefined();
    expect(storage.values.size).toBe(0);
    expect(testLogSink.lines().join('\n')).not.toContain('4f9a1c77');
  });
});

describe('AuthRepository device token', () => {
  // The same answer also serves the logout request and the second sign-in below.
  const signedIn = {
    success: true,
    token: 'session-1',
    user: memberUser,
    device_token: 'device-1',
  };

  it('keeps the token of a sign-in, sends it on the next ones and keeps it after logout', async () => {
    const { repository, storage, requests } = setUp({ status: 200, body: signedIn });
    await repository.login(false, '01700000007', 'pw');
    // Nothing is stored at the first sign-in, so the body has no device_token key at all.
    expect(requests[0].body).toEqual({ phone_number: '01700000007', password: 'pw' });
    expect(storage.values.get('device_token')).toBe('device-1');
    await repository.logout();
    await repository.login(true, 'admin@example.org', 'pw');
    // Takes the last request because logout posts one of its own between the two sign-ins. The
    // token came from a member's sign-in and is sent with an administrator's: it belongs to the
    // device and not to a session or a role.
    expect(requests.at(-1)!.body).toEqual({
      email: 'admin@example.org',
      password: 'pw',
      device_token: 'device-1',
    });
    expect(storage.values.get('device_token')).toBe('device-1');
  });

  // The token is replaced only by a text in an accepted answer: the 'x' of a 429 and the number 42
  // are both passed over.
  it.each<[string, FakeAnswer]>([
    ['a refused sign-in', { status: 429, body: { message: 'later', device_token: 'x' } }],
    [
      'an answer without one',
      { status: 200, body: { success: true, token: 't', user: memberUser } },
    ],
    ['one that is no text', { status: 200, body: { ...signedIn, device_token: 42 } }],
  ])('leaves the stored token as it is after %s', async (_name, answer) => {
    const { repository, storage } = setUp(answer, { device_token: 'kept' });
    await repository.login(false, '017', 'pw');
    expect(storage.values.get('device_token')).toBe('kept');
  });

  it('never writes the device token to the log', async () => {
    const { repository } = setUp({ status: 200, body: signedIn }, { device_token: 'device-1' });
    await repository.login(false, '01700000007', 'pw');
    expect(testLogSink.lines().join('\n')).not.toContain('device-1');
  });
});

describe('AuthRepository answers too deep to log', () => {
  it('still succeeds on a 200 whose body is a list nested 100,000 deep', async () => {
    // Found by the generated answers: writing the body to the log threw, and the reset failed.
    const depth = 100_000;
    const { repository } = await setUp({
      status: 200,
      body: '['.repeat(depth) + ']'.repeat(depth),
    });
    // The result depends on the status alone, so a body that cannot be written to the log must not
    // turn a finished reset into a failure.
    expect(await repository.resetPassword('a@b.org', '123456', 'Abcdef1@')).toEqual({
      ok: true,
      value: undefined,
    });
  });
});

describe('AuthRepository.logout', () => {
  it('removes the stored session and publishes none, also offline', async () => {
    const { repository, storage, sessions } = await setUp('network-error', {
      token: 't',
      user: '{}',
    });
    // Assigning to this setter publishes a session directly, so the test needs no sign-in first.
    repository.setAuthStateController = { token: 't' };
    await repository.logout();
    expect(storage.values.size).toBe(0);
    // The three entries are the state on listening, the session set above and the end of it by
    // logout. The failed request changes nothing about the last one.
    expect(sessions).toEqual([undefined, { token: 't' }, undefined]);
  });

  it('asks the backend to end the session with its token, without waiting for the answer', async () => {
    // The promise hands its resolve function out to `answer`, so the test decides when the backend
    // replies. The empty function only gives the variable a value until then.
    let answer: (value: FakeAnswer) => void = () => {};
    const pending = new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const backend = fakeFetch(() => pending);
    const storage = new InMemorySecureStorage({ token: 'session-token', user: '{}' });
    const repository = new AuthRepository(
      new ApiClient(new HttpClient(backend.fetch), storage, TEST_ORIGIN),
      storage,
    );
    repository.setAuthStateController = { token: 'session-token' };
    // Resolves although the backend has not answered.
    await repository.logout();
    expect(storage.values.size).toBe(0);
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].url).toBe(`${TEST_ORIGIN}/api/logout`);
    expect(backend.requests[0].method).toBe('POST');
    // The store is already empty, yet the request carries the token, so logout has to read it
    // before clearing the store.
    expect(backend.requests[0].headers.Authorization).toBe('Bearer session-token');
    // Lets the waiting request finish, so that it does not stay open after the test.
    answer({ status: 200, body: { success: true } });
  });

  it('writes "Logout error: " to the console and stops when the store fails', async () => {
    const { repository, storage, sessions } = await setUp('network-error', { token: 't' });
    // Set only after setUp, so the repository is created normally and just the later access to the
    // store fails.
    storage.failWith = new Error('keystore locked');
    repository.setAuthStateController = { token: 't' };
    await repository.logout();
    expect(testLogSink.consoleLines()).toEqual(['Logout error: Error: keystore locked']);
    // There is no third entry: the session could not be removed from the store, so it is not
    // reported as ended either.
    expect(sessions).toEqual([undefined, { token: 't' }]);
  });
});

describe('AuthRepository session reads', () => {
  // Unlike logout, which catches and logs the error, these reads reject, and their callers have to
  // deal with it.
  it('passes errors of the store on', async () => {
    const { repository, storage } = await setUp('network-error');
    storage.failWith = new Error('unreadable');
    await expect(repository.getToken()).rejects.toThrow('unreadable');
    await expect(repository.getUser()).rejects.toThrow('unreadable');
  });
});
