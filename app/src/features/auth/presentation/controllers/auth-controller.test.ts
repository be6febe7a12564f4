import { ApiClient } from '../../../../core/http/api-client';
import { HttpClient } from '../../../../core/http/http-client';
import { InMemorySecureStorage } from '../../../../core/storage/in-memory-secure-storage';
import {
  adminUser,
  fakeFetch,
  memberUser,
  storedSession,
  TEST_ORIGIN,
  type FakeAnswer,
} from '../../../../test-utils';
import { AuthRepository } from '../../data/auth-repository';
import type { LoginResponseModel } from '../../domain/login-response-model';
import {
  AuthController,
  AuthStatus,
  authStatusText,
  LOGIN_CONNECTION_MESSAGE,
  LOGIN_FAILED_MESSAGE,
  LOGIN_TOO_MANY_MESSAGE,
  LOGIN_DEACTIVATED_MESSAGE,
  type AuthState,
} from './auth-controller';

/**
 * By default the network fails, so a test that names no answer runs offline.
 */
function setUp(stored: Record<string, string> = {}, answer: FakeAnswer = 'network-error') {
  const storage = new InMemorySecureStorage(stored);
  const repository = new AuthRepository(
    new ApiClient(new HttpClient(fakeFetch(() => answer).fetch), storage, TEST_ORIGIN),
    storage,
  );
  const events: string[] = [];
  // Subscribed before the controller exists, so the log opens with the stream's current value, 'no
  // session', and misses nothing the start-up check publishes. Session and state changes share one
  // list, which makes their relative order testable.
  repository.authStateChanges.listen((s) => events.push(s ? `session ${s.token}` : 'no session'));
  const controller = new AuthController(repository);
  // Taken in the same synchronous run as the constructor, before the start-up check can have
  // changed the state.
  const states: AuthState[] = [controller.getState()];
  controller.subscribe(() => {
    states.push(controller.getState());
    events.push(`state ${controller.getState().status}`);
  });
  return { storage, repository, controller, states, events };
}

describe('AuthController start-up', () => {
  it('starts unknown, restores a stored session and publishes it before turning authenticated', async () => {
    const { controller, events, states } = await setUp(storedSession(adminUser, 'tok-9'));
    expect(states[0]).toEqual({ loading: false, status: AuthStatus.unknown });
    await controller.initialCheck;
    // The order is the rule here: whoever reacts to the authenticated state must already find the
    // session in the repository.
    expect(events).toEqual(['no session', 'session tok-9', 'state authenticated']);
    const state = controller.getState();
    expect(state.status).toBe(AuthStatus.authenticated);
    expect(state.loginResponse?.token).toBe('tok-9');
    // The stored session consists of a token and a user, so `success` has nothing to be restored
    // from.
    expect(state.loginResponse?.success).toBeUndefined();
    expect(state.loginResponse?.user?.is_admin).toBe(1);
  });

  it.each([
    ['only a token', { token: 't' }],
    ['only a user', { user: JSON.stringify(memberUser) }],
    ['nothing', {}],
  ])('with %s stored: unauthenticated, and nothing is published', async (_name, stored) => {
    const { controller, events } = await setUp(stored);
    await controller.initialCheck;
    expect(controller.getState()).toEqual({ loading: false, status: AuthStatus.unauthenticated });
    // The single 'no session' is the value given on subscribing; a half-stored session must not
    // add a second one.
    expect(events).toEqual(['no session', 'state unauthenticated']);
  });

  // The first text fails as JSON; the second is valid JSON, but its id is text where the record
  // wants a number.
  it.each([
    ['not JSON', '{broken'],
    ['not a user', '{"id":"seven"}'],
  ])('removes an unreadable stored user (%s) and goes on signed out', async (_name, user) => {
    const { controller, storage } = await setUp({ token: 't', user });
    await controller.initialCheck;
    expect(controller.getState().status).toBe(AuthStatus.unauthenticated);
    // The token goes too, although it was readable: it is of no use without its user.
    expect(storage.values.size).toBe(0);
  });

  it('goes on signed out when the store cannot be read', async () => {
    const storage = new InMemorySecureStorage({ token: 't', user: '{}' });
    storage.failWith = new Error('keystore invalidated');
    const controller = new AuthController(
      new AuthRepository(
        new ApiClient(new HttpClient(fakeFetch(() => 'network-error').fetch), storage, TEST_ORIGIN),
        storage,
      ),
    );
    // Has to resolve even though the store fails; otherwise the status would stay unknown.
    await controller.initialCheck;
    expect(controller.getState().status).toBe(AuthStatus.unauthenticated);
  });

  it('names its statuses', () => {
    expect(authStatusText(AuthStatus.authenticated)).toBe('AuthStatus.authenticated');
  });
});

describe('AuthController.login', () => {
  it('is loading and unauthenticated while the call runs, then authenticated with the session', async () => {
    const answer = { success: true, token: 'new-token', user: memberUser };
    const { controller, states } = await setUp({}, { status: 200, body: answer });
    await controller.initialCheck;
    const running = controller.login(false, '017', 'pw');
    // Read without an await after the call, so login has to set the loading state synchronously.
    expect(controller.getState()).toEqual({ loading: true, status: AuthStatus.unauthenticated });
    await running;
    const last = states[states.length - 1];
    expect(last.status).toBe(AuthStatus.authenticated);
    expect(last.loading).toBe(false);
    expect((last.loginResponse as LoginResponseModel).token).toBe('new-token');
  });

  // Only a refusal of the credentials sends the user to retype the password.
  it.each<[string, FakeAnswer, string]>([
    [
      'wrong credentials',
      { status: 401, body: { message: 'Invalid credentials' } },
      LOGIN_FAILED_MESSAGE,
    ],
    [
      'a 200 answer without a token',
      { status: 200, body: { success: false } },
      LOGIN_FAILED_MESSAGE,
    ],
    ['a 500 answer', { status: 500, body: 'Server Error' }, LOGIN_FAILED_MESSAGE],
    ['too many attempts', { status: 429, body: { message: 'x' } }, LOGIN_TOO_MANY_MESSAGE],
    ['a stopped account', { status: 403, body: { message: 'x' } }, LOGIN_DEACTIVATED_MESSAGE],
    ['no network', 'network-error', LOGIN_CONNECTION_MESSAGE],
  ])('shows the login error for %s', async (_name, answer, message) => {
    const { controller } = await setUp({}, answer);
    // The repository presets 'credentials', which the 401 and 500 answers leave in place; 429, 403
    // and a lost connection replace it. The 200 answer without a token differs: the repository
    // returns a model for it, so the controller has to turn it down itself.
    await controller.login(true, 'admin@example.org', 'pw');
    expect(controller.getState()).toEqual({
      loading: false,
      errorMessage: message,
      status: AuthStatus.unauthenticated,
    });
  });
});

it('lets a login that started during the stored-session check own the state', async () => {
  const answer = { success: true, token: 'new-token', user: memberUser };
  const { controller } = await setUp({}, { status: 200, body: answer });
  // Called before `initialCheck` is awaited, so both run at once.
  const login = controller.login(false, '017', 'pw');
  await controller.initialCheck;
  // The check found nothing stored and on its own would end with loading false; a finished check
  // must not overwrite the state of the running login.
  expect(controller.getState()).toEqual({ loading: true, status: AuthStatus.unauthenticated });
  await login;
  expect(controller.getState().status).toBe(AuthStatus.authenticated);
});

describe('AuthController.logout', () => {
  it('ends unauthenticated with the session removed, offline too', async () => {
    const { controller, storage } = await setUp(storedSession(memberUser));
    await controller.initialCheck;
    // The request to end the server session fails here, as the default answer is a network error.
    // The repository does not wait for it, so the local sign-out completes regardless.
    await controller.logout();
    expect(controller.getState()).toEqual({ loading: false, status: AuthStatus.unauthenticated });
    expect(storage.values.size).toBe(0);
  });
});

describe('AuthController and a refused session', () => {
  // Every request is answered with 401. The HttpClient is handed out so that a test can send a
  // request with a token of its choice past the repository, which still hears of the refusal.
  function refusing(stored: Record<string, string>) {
    const storage = new InMemorySecureStorage(stored);
    const http = new HttpClient(fakeFetch(() => ({ status: 401, body: { message: 'x' } })).fetch);
    const repository = new AuthRepository(new ApiClient(http, storage, TEST_ORIGIN), storage);
    return { storage, http, controller: new AuthController(repository) };
  }
  // The rejection is swallowed because only its side effect on the controller is of interest.
  const call = (http: HttpClient, token: string) =>
    http
      .get(`${TEST_ORIGIN}/api/events`, { headers: { Authorization: `Bearer ${token}` } })
      .catch(() => undefined);

  it('signs out and forgets the stored session when the current token is refused', async () => {
    const { storage, http, controller } = refusing(storedSession(memberUser, 'tok-1'));
    await controller.initialCheck;
    await call(http, 'tok-1');
    // Nobody awaits the sign-out that the refusal sets off, so a zero timeout lets its pending
    // promises finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.getState().status).toBe(AuthStatus.unauthenticated);
    expect(storage.values.size).toBe(0);
  });

  it.each([
    ['another token', 'old-token'],
    ['no token', 'null'],
  ])('stays signed in for a 401 with %s', async (_name, token) => {
    const { storage, http, controller } = refusing(storedSession(memberUser, 'tok-1'));
    await controller.initialCheck;
    // The repository compares the header with 'Bearer tok-1', so neither 'Bearer old-token' nor
    // 'Bearer null' ends the session.
    await call(http, token);
    // Needed here as well: without the wait, a wrongly started sign-out could finish after the
    // checks and go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.getState().status).toBe(AuthStatus.authenticated);
    // The two values are the token and the user, both untouched.
    expect(storage.values.size).toBe(2);
  });
});
