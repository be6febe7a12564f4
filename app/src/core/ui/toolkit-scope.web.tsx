import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { useProvider } from '../providers/hooks';
import { lazyPage } from './lazy-page';
import { messageHostProvider } from './message-host';

// The toolkit (its provider, theme, dialogs and snack bar) is fetched with the first page that
// draws with it, so the login and the splash arrive without it.
const loadScope = () => import('./paper-scope');
const loadHost = () => import('./message-host-layer');

/** The toolkit's provider around a page; the page's loader shows while it is fetched. */
export const ToolkitScope = lazyPage(() => loadScope().then((m) => m.PaperScope));

/** Starts fetching the toolkit before a page needs it (the sign-in is on its way). */
export function preloadToolkit(): void {
  loadScope().catch(() => undefined);
}

let loadedHost: ComponentType | undefined;

/**
 * The message host's place at the root: its dialogs and snack bar are fetched with the first
 * message, and stay once they have come.
 */
export function MessageHostSlot() {
  const host = useProvider(messageHostProvider);
  const state = useSyncExternalStore(host.subscribe, host.getState, host.getState);
  const wanted = state.snackBar !== null || state.dialogs.length > 0;
  const [Layer, setLayer] = useState(() => loadedHost);
  useEffect(() => {
    if (Layer || !wanted) return;
    let current = true;
    loadHost().then(
      (m) => {
        loadedHost = m.MessageHostLayer;
        if (current) setLayer(() => m.MessageHostLayer);
      },
      // A dropped link: the next message tries again.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [Layer, wanted]);
  return Layer ? <Layer /> : null;
}
