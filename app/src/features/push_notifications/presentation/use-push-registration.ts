import { useEffect } from 'react';

import { lgr } from '../../../core/logging/lgr';
import { useServiceScope } from '../../../core/providers/hooks';

/**
 * Subscribes this device after every sign-in when the user already allowed notifications
 * (the server ties the subscription to the sign-in, so a logout ends it). Asks nothing. The
 * registration's code is fetched when somebody signs in, not before the login is drawn.
 */
export function usePushRegistration(signedIn: boolean): void {
  const scope = useServiceScope();
  useEffect(() => {
    if (!signedIn) return undefined;
    let stopped = false;
    let release: (() => void) | undefined;
    import('./controllers/push-registration').then(
      ({ pushRegistrationProvider }) => {
        if (stopped) return;
        const lease = scope.acquire(pushRegistrationProvider);
        release = lease.release;
        void lease.value.registerIfAllowed();
      },
      (error: unknown) => lgr.warning('The push registration could not be loaded: ', String(error)),
    );
    return () => {
      stopped = true;
      release?.();
    };
  }, [signedIn, scope]);
}
