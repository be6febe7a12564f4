import { useEffect, useEffectEvent, useState } from 'react';
import { AppState } from 'react-native';

import { onConnectionRestored } from '../net/connectivity';

/** Back in front after this long away, a screen fetches its content again. */
export const FOREGROUND_REFRESH_AFTER_MS = 60_000;

/**
 * Fetches a screen's content again when the connection returns and when the app comes back to
 * the front after a while; gives the pull-to-refresh state for a `RefreshControl`.
 */
export function useRefetch(refetch: () => Promise<void> | void): {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const again = useEffectEvent(() => void refetch());

  useEffect(() => {
    const stopNet = onConnectionRestored(() => again());
    let awaySince: number | undefined;
    const followed = AppState.addEventListener('change', (next) => {
      if (next === 'active') {
        if (awaySince !== undefined && Date.now() - awaySince >= FOREGROUND_REFRESH_AFTER_MS) {
          again();
        }
        awaySince = undefined;
      } else {
        awaySince ??= Date.now();
      }
    });
    return () => {
      stopNet();
      followed.remove();
    };
  }, []);

  const onRefresh = () => {
    setRefreshing(true);
    void Promise.resolve(refetch()).finally(() => setRefreshing(false));
  };
  return { refreshing, onRefresh };
}
