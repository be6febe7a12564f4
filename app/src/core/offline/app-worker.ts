// Phones have no service worker: the app's scripts are in the package.

/** Registers the web app's service worker; nothing to do elsewhere. */
export function registerAppWorker(): void {}

/** Calls `listener` when a new release is ready; never on phones. */
export function onNewVersion(_listener: (reload: () => void) => void): () => void {
  return () => undefined;
}
