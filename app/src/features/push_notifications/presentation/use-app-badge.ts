import { useEffect } from 'react';

import { lgr } from '../../../core/logging/lgr';
import { useServiceScope } from '../../../core/providers/hooks';

/**
 * Keeps the app icon's number for the signed-in user; clears it at sign-out. The badge's code
 * (the chat list and the realtime client) is fetched at the first sign-in, so the login does
 * not wait for it.
 */
export function useAppBadge(user: { id: number | string; isAdmin: boolean } | undefined): void {
  const scope = useServiceScope();
  const id = user === undefined ? undefined : String(user.id);
  const isAdmin = user?.isAdmin ?? false;
  useEffect(() => {
    if (id === undefined) return undefined;
    let stopped = false;
    let stop: (() => void) | undefined;
    import('./controllers/app-badge').then(
      ({ appBadgeProvider }) => {
        if (stopped) return;
        const lease = scope.acquire(appBadgeProvider);
        const unfollow = lease.value.follow({ id, isAdmin });
        stop = () => {
          unfollow();
          lease.release();
        };
      },
      (error: unknown) => lgr.warning('The app badge could not be loaded: ', String(error)),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }, [scope, id, isAdmin]);
}
