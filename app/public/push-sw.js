// Shows the notifications the server pushes while the app is closed, and opens the page a
// notification is about when it is clicked. The app's worker (sw.js) imports it; when and how a
// new worker takes over is that worker's to decide.
'use strict';

const DEFAULT_TITLE = 'সদস্য অ্যাপ';

function sameOriginPath(url) {
  try {
    const target = new URL(url, self.location.origin);
    return target.origin === self.location.origin ? target.pathname + target.search : '/';
  } catch {
    return '/';
  }
}

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const data = message && typeof message.data === 'object' && message.data ? message.data : {};
  const shown = self.registration.showNotification(
    typeof message.title === 'string' && message.title ? message.title : DEFAULT_TITLE,
    {
      body: typeof message.body === 'string' ? message.body : '',
      // One notification per conversation: the newest text replaces the older.
      tag: typeof message.tag === 'string' ? message.tag : undefined,
      renotify: typeof message.tag === 'string',
      icon: '/favicon.ico',
      lang: 'bn',
      data,
    },
  );
  const badge =
    typeof message.badge === 'number' && 'setAppBadge' in self.navigator
      ? message.badge > 0
        ? self.navigator.setAppBadge(message.badge)
        : self.navigator.clearAppBadge()
      : Promise.resolve();
  event.waitUntil(Promise.all([shown, badge.catch(() => undefined)]));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const path = sameOriginPath(typeof data.url === 'string' ? data.url : '/');
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((tabs) => {
      const tab = tabs.find((t) => new URL(t.url).origin === self.location.origin);
      if (tab) {
        // The open app changes page itself, keeping what it has loaded.
        tab.postMessage({ type: 'notification-click', data });
        return tab.focus();
      }
      return self.clients.openWindow(path);
    }),
  );
});
