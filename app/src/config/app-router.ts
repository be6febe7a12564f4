import { createProvider, type ProviderRef } from '../core/providers/service-scope';
import { authRepositoryProvider } from '../features/auth/data/auth-repository';
import { isAdministrator } from '../features/auth/domain/administrator';
import {
  AuthStatus,
  authControllerProvider,
  type AuthState,
} from '../features/auth/presentation/controllers/auth-controller';
import { GoRouterRefreshStream } from './route-refresh';

/** The paths of the route table. */
export const AppRoutes = {
  splash: '/',
  login: '/login',
  register: '/register',
  enterEmail: '/enter-email-screen',
  home: '/home-screen',
  chat: (userId: string | number) => `/chat/${encodeURIComponent(String(userId))}`,
} as const;

/** The query key of the inbox's address that names the conversation open beside the list. */
export const OPEN_CHAT_PARAM = 'chat';

/** The administrator's account: every member's conversation is with this user. */
export const ADMINISTRATOR_ID = 1;

/** The route table: path pattern → screen. */
export const routeTable: readonly { readonly path: string; readonly screen: string }[] = [
  { path: '/', screen: 'SplashScreen' },
  { path: '/login', screen: 'LoginScreen' },
  { path: '/register', screen: 'RegisterScreen' },
  { path: '/enter-email-screen', screen: 'EnterEmailScreen' },
  { path: '/home-screen', screen: 'HomeScreen' },
  { path: '/chat/:userId', screen: 'ChatPage' },
];

/** At most this many redirects are applied in a row. */
export const MAX_REDIRECTS = 5;

/** The path of a location: no query, no fragment, no trailing slash. */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/)[0] || '/';
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') || '/' : withSlash;
}

/**
 * The address of a location with its query: the search parameters the router holds, less those
 * that fill a segment of the path (`[userId]` of `/chat/[userId]`).
 */
export function addressOf(
  pathname: string,
  params: Readonly<Record<string, string | string[] | undefined>>,
  segments: readonly string[] = [],
): string {
  const inPath = new Set(
    segments.map((segment) => /^\[(?:\.\.\.)?(.+)\]$/.exec(segment)?.[1]).filter(Boolean),
  );
  const query: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (inPath.has(name) || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      query.push(`${encodeURIComponent(name)}=${encodeURIComponent(one)}`);
    }
  }
  return query.length === 0 ? pathname : `${pathname}?${query.join('&')}`;
}

/**
 * Pages pushed over a screen sit below its path ("/login/enter-email" over "/login",
 * "/home-screen/chat-list" over "/home-screen") and keep that screen's location for the rule, as a
 * push does not change where the router is.
 */
export function routerLocationOf(path: string): string {
  const p = pathOf(path);
  for (const base of [AppRoutes.login, AppRoutes.home]) {
    if (p.startsWith(`${base}/`)) return base;
  }
  return p;
}

/**
 * The redirect rule: where a location must go for the session status, or null to stay.
 * Only the path is compared; a query or a fragment does not change the answer.
 */
export function redirect(status: AuthStatus, location: string): string | null {
  const path = routerLocationOf(location);
  if (status === AuthStatus.unknown) return AppRoutes.splash;
  const authenticated = status === AuthStatus.authenticated;
  if (path === AppRoutes.splash) return authenticated ? AppRoutes.home : AppRoutes.login;
  if (path === AppRoutes.login || path === AppRoutes.register) {
    return authenticated ? AppRoutes.home : null;
  }
  return authenticated ? null : AppRoutes.login;
}

/**
 * Whether the address the app was opened at (a link, a reload, a typed address) may be shown
 * once the session is known, instead of the usual first page: the pages of the signed-in area,
 * and a conversation the signed-in user takes part in (the administrator's with any member, a
 * member's with the administrator); signed out, the registration (the recovery entry by its
 * address stays a way to the login, as the redirect rule says).
 */
export function mayOpenAtStart(state: AuthState, location: string): boolean {
  const path = pathOf(location);
  if (state.status === AuthStatus.unauthenticated) {
    return path === AppRoutes.register;
  }
  if (state.status !== AuthStatus.authenticated) return false;
  if (path === AppRoutes.home || path.startsWith(`${AppRoutes.home}/`)) return true;
  const chat = /^\/chat\/([^/]+)$/.exec(path);
  if (!chat) return false;
  const user = state.loginResponse?.user;
  const partner = decodeURIComponent(chat[1]!);
  if (user === undefined || partner === String(user.id)) return false;
  return isAdministrator(user) || partner === String(ADMINISTRATOR_ID);
}

/**
 * Where navigation must go now, or null: the rule's answer unless it is the location itself
 * (a redirect to the target ends the evaluation).
 */
export function pendingRedirect(status: AuthStatus, location: string): string | null {
  const target = redirect(status, location);
  return target === null || target === pathOf(location) ? null : target;
}

/**
 * The router's view of the session: the redirect evaluated with the `AuthState` current at that
 * moment, and a refresh source that fires on every session-stream event.
 */
export interface AppRouter {
  /** Where the location must go now, or null. */
  redirect(location: string): string | null;
  readonly refreshListenable: GoRouterRefreshStream;
  dispose(): void;
}

export function appRouter(ref: ProviderRef): AppRouter {
  const repository = ref.read(authRepositoryProvider);
  const controller = ref.read(authControllerProvider);
  const refreshListenable = new GoRouterRefreshStream(repository.authStateChanges);
  return {
    redirect: (location) => pendingRedirect(controller.getState().status, location),
    refreshListenable,
    dispose: () => refreshListenable.dispose(),
  };
}

/** The router for the whole run. */
export const appRouterProvider = createProvider('appRouterProvider', appRouter);
