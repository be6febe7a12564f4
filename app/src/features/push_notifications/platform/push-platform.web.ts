import { APP_WORKER_URL } from '../../../core/offline/app-worker.web';
import type { DeviceSubscription, PushPermission } from './push-platform-types';

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

export async function pushPermission(): Promise<PushPermission> {
  if (!supported()) return 'unsupported';
  return Notification.permission;
}

/** Asks the browser; call only from a user's action (browsers ignore it otherwise). */
export async function requestPushPermission(): Promise<PushPermission> {
  if (!supported()) return 'unsupported';
  return Notification.requestPermission();
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options.applicationServerKey;
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

/**
 * Subscribes this browser, through the page's one service worker (which imports the push
 * handlers), to the server's key (an older
 * subscription to another key is replaced). Null where the browser cannot.
 */
export async function subscribeDevice(webKey: string | null): Promise<DeviceSubscription | null> {
  if (!supported() || webKey === null || Notification.permission !== 'granted') return null;
  const registration = await navigator.serviceWorker.register(APP_WORKER_URL, { scope: '/' });
  await navigator.serviceWorker.ready;
  const key = keyBytes(webKey);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  const json = subscription.toJSON();
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
  return {
    kind: 'web',
    subscription: {
      endpoint: json.endpoint,
      keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
    },
  };
}

/** The app icon's number where the browser has one (installed web apps). */
export function setAppBadge(count: number): void {
  const nav =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & {
          setAppBadge?: (n?: number) => Promise<void>;
          clearAppBadge?: () => Promise<void>;
        });
  if (!nav?.setAppBadge) return;
  const done = count > 0 ? nav.setAppBadge(count) : nav.clearAppBadge?.();
  void done?.catch(() => undefined);
}

/** Calls `onOpen` with the data of a notification clicked while a tab of the app was open. */
export function listenForOpens(onOpen: (data: unknown) => void): void {
  if (!supported()) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type === 'notification-click') onOpen(message.data);
  });
}
