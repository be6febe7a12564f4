import { useEffect } from 'react';

import { useProvider } from '../../../core/providers/hooks';
import { appBadgeProvider } from './controllers/app-badge';

/** Keeps the app icon's number for the signed-in user; clears it at sign-out. */
export function useAppBadge(user: { id: number | string; isAdmin: boolean } | undefined): void {
  const badge = useProvider(appBadgeProvider);
  const id = user === undefined ? undefined : String(user.id);
  const isAdmin = user?.isAdmin ?? false;
  useEffect(
    () => (id === undefined ? undefined : badge.follow({ id, isAdmin })),
    [badge, id, isAdmin],
  );
}
