/*
 * Pins the redirect rule and the address helpers with tables of inputs and expected results. They
 * are called directly as plain functions, so no router is rendered and no session is created. The
 * raw rule is checked first, then the variant that stops a redirect to the current location, then
 * the path and query handling both rely on.
 */
import { AuthStatus } from '../features/auth/presentation/controllers/auth-controller';
import { addressOf, pathOf, pendingRedirect, redirect, routerLocationOf } from './app-router';

const { unknown, authenticated, unauthenticated } = AuthStatus;

describe('redirect rule', () => {
  // Null means stay. An unknown session at / still gets / from the raw rule; turning that into
  // null is left to pendingRedirect.
  it.each([
    // status, location, result
    [unknown, '/', '/'],
    [unknown, '/login', '/'],
    [unknown, '/home-screen', '/'],
    [unknown, '/chat/5', '/'],
    [authenticated, '/', '/home-screen'],
    [unauthenticated, '/', '/login'],
    [authenticated, '/?from=mail', '/home-screen'],
    [unauthenticated, '/?from=mail#top', '/login'],
    [authenticated, '/login', '/home-screen'],
    [authenticated, '/register', '/home-screen'],
    [authenticated, '/login?next=x', '/home-screen'],
    [unauthenticated, '/login', null],
    [unauthenticated, '/register', null],
    [unauthenticated, '/register?ref=1', null],
    [authenticated, '/home-screen', null],
    [authenticated, '/enter-email-screen', null],
    [authenticated, '/chat/1', null],
    [authenticated, '/chat/123', null],
    [authenticated, '/no-such-page', null],
    [unauthenticated, '/home-screen', '/login'],
    [unauthenticated, '/home-screen?x=1', '/login'],
    [unauthenticated, '/chat/1', '/login'],
    [unauthenticated, '/chat/98765', '/login'],
    [unauthenticated, '/enter-email-screen', '/login'],
    [unauthenticated, '/no-such-page', '/login'],
  ])('%s at %s → %s', (status, location, expected) => {
    expect(redirect(status, location)).toBe(expected);
  });

  // The base must be followed by a slash: /login/enter-email counts as /login, while /loginx stays
  // its own path and is sent to /login as an ordinary signed-out location.
  it.each([
    // Pages pushed over a screen share its location.
    [unauthenticated, '/login/enter-email', null],
    [unauthenticated, '/login/verify-otp', null],
    [authenticated, '/login/enter-email', '/home-screen'],
    [authenticated, '/home-screen/chat-list', null],
    [unauthenticated, '/home-screen/chat-list', '/login'],
    [unauthenticated, '/loginx', '/login'],
  ])('pushed page: %s at %s → %s', (status, location, expected) => {
    expect(redirect(status, location)).toBe(expected);
  });

  it('ends the evaluation when the redirect is the location itself', () => {
    expect(pendingRedirect(unknown, '/')).toBeNull();
    // The target / is compared with the path alone: /?q=1 reduces to /, so the query cannot cause
    // an endless redirect.
    expect(pendingRedirect(unknown, '/?q=1')).toBeNull();
    expect(pendingRedirect(unknown, '/home-screen')).toBe('/');
    expect(pendingRedirect(unauthenticated, '/login')).toBeNull();
    expect(pendingRedirect(unauthenticated, '/home-screen')).toBe('/login');
  });
});

describe('locations', () => {
  // The empty location splits into one empty piece and falls back to /, the one path that keeps
  // its trailing slash.
  it.each([
    ['/', '/'],
    ['', '/'],
    ['/?a=b', '/'],
    ['/login/', '/login'],
    ['/chat/7?x=1#h', '/chat/7'],
  ])('path of %j is %j', (location, path) => {
    expect(pathOf(location)).toBe(path);
  });

  // In the chat row userId fills the [userId] segment and is dropped, leaving x, whose space
  // becomes %20. An array repeats its key for each value, and an undefined value is left out.
  it.each<[string, Record<string, string | string[] | undefined>, string[], string]>([
    ['/home-screen', {}, ['home-screen'], '/home-screen'],
    ['/home-screen', { chat: '12' }, ['home-screen'], '/home-screen?chat=12'],
    ['/chat/7', { userId: '7', x: 'a b' }, ['chat', '[userId]'], '/chat/7?x=a%20b'],
    [
      '/home-screen',
      { tag: ['a', 'b'], gone: undefined },
      ['home-screen'],
      '/home-screen?tag=a&tag=b',
    ],
  ])('the address of %s with %j', (pathname, params, segments, address) => {
    expect(addressOf(pathname, params, segments)).toBe(address);
  });

  it('maps pushed pages to the screen below them', () => {
    expect(routerLocationOf('/home-screen/chat-list?x=1')).toBe('/home-screen');
    expect(routerLocationOf('/login/enter-email')).toBe('/login');
    // A conversation lies under neither /login nor /home-screen, so it keeps its own location.
    expect(routerLocationOf('/chat/1')).toBe('/chat/1');
  });
});
