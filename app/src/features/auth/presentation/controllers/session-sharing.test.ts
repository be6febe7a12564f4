/*
 * Checks how a session change spreads: between tabs that share a store and a news channel, and
 * from a 401 answer to the controller whose token was refused. Each tab has its own HTTP client,
 * repository and controller, so a tab learns of another's change only through the news and the
 * stored session. News and refusals start work that nobody awaits, so the tests call `settled`
 * before looking at the result.
 */
import { ApiClient } from '../../../../core/http/api-client';
import { HttpClient } from '../../../../core/http/http-client';
import { apiUri } from '../../../../core/http/api-uri';
import { standardHeaders } from '../../../../core/http/standard-headers';
import { InMemorySecureStorage } from '../../../../core/storage/in-memory-secure-storage';
import {
  fakeFetch,
  memberUser,
  storedSession,
  TEST_ORIGIN,
  type FakeAnswer,
} from '../../../../test-utils';
import { AuthRepository } from '../../data/auth-repository';
import type { SessionBroadcast, SessionNews } from '../../data/session-news';
import { AuthController, AuthStatus, SESSION_ENDED_MESSAGE } from './auth-controller';

/** The tabs of one browser: one store, one channel that reaches every tab but the sender. */
function browser() {
  // Shared by the tabs opened below: a tab that hears 'signed-in' reads the token and user from
  // here, as the news itself carries neither.
  const storage = new InMemorySecureStorage({});
  const tabs: ((news: SessionNews) => void)[] = [];
  // Without an `answer` the requests of a tab fail, so a session that appears in it can't have
  // come from its own server.
  function openTab(answer: (url: string) => FakeAnswer = () => 'network-error') {
    const backend = fakeFetch((request) => answer(request.url));
    const http = new HttpClient(backend.fetch);
    const repository = new AuthRepository(new ApiClient(http, storage, TEST_ORIGIN), storage);
    const listeners = new Set<(news: SessionNews) => void>();
    // One function per tab, kept in `tabs`; its identity is what lets `tell` leave out the sender.
    const self = (news: SessionNews) => listeners.forEach((l) => l(news));
    tabs.push(self);
    const broadcast: SessionBroadcast = {
      tell: (news) => tabs.filter((t) => t !== self).forEach((t) => t(news)),
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const controller = new AuthController(repository, broadcast);
    return { controller, http, repository, requests: backend.requests };
  }
  return { storage, openTab };
}

const loginAnswer = (token: string): FakeAnswer => ({
  status: 200,
  body: { success: true, token, user: memberUser },
});

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the un-awaited
 * follow-up of a news item time to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('one session shared by the tabs of a browser', () => {
  it('a sign-in in one tab signs the other in; a sign-out there signs both out', async () => {
    const { openTab, storage } = browser();
    const first = openTab(() => loginAnswer('tok-1'));
    const second = openTab();
    // Both checks must end first: a tab whose status is still unknown could otherwise pick up the
    // session through its own check instead of the news.
    await Promise.all([first.controller.initialCheck, second.controller.initialCheck]);
    expect(second.controller.getState().status).toBe(AuthStatus.unauthenticated);

    await first.controller.login(false, '01700000004', 'secret-pass1');
    await settled();
    expect(second.controller.getState().status).toBe(AuthStatus.authenticated);
    expect(second.controller.getState().loginResponse?.token).toBe('tok-1');
    // The user was rebuilt from the stored JSON text, not handed over as an object.
    expect(second.controller.getState().loginResponse?.user?.id).toBe(memberUser.id);

    // This tab's backend only fails, yet its sign-out must still empty the store and reach the
    // first tab.
    await second.controller.logout();
    await settled();
    expect(first.controller.getState().status).toBe(AuthStatus.unauthenticated);
    expect(await storage.read('token')).toBeNull();
    // The tab that only followed asks the server for nothing: the other tab already did.
    expect(first.requests.filter((r) => r.url.endsWith('/api/logout'))).toHaveLength(0);
  });

  it('a sign-out heard by a signed-out tab changes nothing', async () => {
    const { openTab } = browser();
    const first = openTab();
    const second = openTab();
    await Promise.all([first.controller.initialCheck, second.controller.initialCheck]);
    const before = second.controller.getState();
    // Signing out while signed out still sends the news, so the second tab does hear it.
    await first.controller.logout();
    await settled();
    // Compares identity: `authState` builds a new object each time, so even an equal state set
    // again would fail.
    expect(second.controller.getState()).toBe(before);
  });
});

describe('a session the server refuses', () => {
  async function signedIn(answer: (url: string) => FakeAnswer) {
    // The store starts with a session, so the initial check restores it and no login request is
    // needed.
    const storage = new InMemorySecureStorage(storedSession(memberUser, 'tok-7'));
    const backend = fakeFetch((request) => answer(request.url));
    const http = new HttpClient(backend.fetch);
    const repository = new AuthRepository(new ApiClient(http, storage, TEST_ORIGIN), storage);
    const told: SessionNews[] = [];
    // Records what is told and drops the listener, so no news can come back to this controller.
    const controller = new AuthController(repository, {
      tell: (news) => told.push(news),
      listen: () => () => undefined,
    });
    await controller.initialCheck;
    return { controller, http, storage, told, requests: backend.requests };
  }

  // Uses the same client as the repository, which is how a refusal of an ordinary request reaches
  // the controller. The failed request itself is swallowed, as only its effect on the session
  // matters.
  const get = (http: HttpClient, token: string | null) =>
    http
      .get(apiUri('/api/events', undefined, TEST_ORIGIN), { headers: standardHeaders(token) })
      .catch(() => undefined);

  it('a 401 to its token signs the tab out as logout does, with a word on the login screen', async () => {
    const { controller, http, storage, told, requests } = await signedIn(() => ({
      status: 401,
      body: { message: 'Unauthenticated.' },
    }));
    await get(http, 'tok-7');
    await settled();
    expect(controller.getState()).toEqual({
      loading: false,
      errorMessage: SESSION_ENDED_MESSAGE,
      status: AuthStatus.unauthenticated,
    });
    expect(await storage.read('token')).toBeNull();
    expect(await storage.read('user')).toBeNull();
    // Other tabs are told too, since the store they share has just been emptied.
    expect(told).toEqual(['signed-out']);
    // The server already forgot the token: no logout request for it.
    expect(requests.filter((r) => r.url.endsWith('/api/logout'))).toHaveLength(0);
  });

  // A refusal ends the session only when both parts match: the request carried the current token
  // 'tok-7' and the answer was 401. Each row breaks one of them; a late 401 for 'tok-old', for
  // instance, must not end the newer session.
  it.each([
    ['another token', 'tok-old', 401],
    ['no token', null, 401],
    ['its token, refused for another reason', 'tok-7', 403],
  ])('an answer to a request with %s keeps the session', async (_n, token, status) => {
    const { controller, http } = await signedIn(() => ({ status, body: {} }));
    await get(http, token);
    await settled();
    expect(controller.getState().status).toBe(AuthStatus.authenticated);
  });

  it('a wrong password at sign-in (401 without a token) stays a failed login', async () => {
    const { openTab } = browser();
    const tab = openTab(() => ({ status: 401, body: { message: 'ভুল' } }));
    await tab.controller.initialCheck;
    await tab.controller.login(false, '01700000004', 'wrong');
    await settled();
    // `login` sets the status to unauthenticated before its request, and `endRefusedSession` acts
    // only on an authenticated one, so the login failure message stays.
    expect(tab.controller.getState().errorMessage).not.toBe(SESSION_ENDED_MESSAGE);
  });
});
