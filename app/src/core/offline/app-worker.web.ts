import { lgr } from '../logging/lgr';

/** The worker the web build writes (the app shell and scripts, and the extra handlers it imports). */
export const APP_WORKER_URL = '/sw.js';

type Listener = (reload: () => void) => void;
const listeners = new Set<Listener>();
let waiting: ServiceWorker | undefined;

function announce(worker: ServiceWorker): void {
  waiting = worker;
  const reload = () => {
    // The page reloads once the new worker has taken over, so it runs the new scripts.
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  for (const listener of [...listeners]) listener(reload);
}

/**
 * Registers the one service worker of the page, which keeps the app shell so a later visit opens
 * without a network. A new release installs beside the running one and waits; `onNewVersion`
 * tells the page, which offers to reload.
 */
export function registerAppWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A development server has no worker file.
  if (process.env.NODE_ENV !== 'production') return;
  // After the page's own loads, so the worker's downloads never hold up the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function register(): void {
  void navigator.serviceWorker
    .register(APP_WORKER_URL, { scope: '/' })
    .then((registration) => {
      // Only a worker that replaces one already in control is a new release.
      if (registration.waiting && navigator.serviceWorker.controller) {
        announce(registration.waiting);
      }
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && navigator.serviceWorker.controller) {
            announce(installing);
          }
        });
      });
    })
    .catch((error: unknown) =>
      lgr.warning('the service worker could not be registered: ', String(error)),
    );
}

/** Calls `listener` with a reload function when a new release is ready. */
export function onNewVersion(listener: Listener): () => void {
  listeners.add(listener);
  if (waiting) {
    const worker = waiting;
    queueMicrotask(() => listeners.has(listener) && announce(worker));
  }
  return () => listeners.delete(listener);
}
