// A member with the app closed is told of the administrator's reply: the app subscribes after the
// member allows notifications, the server sends the reply to a local Web Push receiver (which
// decrypts it with the subscription's keys), the push is handed to the browser's service worker
// through the DevTools protocol, the notification shows, and its click opens the conversation.
//
// Headless Chromium cannot register with its push service (that needs Google's servers), so the
// page's PushManager.subscribe answers a subscription at the local receiver instead; everything
// after it (the app's request, the server's encryption and VAPID signature, the service worker)
// is the real thing.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  DEMO_PASSWORD,
  artifactsDir,
  signIn,
  startStack,
  withScreenshot,
  type Stack,
} from '../harness.ts';
import {
  startWebPushReceiver,
  type WebPushReceiver,
} from '../../server/src/features/push/test-support.ts';

const MEMBER = '01700000001';
const REPLY = 'আপনার প্রশ্নের উত্তর: সভা শুক্রবার বিকেল চারটায়।';

let receiver: WebPushReceiver;
let stack: Stack;
before(async () => {
  receiver = await startWebPushReceiver();
  stack = await startStack({
    env: { PUSH_EXTRA_ORIGINS: receiver.origin, PUSH_CA_FILE: receiver.caFile },
  });
});
after(async () => {
  await stack?.stop();
  await receiver?.close();
});

async function api(path: string, body: object, token?: string) {
  return fetch(`${stack.baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

describe('notifications to a closed app', () => {
  it('a reply reaches the closed app, and the click opens the conversation', async () => {
    const { context, page } = await stack.newPhone();
    const sub = receiver.subscribe('browser');
    // Stands in for the browser's push service registration (see the top of the file).
    // Plain text, not a function: the test runner's compiler adds helpers the page lacks.
    await context.addInitScript({
      content: `(() => {
        const fake = ${JSON.stringify({ endpoint: sub.endpoint, keys: sub.keys })};
        const made = {};
        const subscription = {
          endpoint: fake.endpoint,
          expirationTime: null,
          get options() { return { userVisibleOnly: true, applicationServerKey: made.key || null }; },
          getKey: () => null,
          toJSON: () => ({ endpoint: fake.endpoint, expirationTime: null, keys: fake.keys }),
          unsubscribe: async () => true,
        };
        PushManager.prototype.subscribe = async function (options) {
          const key = options && options.applicationServerKey;
          made.key = key instanceof ArrayBuffer ? key : key.slice().buffer;
          window.subscribedWith = { userVisibleOnly: options.userVisibleOnly, keyLength: made.key.byteLength };
          return subscription;
        };
        PushManager.prototype.getSubscription = async () => (made.key ? subscription : null);
      })();`,
    });

    await withScreenshot(page, 'push-notifications', async () => {
      await page.goto('/');
      await signIn(page, MEMBER, DEMO_PASSWORD);
      // Nothing is asked on load: the app explains first and asks on the member's tap.
      const banner = page.getByTestId('notifications-banner');
      await banner.waitFor({ timeout: 15_000 });
      assert.equal(await page.evaluate('Notification.permission'), 'default');
      await page.screenshot({ path: join(artifactsDir, 'push-banner.png') });
      await context.grantPermissions(['notifications'], { origin: stack.baseUrl });
      const subscribed = page.waitForResponse(
        (r) =>
          new URL(r.url()).pathname === '/api/push-subscriptions' &&
          r.request().method() === 'POST',
      );
      await page.getByTestId('notifications-banner-enable').click();
      assert.equal((await subscribed).status(), 201);
      await banner.waitFor({ state: 'hidden' });
      assert.deepEqual(
        await page.evaluate(
          () => (window as unknown as { subscribedWith: unknown }).subscribedWith,
        ),
        {
          userVisibleOnly: true,
          keyLength: 65,
        },
      );

      // The app is closed; only a blank tab holds the DevTools session.
      const blank = await context.newPage();
      await page.close();
      const cdp = await context.newCDPSession(blank);
      const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) =>
        registrations.push(...e.registrations),
      );
      await cdp.send('ServiceWorker.enable');

      const adminLogin = await api('/api/admin-login', {
        email: ADMIN_EMAIL,
        password: ADMIN_PASSWORD,
      });
      assert.equal(adminLogin.status, 200);
      const adminToken = ((await adminLogin.json()) as { token: string }).token;
      const memberLogin = await api('/api/login', {
        phone_number: MEMBER,
        password: DEMO_PASSWORD,
      });
      const memberId = ((await memberLogin.json()) as { user: { id: number } }).user.id;
      const sent = await api(
        '/api/send-message',
        { receiver_id: String(memberId), message: REPLY },
        adminToken,
      );
      assert.equal(sent.status, 201);

      // The server encrypted it for this subscription and signed it with its VAPID key.
      await receiver.waitFor(1);
      assert.deepEqual(receiver.problems, []);
      const push = receiver.received[0]!;
      assert.equal((push.payload.data as { url: string }).url, '/chat/1');
      assert.equal(push.payload.body, REPLY);

      const registration = registrations.find(
        (r) => !r.isDeleted && r.scopeURL === `${stack.baseUrl}/`,
      );
      assert.ok(registration, 'the service worker is registered for the app');
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: stack.baseUrl,
        registrationId: registration.registrationId,
        data: JSON.stringify(push.payload),
      });
      const [worker] = context.serviceWorkers();
      assert.ok(worker);
      let shown: { title: string; body: string; tag: string }[] = [];
      for (let i = 0; i < 50 && shown.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 100));
        shown = (await worker.evaluate(
          `self.registration.getNotifications().then((list) => list.map((n) => ({ title: n.title, body: n.body, tag: n.tag })))`,
        )) as typeof shown;
      }
      assert.equal(shown.length, 1);
      assert.equal(shown[0]!.body, REPLY);
      assert.equal(shown[0]!.tag, `chat-${memberId}`);
      assert.equal(shown[0]!.title, push.payload.title);

      // The member opens the app again; clicking the notification opens the conversation in it.
      const again = await context.newPage();
      await again.goto('/');
      await again.getByTestId('home-menu').waitFor({ timeout: 20_000 });
      await worker.evaluate(
        `self.registration.getNotifications().then(([n]) => self.dispatchEvent(new NotificationEvent('notificationclick', { notification: n })))`,
      );
      await again.waitForURL((url) => url.pathname === '/chat/1', { timeout: 15_000 });
      await again.getByText(REPLY).first().waitFor({ timeout: 15_000 });
      await again.screenshot({ path: join(artifactsDir, 'push-opened-chat.png') });
    });
    await context.close();
  });
});
