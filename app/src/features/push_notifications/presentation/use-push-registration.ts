import { useEffect } from 'react';

import { useProvider } from '../../../core/providers/hooks';
import { pushRegistrationProvider } from './controllers/push-registration';

/**
 * Subscribes this device after every sign-in when the user already allowed notifications
 * (the server ties the subscription to the sign-in, so a logout ends it). Asks nothing.
 */
export function usePushRegistration(signedIn: boolean): void {
  const registration = useProvider(pushRegistrationProvider);
  useEffect(() => {
    if (signedIn) void registration.registerIfAllowed();
  }, [signedIn, registration]);
}
