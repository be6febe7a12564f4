import {
  Stack,
  useGlobalSearchParams,
  usePathname,
  useRootNavigationState,
  useSegments,
} from 'expo-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { themedStyles, useAppTheme } from './config/app-theme';
import {
  appRouterProvider,
  addressOf,
  MAX_REDIRECTS,
  mayOpenAtStart,
  pathOf,
} from './config/app-router';
import { navigationArguments } from './config/navigation-arguments';
import { lgr } from './core/logging/lgr';
import { useControllerState, useProvider } from './core/providers/hooks';
import { useNewVersionPrompt } from './core/ui/new-version-prompt';
import { PageErrorBoundary } from './core/ui/page-load-failed';
import { lazyPage } from './core/ui/lazy-page';
import { MessageHostSlot, ToolkitScope } from './core/ui/toolkit-scope';
import { routerNavigation } from './core/ui/screen-navigation';
import {
  AuthStatus,
  authControllerProvider,
} from './features/auth/presentation/controllers/auth-controller';
import { isAdministrator } from './features/auth/domain/administrator';
import { initializeNotificationsOnce } from './features/local_notification/local-notification-service';
import { useAppBadge } from './features/push_notifications/presentation/use-app-badge';
import { usePushRegistration } from './features/push_notifications/presentation/use-push-registration';

// Shown only when redirects do not end: its app bar stays out of the login's scripts.
const PageNotFoundScreen = lazyPage(() =>
  import('./core/ui/page-not-found-screen').then((m) => m.PageNotFoundScreen),
);

/** Routes drawn without the toolkit, so the first visit's screens arrive without it. */
const PLAIN_ROUTES = new Set(['index', 'login']);

/** The page title on the web, as in public/index.html. */
export const WEB_TITLE = 'সদস্য অ্যাপ';

/**
 * Stage two: the routed app. The redirect rule is applied on every change of the location, of the
 * `AuthState` and on every session-stream event; until a pending redirect has happened the target
 * screen is not drawn, so a signed-out user never sees (or starts) a signed-in screen.
 */
export function MyApp() {
  const theme = useAppTheme();
  const styles = useStyles();
  const router = useProvider(appRouterProvider);
  const controller = useProvider(authControllerProvider);
  const authState = useControllerState(controller);
  const pathname = usePathname();
  const searchParams = useGlobalSearchParams();
  const segments = useSegments();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const [refreshes, setRefreshes] = useState(0);
  // Stage two begins at "/", whatever address the page was loaded at (kept below).
  const [started, setStarted] = useState(false);
  const redirectsInARow = useRef(0);
  // Set when a redirect chain had to be stopped: the error page shows instead of the target.
  const [redirectError, setRedirectError] = useState<string | null>(null);

  useEffect(() => router.refreshListenable.addListener(() => setRefreshes((n) => n + 1)), [router]);

  // The address the app was opened at (a link, a reload): shown once the session is known, if
  // the session may see it, instead of the usual first page.
  // Its query too: the inbox's names the conversation open beside the list.
  const [opened, setOpened] = useState(() =>
    pathOf(pathname) === '/' ? null : addressOf(pathname, searchParams, segments),
  );

  if (!started && navigationReady && pathOf(pathname) === '/') setStarted(true);
  if (started && opened !== null && pathOf(pathname) !== '/') setOpened(null);
  useEffect(() => {
    if (navigationReady && !started && pathOf(pathname) !== '/') routerNavigation.go('/');
  }, [navigationReady, started, pathname]);

  const usual = started ? router.redirect(pathname) : null;
  const reopen =
    usual !== null &&
    opened !== null &&
    pathOf(pathname) === '/' &&
    mayOpenAtStart(authState, opened);
  const pending = reopen ? opened : usual;

  // Records kept for pushed pages belong to the session that opened them.
  const signedIn = authState.status === AuthStatus.authenticated;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && authState.status === AuthStatus.unauthenticated) {
      navigationArguments.clear();
    }
    wasSignedIn.current = signedIn;
  }, [signedIn, authState.status]);

  useEffect(() => {
    if (!navigationReady || !started) return;
    if (pending === null) {
      redirectsInARow.current = 0;
      return;
    }
    redirectsInARow.current += 1;
    if (redirectsInARow.current > MAX_REDIRECTS) {
      lgr.error('Too many redirects in a row; stopped at ', pathname);
      setRedirectError(`too many redirects: stopped at ${pathname}`);
      return;
    }
    routerNavigation.go(pending);
  }, [navigationReady, started, pending, pathname, authState, refreshes]);

  usePushRegistration(signedIn);
  const signedInUser = signedIn ? authState.loginResponse?.user : undefined;
  useAppBadge(
    signedInUser?.id === undefined
      ? undefined
      : { id: signedInUser.id, isAdmin: isAdministrator(signedInUser) },
  );
  // A new release of the web app waiting in its worker is offered for a reload.
  useNewVersionPrompt();

  // Requested after every draw; runs once per process.
  useEffect(() => {
    const timer = setTimeout(
      () =>
        initializeNotificationsOnce(routerNavigation, () =>
          isAdministrator(controller.getState().loginResponse?.user),
        ),
      0,
    );
    return () => clearTimeout(timer);
  });

  const leaveRedirectError = () => {
    redirectsInARow.current = 0;
    setRedirectError(null);
    routerNavigation.go('/');
  };

  const gate = (args: { route: { name: string }; children: ReactElement }): ReactElement => {
    if (redirectError !== null) {
      return (
        <ToolkitScope>
          <PageNotFoundScreen error={redirectError} onHome={leaveRedirectError} />
        </ToolkitScope>
      );
    }
    if (args.route.name === 'index') return args.children;
    if (!started) return <View style={[styles.fill, { backgroundColor: theme.accentColor }]} />;
    if (pending !== null) return <View style={styles.fill} />;
    const page = <PageErrorBoundary>{args.children}</PageErrorBoundary>;
    return PLAIN_ROUTES.has(args.route.name) ? page : <ToolkitScope>{page}</ToolkitScope>;
  };

  return (
    <>
      <Stack
        screenOptions={{
          headerShown: false,
          // The browser tab's title on the web (pages have no title bar of the router's).
          title: WEB_TITLE,
          contentStyle: { backgroundColor: theme.pageColour },
        }}
        screenLayout={gate}
      />
      <MessageHostSlot />
    </>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.pageColour },
  }),
);
