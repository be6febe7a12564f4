/*
 * Drives the routed app from the splash to its pages, with a stored session, a fake backend answer
 * and a start address as inputs, and the resulting path and visible text as evidence. The cases
 * mostly render, pass the splash, act, flush and only then assert, because MyApp redirects in
 * effects that run after a draw. Notification set-up and the navigation arguments live in modules
 * and outlast a test, so they are reset before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import * as Notifications from '../jest/mocks/expo-notifications';
import { appRouter, appRouterProvider } from './config/app-router';
import { navigationArguments } from './config/navigation-arguments';
import { overrideWith } from './core/providers/service-scope';
import { SESSION_ENDED_MESSAGE } from './features/auth/presentation/controllers/auth-controller';
import {
  handleNotificationTap,
  resetNotificationsForTests,
} from './features/local_notification/local-notification-service';
import {
  adminUser,
  createTestScope,
  fakeFetch,
  memberUser,
  RecordingNavigation,
  renderApp,
  storedSession,
  type FakeAnswer,
} from './test-utils';

/** Lets the 5-second splash end and the pending work (session check, redirects) settle. */
async function passSplash() {
  // Advancing by the full 5000 ms also suits a test that has already spent part of the splash:
  // after 4900 ms the total is 9900, still past its end.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await flush();
}

async function flush() {
  // Each round runs only the timers queued at that moment; those set meanwhile wait for the next.
  // Three rounds leave room for a redirect, the draw it causes and the effects that follow, and a
  // timer that keeps re-arming itself cannot hang the test.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

beforeEach(() => {
  resetNotificationsForTests();
  Notifications.__reset();
  navigationArguments.clear();
});

describe('start-up', () => {
  it('shows the splash for 5 seconds, then the login screen without a stored session', async () => {
    const app = await renderApp();
    expect(screen.getByText('পরিবর্তনে যোগ দিন')).toBeTruthy();
    // Stops 100 ms short of the end, so a splash that finishes early fails the next two checks.
    await act(async () => {
      jest.advanceTimersByTime(4900);
    });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByText('সদস্য লগইন')).toBeNull();
    await passSplash();
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('সদস্য লগইন')).toBeTruthy();
  });

  it.each([
    ['a member', memberUser],
    ['an administrator', adminUser],
  ])(
    'goes from the splash to the home screen with the stored session of %s, never via login',
    async (_n, user) => {
      const app = await renderApp({ stored: storedSession(user) });
      await passSplash();
      expect(app.getPathname()).toBe('/home-screen');
      expect(screen.queryByText('সদস্য লগইন')).toBeNull();
      expect(screen.getByTestId('home-screen')).toBeTruthy();
    },
  );

  // Two halves of a session: a token with no user beside it, and a user record that is not valid
  // JSON. Neither may count as signed in.
  it.each([
    ['only a token', { token: 't' }],
    ['an unreadable user', { token: 't', user: '{not json' }],
  ])('goes to the login screen with %s stored, and keeps no broken session', async (_n, stored) => {
    const app = await renderApp({ stored });
    await passSplash();
    expect(app.getPathname()).toBe('/login');
    if (app.storage) expect(app.storage.values.has('user')).toBe(false);
  });

  // Each row is start address, stored user, final path. MyApp reopens the address only if
  // mayOpenAtStart allows it, and otherwise follows the ordinary redirect from "/". So /chat/5
  // opens for the administrator, while a member ends at /home-screen and a signed-out visitor at
  // /login.
  it.each([
    ['/home-screen', memberUser, '/home-screen'],
    ['/home-screen/leadership-training', memberUser, '/home-screen/leadership-training'],
    // A member's one conversation is with the administrator (user 1).
    ['/chat/1', memberUser, '/chat/1'],
    ['/chat/5', memberUser, '/home-screen'],
    ['/chat/7', memberUser, '/home-screen'],
    ['/chat/5', adminUser, '/chat/5'],
    ['/chat/1', adminUser, '/home-screen'],
    ['/register', memberUser, '/home-screen'],
    ['/register', null, '/register'],
    ['/enter-email-screen', null, '/login'],
    ['/chat/1', null, '/login'],
    ['/home-screen', null, '/login'],
    ['/login/verify-otp', null, '/login'],
  ])(
    'a page loaded at %s shows the splash, then that page when the session (%#) may see it, else the usual one',
    async (url, user, expected) => {
      // A null user becomes an empty store, which is the signed-out start.
      const app = await renderApp({ initialUrl: url, stored: user ? storedSession(user) : {} });
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      await passSplash();
      expect(app.getPathname()).toBe(expected);
    },
  );

  it('keeps the query of an address it opens: the inbox with its open conversation', async () => {
    const app = await renderApp({
      initialUrl: '/home-screen?chat=5',
      stored: storedSession(adminUser),
    });
    await passSplash();
    // Compared with its parameters, because the bare path would be /home-screen even if "?chat=5"
    // had been lost on the way through "/".
    expect(app.getPathnameWithParams()).toBe('/home-screen?chat=5');
  });
});

describe('redirects while running', () => {
  it('moves a signed-in user away from /login and /register, and keeps other pages', async () => {
    const app = await renderApp({ stored: storedSession(memberUser) });
    await passSplash();
    // The same app takes all three pushes, each starting from the /home-screen where the last one
    // ended. The third shows that a query does not exempt an address from the rule.
    for (const path of ['/login', '/register', '/login?x=1']) {
      await act(async () => router.push(path as never));
      await flush();
      expect(app.getPathname()).toBe('/home-screen');
    }
    // The rule is not "home only": a signed-in user may stay on this page when it is pushed while
    // the app runs.
    await act(async () => router.push('/enter-email-screen'));
    await flush();
    expect(app.getPathname()).toBe('/enter-email-screen');
  });

  it('moves a signed-out user from signed-in pages to /login, but lets the login screen push its pages', async () => {
    const app = await renderApp();
    await passSplash();
    for (const path of [
      '/home-screen',
      '/chat/3',
      '/enter-email-screen',
      '/home-screen/chat-list',
    ]) {
      await act(async () => router.push(path as never));
      await flush();
      expect(app.getPathname()).toBe('/login');
    }
    // This link opens /login/enter-email, a page below /login that the rule leaves alone, unlike
    // the /enter-email-screen refused in the loop above.
    await fireEvent.press(screen.getByText('পাসওয়ার্ড ভুলে গেছেন ?'));
    await flush();
    expect(app.getPathname()).toBe('/login/enter-email');
    // Back to the login screen first, since the register link pressed next is on it.
    await act(async () => router.back());
    await fireEvent.press(screen.getByText('মেম্বার হোন'));
    await flush();
    expect(app.getPathname()).toBe('/register');
  });

  it('shows the home screen after a login, without the login screen navigating', async () => {
    const answer: FakeAnswer = {
      status: 200,
      body: { success: true, token: 'tok', user: adminUser },
    };
    // The fake backend gives this one answer to every request, so whatever the home screen asks
    // for after the login receives the login body too.
    const app = await renderApp({ fetch: fakeFetch(() => answer).fetch });
    await passSplash();
    await fireEvent(screen.getByTestId('login-mode-switch'), 'valueChange', true);
    await fireEvent.changeText(screen.getByTestId('login-identifier'), 'admin@example.org');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    await fireEvent.press(screen.getByTestId('login-submit'));
    // The login changes the AuthState; MyApp then works out the redirect for /login again and its
    // effect goes to /home-screen. That takes a draw and an effect, hence the flush before the
    // path is read.
    await flush();
    expect(app.getPathname()).toBe('/home-screen');
    expect(screen.getByText('চ্যাট তালিকা')).toBeTruthy();
  });

  it('returns to the login screen after the logout is confirmed', async () => {
    const app = await renderApp({ stored: storedSession(memberUser) });
    await passSplash();
    await fireEvent.press(screen.getByText('Logout'));
    // The open dialog can show this word more than once, where getByText would throw. Matches come
    // in tree order, and the last one is taken as the confirming button.
    const buttons = screen.getAllByText('লগআউট');
    await fireEvent.press(buttons[buttons.length - 1]);
    await flush();
    expect(app.getPathname()).toBe('/login');
    // The whole store must be empty, not just the token. If no storage were returned, the value
    // would be undefined and the check would fail, so the optional chaining hides nothing.
    expect(app.storage?.values.size).toBe(0);
  });

  it('opens the member chat over the home screen and returns to it unchanged', async () => {
    const app = await renderApp({ stored: storedSession(memberUser) });
    await passSplash();
    await fireEvent.press(screen.getByTestId('home-chat-button'));
    await flush();
    expect(app.getPathname()).toBe('/chat/1');
    // Going back works only because the chat was pushed over the home screen; had it replaced that
    // screen, there would be no page to return to.
    await act(async () => router.back());
    expect(app.getPathname()).toBe('/home-screen');
  });
});

describe('the error page', () => {
  it.each(['/no-such-page', '/home-screen/nothing/here', '/_sitemap'])(
    'shows "Page Not Found" for %s (signed in), and "Home" leads back',
    async (path) => {
      const app = await renderApp({ stored: storedSession(memberUser) });
      await passSplash();
      await act(async () => router.push(path as never));
      await flush();
      expect(screen.getByText('Page Not Found')).toBeTruthy();
      if (path !== '/_sitemap')
        expect(screen.getByText(`no routes for location: ${path}`)).toBeTruthy();
      // These are the headings of expo-router's built-in pages for an unknown address and for
      // /_sitemap; the app's own page must appear instead of both.
      expect(screen.queryByText(/Unmatched Route|Sitemap/)).toBeNull();
      await fireEvent.press(screen.getByText('Home'));
      await flush();
      expect(app.getPathname()).toBe('/home-screen');
    },
  );

  it('shows the same page when redirects do not end, and "Home" starts again', async () => {
    // Read by the override at every call, so the test can end the loop later without building
    // another router.
    let looping = true;
    // Only redirect is replaced; the spread keeps the real router's other members, such as the
    // refreshListenable MyApp subscribes to. MyApp passes a path without its query, so
    // /enter-email-screen (19 characters) gives "/register?19", and /register (9 characters) gives
    // "/enter-email-screen?9". The path changes each time, the effect runs again, and the count
    // climbs until it passes MAX_REDIRECTS.
    const loop = overrideWith(appRouterProvider, (ref) => {
      const real = appRouter(ref);
      return {
        ...real,
        // Two signed-in pages sending each other back and forth.
        redirect: (location: string) =>
          looping && location.startsWith('/enter-email-screen')
            ? `/register?${location.length}`
            : looping && location.startsWith('/register')
              ? `/enter-email-screen?${location.length}`
              : real.redirect(location),
      };
    });
    const { scope } = createTestScope({ stored: storedSession(memberUser), overrides: [loop] });
    const app = await renderApp({ scope });
    await passSplash();
    await act(async () => router.push('/enter-email-screen' as never));
    // Each redirect in the chain needs its own draw and effect, so the limit may lie beyond the
    // three rounds of one flush.
    await flush();
    await flush();
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    expect(screen.getByText(/too many redirects/)).toBeTruthy();
    looping = false;
    // "Home" sets the redirect count back to 0, clears the error and goes to "/", from where the
    // real rule leads to /home-screen.
    await fireEvent.press(screen.getByText('Home'));
    await flush();
    expect(app.getPathname()).toBe('/home-screen');
    expect(screen.queryByText('Page Not Found')).toBeNull();
  });
});

describe('local notifications', () => {
  it('are initialised once, however often the app is redrawn', async () => {
    const app = await renderApp({ stored: storedSession(memberUser) });
    await passSplash();
    // Opens the confirmation without answering it, so the session stays. MyApp asks for the set-up
    // after each of its own draws, and start-up alone draws it several times, yet both counts
    // below must be 1.
    await fireEvent.press(screen.getByText('Logout'));
    await flush();
    expect(app.getPathname()).toBe('/home-screen');
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(Notifications.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
  });

  const tap = async (payload?: string) =>
    await act(async () => {
      // With no payload the data object is empty, without even a payload key, as in a notification
      // that carries no data.
      Notifications.__emitNotificationResponse({
        notification: { request: { content: { data: payload === undefined ? {} : { payload } } } },
      });
    });

  it('pushes the chat route for a tapped "chat" notification, with the placeholder partner', async () => {
    // The handler is first called with a recorder and no app, which pins down the exact push; in
    // the running app a redirect may already have moved the path on.
    const navigation = new RecordingNavigation();
    handleNotificationTap(navigation, 'chat');
    expect(navigation.calls).toEqual([{ action: 'push', href: '/chat/123' }]);
    const app = await renderApp({ stored: storedSession(memberUser) });
    await passSplash();
    await tap('chat');
    await flush();
    // What the chat page does with the placeholder partner is its own business.
    expect(app.getPathname()).toMatch(/^\/(chat\/|home-screen\/chat-list)/);
    expect(navigationArguments.get('/chat/123')).toEqual({
      userInfo: { id: '123', name: 'John Doe' },
      isChat: true,
    });
  });

  // The match is exact and case-sensitive: only "chat" in lower case opens a page.
  it.each([['Chat'], ['CHAT'], [undefined]])('does nothing for the payload %p', async (payload) => {
    const app = await renderApp({ stored: storedSession(memberUser) });
    await passSplash();
    await tap(payload);
    await flush();
    expect(app.getPathname()).toBe('/home-screen');
  });
});

describe('a session the server no longer knows', () => {
  it('a 401 to its token leads to the login screen, which says why', async () => {
    // Every request is answered with 401, so whichever one first carries the stored token ends the
    // session.
    const app = await renderApp({
      stored: storedSession(memberUser),
      fetch: fakeFetch(() => ({ status: 401, body: { message: 'Unauthenticated.' } })).fetch,
    });
    await passSplash();
    // A further flush gives the refusal time to clear the session and MyApp time to redirect.
    await flush();
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByTestId('login-error')).toHaveTextContent(SESSION_ENDED_MESSAGE);
  });
});
