/*
 * Runs one app against a local Web Push receiver and a local Expo server, and checks what reaches
 * them after subscribing, chatting and publishing. The app, its database, both servers and the
 * administrator are shared by the tests; what the servers recorded is cleared before each test,
 * but database rows stay, so tests that count recipients delete older subscriptions first.
 * Requests are injected, and the listening port serves the realtime client. Notifications leave in
 * the background: a test has to await `background.settled()`, and for announcements first
 * `push.workJobs()`, before it looks at what arrived.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Writable } from 'node:stream';
import { getDivisions } from '@members/regions';
import { loadConfig } from '../../config.js';
import { nowIso } from '../../lib/time.js';
import { insertUser } from '../auth/repository.js';
import { issueToken } from '../auth/service.js';
import { nextEvent, Pusher, type PusherClient } from '../../realtime/test-support.js';
import {
  bearer,
  createRegisteredMember,
  createSignedInUser,
  createTestApp,
  tokenFor,
  type TestApp,
} from '../../test-utils.js';
import { isAllowedEndpoint } from './allow-list.js';
import { VAPID_KEYS_FILE } from './keys.js';
import { firstWords } from './service.js';
import {
  startExpoStandIn,
  startWebPushReceiver,
  type ExpoStandIn,
  type TestSubscription,
  type WebPushReceiver,
} from './test-support.js';

const TIMEOUT = { timeout: 60_000 };
const divisions = getDivisions();
/**
 * Looked up by name because the ids belong to the regions package. A renamed division fails here,
 * when the file loads, and not in the middle of a test.
 */
const DHAKA = divisions.find((d) => d.name === 'ঢাকা')!.id;
const SYLHET = divisions.find((d) => d.name === 'সিলেট')!.id;

let receiver: WebPushReceiver;
let expo: ExpoStandIn;
let t: TestApp;
let admin: Awaited<ReturnType<typeof createSignedInUser>>;
let port: number;
const logLines: Record<string, unknown>[] = [];
const clients: PusherClient[] = [];
/**
 * Raised by `device()` and also read by the Expo token names below, which keeps device ids and
 * tokens different across tests that share one database.
 */
let seq = 0;

before(async () => {
  receiver = await startWebPushReceiver();
  expo = await startExpoStandIn();
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // A chunk can hold several log lines, and its final newline leaves an empty piece that
      // `JSON.parse` would reject.
      for (const line of chunk.toString().split('\n').filter(Boolean))
        logLines.push(JSON.parse(line));
      done();
    },
  });
  // Starts from the default push settings and changes what the tests depend on. The extra origin
  // gets the local receiver past the allow-list, the CA file lets its certificate be accepted, the
  // 5 ms base keeps retries short, and the limit of 3 per user is what the replacement test counts
  // on.
  t = await createTestApp({
    logStream,
    push: {
      ...loadConfig({}).push,
      extraOrigins: [receiver.origin],
      caFile: receiver.caFile,
      expoUrl: expo.origin,
      retryBaseMs: 5,
      // Jobs are worked when the test says so (and when announcements are published).
      pollMs: 600_000,
      expoReceiptDelayMs: 10,
      maxPerUser: 3,
    },
  });
  // Has to be the first user created: tests below send to receiver 1 and expect `peer_id` '1' and
  // the address `/chat/1`.
  admin = await createSignedInUser(t.app, { isAdmin: true, name: 'প্রশাসক' });
  assert.equal(admin.user.id, 1);
  // Port 0 lets the system pick a free one. The realtime client needs a real socket, which
  // `inject` does not open.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  // Node returns null for a server that is not listening and a string for a pipe; past this check
  // `port` can be read.
  if (address === null || typeof address === 'string') throw new Error('not listening');
  port = address.port;
});

after(async () => {
  // Clients leave before the app closes, so none is left trying to reconnect to a server that is
  // gone.
  for (const client of clients) client.disconnect();
  await t.close();
  await receiver.close();
  await expo.close();
});

// Emptied in place, because the receiver and the Expo server keep writing to these same arrays.
// Subscriptions and jobs in the database are not touched.
beforeEach(() => {
  receiver.received.length = 0;
  expo.batches.length = 0;
  logLines.length = 0;
});

/**
 * The default division applies when the argument is left out; an explicit null is passed on as no
 * division.
 */
const member = (divisionId: string | null = DHAKA, name = 'রহিম উদ্দিন') =>
  createRegisteredMember(t.app, divisionId, { name });

/**
 * The counter alone makes ids differ within a run. Calling this has a side effect on the token
 * names that contain `seq`.
 */
const device = () => `device-${++seq}-${Date.now()}`;

/**
 * Returns the response unchecked, since some tests expect a refusal. Passing a device id matters
 * when a test subscribes the same device again or deletes it.
 */
async function subscribeWeb(
  headers: Record<string, string>,
  sub: TestSubscription,
  deviceId = device(),
) {
  return t.app.inject({
    method: 'POST',
    url: '/api/push-subscriptions',
    headers,
    payload: {
      type: 'web',
      device_id: deviceId,
      subscription: { endpoint: sub.endpoint, keys: sub.keys },
    },
  });
}

async function subscribeExpo(headers: Record<string, string>, token: string, deviceId = device()) {
  return t.app.inject({
    method: 'POST',
    url: '/api/push-subscriptions',
    headers,
    payload: { type: 'expo', device_id: deviceId, token },
  });
}

/**
 * Resolves when the message is accepted. The notification follows in the background, so callers
 * await `settled()` before counting.
 */
async function send(headers: Record<string, string>, receiverId: number, message: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/send-message',
    headers,
    payload: { receiver_id: String(receiverId), message },
  });
  assert.equal(res.statusCode, 201, res.body);
}

/**
 * The poll interval is ten minutes here, so the queue is worked by hand. `settled()` then waits
 * for the background sends, and callers can count right after this returns.
 */
async function publish(content: string, divisionId: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/announcements',
    headers: admin.headers,
    payload: { content, division_id: divisionId },
  });
  assert.equal(res.statusCode, 201, res.body);
  await t.app.push.workJobs();
  await t.app.background.settled();
}

async function subscriptionCount(userId: number) {
  const rows = await t.app.db
    .selectFrom('push_subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .execute();
  return rows.length;
}

describe('subscriptions', () => {
  test('the VAPID key pair is made once into the data folder, readable by the owner only', () => {
    const file = path.join(t.config.dataDir, VAPID_KEYS_FILE);
    assert.ok(existsSync(file));
    // `mode` also carries the file type bits; the mask leaves the permissions, as in 0o100600 &
    // 0o777 = 0o600.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string };
    assert.equal(t.app.push.webPublicKey, stored.publicKey);
  });

  test('the public key is given to signed-in users', async () => {
    const m = await member();
    const res = await t.app.inject({ url: '/api/push-subscriptions/web-key', headers: m.headers });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.public_key, t.app.push.webPublicKey);
    const anonymous = await t.app.inject({ url: '/api/push-subscriptions/web-key' });
    assert.equal(anonymous.statusCode, 401);
  });

  test('only the known push services over https are accepted', () => {
    // Checked without extra origins, so the built-in hosts decide alone. The pattern
    // `.notify.windows.com` takes `wns2-db5p.notify.windows.com`, but neither
    // `evilnotify.windows.com`, which lacks the dot, nor the bare `notify.windows.com`. Port 8443
    // fails because any port other than the https default stays in `url.port`.
    const cases: [string, boolean][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', true],
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
      ['https://web.push.apple.com/QGx', true],
      ['https://wns2-db5p.notify.windows.com/w/?token=x', true],
      ['http://fcm.googleapis.com/fcm/send/abc', false],
      ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
      ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
      ['https://fcm.googleapis.com.evil.example/x', false],
      ['https://evilnotify.windows.com/x', false],
      ['https://notify.windows.com/x', false],
      ['https://127.0.0.1/x', false],
      ['https://169.254.169.254/latest', false],
      ['not a url', false],
    ];
    for (const [endpoint, allowed] of cases)
      assert.equal(isAllowedEndpoint(endpoint), allowed, endpoint);
    // An extra origin is matched whole, scheme and port included, before the rule about ports and
    // the host list apply.
    assert.ok(isAllowedEndpoint(`${receiver.origin}/push/x`, [receiver.origin]));
  });

  test('a subscription to any other address is refused with 422, nothing stored', async () => {
    const m = await member();
    const sub = receiver.subscribe();
    // The last case has the host and port of an origin the app does allow, but over http: the
    // protocol is checked before the extra origins.
    for (const endpoint of [
      'https://10.0.0.5/push',
      'http://127.0.0.1:9/push',
      `${receiver.origin.replace('https', 'http')}/push/x`,
    ]) {
      const res = await subscribeWeb(m.headers, { ...sub, endpoint });
      assert.equal(res.statusCode, 422, endpoint);
      assert.equal(res.json().message, 'এই ঠিকানায় নোটিফিকেশন পাঠানো যায় না');
    }
    // The endpoint is acceptable this time, so the refusal has to come from the keys, which are
    // far too short for a P-256 public key and a 16-byte secret.
    const badKeys = await subscribeWeb(m.headers, { ...sub, keys: { p256dh: 'x', auth: 'y' } });
    assert.equal(badKeys.statusCode, 422);
    const badToken = await subscribeExpo(m.headers, 'https://example.org/not-a-token');
    assert.equal(badToken.statusCode, 422);
    // One count after the last attempt covers the refusals above together.
    assert.equal(await subscriptionCount(m.user.id), 0);
  });

  test('a device replaces its own subscription; a user keeps the newest few', async () => {
    const m = await member();
    const id = device();
    assert.equal((await subscribeWeb(m.headers, receiver.subscribe(), id)).statusCode, 201);
    // Same device id, new address: the row count stays at 1, so the device decides what is
    // replaced, not the address.
    assert.equal((await subscribeWeb(m.headers, receiver.subscribe(), id)).statusCode, 201);
    assert.equal(await subscriptionCount(m.user.id), 1);
    // One web subscription and four phones make five against a limit of 3, so the two oldest go:
    // the web one and the token with i = 0.
    for (let i = 0; i < 4; i++)
      await subscribeExpo(m.headers, `ExponentPushToken[keep-${seq}-${i}-abcdef]`);
    assert.equal(await subscriptionCount(m.user.id), 3);
    const tokens = await t.app.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', m.user.id)
      .orderBy('id')
      .execute();
    // `seq` rises during the loop, because each call makes its own device id. Starting at 7, the
    // tokens would be keep-7-0, keep-8-1, keep-9-2 and keep-10-3; masking the first number leaves
    // the index to compare.
    assert.deepEqual(
      tokens.map((r) => r.endpoint.replace(/-\d+-/, '-N-')),
      [1, 2, 3].map((i) => `ExponentPushToken[keep-N-${i}-abcdef]`),
    );
  });

  test('an address used by another account moves to the one signed in last', async () => {
    const first = await member();
    const second = await member();
    const sub = receiver.subscribe();
    await subscribeWeb(first.headers, sub);
    // Another account and another device id, but the same address. Were both rows kept, this
    // browser would go on getting the first member's notifications.
    await subscribeWeb(second.headers, sub);
    assert.equal(await subscriptionCount(first.user.id), 0);
    assert.equal(await subscriptionCount(second.user.id), 1);
  });

  test('DELETE removes the device; logout removes the session’s subscriptions', async () => {
    const m = await member();
    const id = device();
    await subscribeWeb(m.headers, receiver.subscribe(), id);
    const del = await t.app.inject({
      method: 'DELETE',
      url: `/api/push-subscriptions/${id}`,
      headers: m.headers,
    });
    assert.equal(del.statusCode, 200);
    // Deleting again tells a removed device from one that was merely reported as removed.
    const again = await t.app.inject({
      method: 'DELETE',
      url: `/api/push-subscriptions/${id}`,
      headers: m.headers,
    });
    assert.equal(again.statusCode, 404);

    // A second session of the same user. Logging out the first has to leave this session's
    // subscription in place, hence the count of 1 below.
    const otherSession = bearer(await tokenFor(t.app, m.user.id));
    await subscribeWeb(m.headers, receiver.subscribe());
    await subscribeWeb(otherSession, receiver.subscribe());
    assert.equal(
      (await t.app.inject({ method: 'POST', url: '/api/logout', headers: m.headers })).statusCode,
      200,
    );
    assert.equal(await subscriptionCount(m.user.id), 1);
  });
});

describe('chat notifications', () => {
  test(
    'a reply reaches the member: decrypted with its keys, signed with the server’s VAPID key',
    TIMEOUT,
    async () => {
      const m = await member();
      const sub = receiver.subscribe();
      assert.equal((await subscribeWeb(m.headers, sub)).statusCode, 201);
      // Longer than the 80 characters a notification body may have, so the cut and the ellipsis
      // are exercised too.
      const long =
        'আপনার আবেদন গ্রহণ করা হয়েছে। আগামী সপ্তাহে জেলা কার্যালয়ে সভা হবে, সেখানে আপনার উপস্থিতি প্রয়োজন। বিস্তারিত পরে জানানো হবে।';
      await send(admin.headers, m.user.id, long);
      await t.app.background.settled();
      assert.deepEqual(receiver.problems, []);
      assert.equal(receiver.received.length, 1);
      const [push] = receiver.received;
      assert.equal(push!.vapidKey, t.app.push.webPublicKey);
      // VAPID requires the audience to be the origin of the push service, not the full endpoint.
      assert.equal(push!.claims.aud, receiver.origin);
      // A push service replaces an undelivered message by a newer one with the same topic, so a
      // device that was offline gets the latest of a conversation.
      assert.equal(push!.headers.topic, `chat-${m.user.id}`);
      // `peer_id` names the other side of the conversation as the recipient sees it: for the
      // member that is the administrator, user 1, given as a string.
      assert.deepEqual(push!.payload, {
        title: 'প্রশাসক',
        body: firstWords(long),
        tag: `chat-${m.user.id}`,
        data: { kind: 'chat', peer_id: '1', peer_name: 'প্রশাসক', url: '/chat/1' },
        badge: 1,
      });
      // Spreading the string counts code points rather than UTF-16 units.
      assert.ok([...String(push!.payload.body)].length <= 80);
      assert.ok(String(push!.payload.body).endsWith('…'));
    },
  );

  test(
    'a member’s message reaches the administrator, opening that member’s conversation',
    TIMEOUT,
    async () => {
      const m = await member(DHAKA, 'করিম');
      const adminSub = receiver.subscribe();
      await subscribeWeb(admin.headers, adminSub);
      await send(m.headers, 1, 'সালাম');
      await t.app.background.settled();
      const mine = receiver.received.filter((r) => r.path === new URL(adminSub.endpoint).pathname);
      assert.equal(mine.length, 1);
      assert.equal(mine[0]!.payload.title, 'করিম');
      // The reverse of the reply above: here the peer is the member, so the address carries the
      // member's id and not the administrator's.
      assert.deepEqual(mine[0]!.payload.data, {
        kind: 'chat',
        peer_id: String(m.user.id),
        peer_name: 'করিম',
        url: `/chat/${m.user.id}`,
      });
      await t.app.inject({
        method: 'DELETE',
        url: '/api/push-subscriptions/x',
        headers: admin.headers,
      });
      // The administrator is shared with the tests that follow, so this subscription is not left
      // for them.
      await t.app.db.deleteFrom('push_subscriptions').where('user_id', '=', 1).execute();
    },
  );

  test(
    'a recipient watching the conversation gets nothing; after leaving it, a notification',
    TIMEOUT,
    async () => {
      const m = await member();
      await subscribeWeb(m.headers, receiver.subscribe());
      const client = new Pusher(t.config.pusher.key, {
        cluster: 'mt1',
        wsHost: '127.0.0.1',
        wsPort: port,
        forceTLS: false,
        enabledTransports: ['ws'],
        channelAuthorization: {
          endpoint: `http://127.0.0.1:${port}/api/broadcasting/auth`,
          transport: 'ajax',
          headers: { Authorization: `Bearer ${m.token}` },
        },
      });
      // Handed to `after`, which disconnects it even when an assertion below fails.
      clients.push(client);
      const channelName = `private-chat.${m.user.id}`;
      const channel = client.subscribe(channelName);
      // Sending before the subscription is confirmed could find nobody watching yet, and a push
      // would go out.
      await nextEvent(channel, 'pusher:subscription_succeeded');
      await send(admin.headers, m.user.id, 'দেখছেন?');
      await t.app.background.settled();
      // Zero means something here because `settled()` has already waited for the background work.
      assert.equal(receiver.received.length, 0);

      // The administrator watching the member's conversation does not count for the member.
      client.unsubscribe(channelName);
      // Leaving a channel is not confirmed to the client, so the server gets a moment to notice
      // it.
      await new Promise((r) => setTimeout(r, 200));
      await send(admin.headers, m.user.id, 'এখন?');
      await t.app.background.settled();
      assert.equal(receiver.received.length, 1);
    },
  );

  test(
    'gone subscriptions (404, 410) are forgotten; a failing service is retried and logged once',
    TIMEOUT,
    async () => {
      // A new member for each status, so one deleted row cannot hide that the other status was
      // ignored.
      for (const status of [404, 410]) {
        const m = await member();
        const sub = receiver.subscribe();
        receiver.answer(sub, [status]);
        await subscribeWeb(m.headers, sub);
        await send(admin.headers, m.user.id, 'আছেন?');
        await t.app.background.settled();
        assert.equal(await subscriptionCount(m.user.id), 0, String(status));
      }

      const m = await member();
      const sub = receiver.subscribe();
      // Answers are used up in turn: 503, then 429, then the normal one. The third attempt
      // delivers, and the single entry in `received` shows that refused attempts are not recorded
      // there.
      receiver.answer(sub, [503, 429]);
      await subscribeWeb(m.headers, sub);
      await send(admin.headers, m.user.id, 'আবার চেষ্টা');
      await t.app.background.settled();
      assert.equal(receiver.received.length, 1);
      // Unlike 404 and 410, these statuses are temporary and must not cost the member the
      // subscription.
      assert.equal(await subscriptionCount(m.user.id), 1);
      const warnings = logLines.filter((l) => String(l.msg).includes('push service is failing'));
      // Two attempts failed but one warning is expected: the log reports the failing service, not
      // each failure.
      assert.equal(warnings.length, 1);
    },
  );

  test('chat notifications turned off in the settings are not sent', TIMEOUT, async () => {
    const m = await member();
    await subscribeWeb(m.headers, receiver.subscribe());
    const put = await t.app.inject({
      method: 'POST',
      url: '/api/push-preferences',
      headers: m.headers,
      payload: { chat: false, announcements: true },
    });
    assert.equal(put.statusCode, 200);
    const got = await t.app.inject({ url: '/api/push-preferences', headers: m.headers });
    assert.deepEqual(got.json().data, { chat: false, announcements: true });
    // A value that is not a boolean is refused. The message below is sent after this request, so
    // it also shows that the refusal left the earlier choice in force.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/push-preferences',
      headers: m.headers,
      payload: { chat: 'no' },
    });
    assert.equal(bad.statusCode, 422);
    await send(admin.headers, m.user.id, 'চুপ');
    await t.app.background.settled();
    assert.equal(receiver.received.length, 0);
  });
});

describe('announcement notifications', () => {
  test(
    'an announcement to one division reaches only its members; one to all reaches every member',
    TIMEOUT,
    async () => {
      const dhaka = [await member(DHAKA), await member(DHAKA)];
      const sylhet = await member(SYLHET);
      const quiet = await member(DHAKA);
      const subs = new Map<number, TestSubscription>();
      for (const m of [...dhaka, sylhet, quiet]) {
        const sub = receiver.subscribe();
        subs.set(m.user.id, sub);
        await subscribeWeb(m.headers, sub);
      }
      // This member belongs to Dhaka too, so the preference alone keeps the announcement away,
      // both for the division and for all.
      await t.app.inject({
        method: 'POST',
        url: '/api/push-preferences',
        headers: quiet.headers,
        payload: { chat: true, announcements: false },
      });
      // Earlier tests left members with subscriptions, and an announcement to Dhaka or to all
      // would reach them as well.
      await t.app.db
        .deleteFrom('push_subscriptions')
        .where('user_id', 'not in', [...subs.keys()])
        .execute();

      const pathOf = (id: number) => new URL(subs.get(id)!.endpoint).pathname;
      await publish('ঢাকা বিভাগের সভা আগামীকাল সকাল দশটায়', DHAKA);
      assert.deepEqual(receiver.problems, []);
      // Both sides are sorted because sends do not finish in a fixed order.
      assert.deepEqual(
        receiver.received.map((r) => r.path).sort(),
        dhaka.map((m) => pathOf(m.user.id)).sort(),
      );
      assert.equal(receiver.received[0]!.payload.title, 'নতুন ঘোষণা');
      assert.equal(receiver.received[0]!.payload.body, 'ঢাকা বিভাগের সভা আগামীকাল সকাল দশটায়');
      assert.equal(
        (receiver.received[0]!.payload.data as Record<string, string>).kind,
        'announcement',
      );

      receiver.received.length = 0;
      await publish('সবার জন্য', 'all');
      assert.deepEqual(
        receiver.received.map((r) => r.path).sort(),
        [...dhaka, sylhet].map((m) => pathOf(m.user.id)).sort(),
      );
      const job = await t.app.db
        .selectFrom('push_jobs')
        .selectAll()
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Two members in Dhaka and one in Sylhet; the member who turned announcements off is not
      // counted as sent.
      assert.equal(job.sent, 3);
      assert.ok(job.done_at);
    },
  );

  test('the request that publishes does not wait for the notifications', TIMEOUT, async () => {
    const m = await member(SYLHET);
    const sub = receiver.subscribe();
    // The service fails for a while: the publishing answer comes at once regardless.
    receiver.answer(sub, [503, 503]);
    await subscribeWeb(m.headers, sub);
    const started = Date.now();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/announcements',
      headers: admin.headers,
      payload: { content: 'দ্রুত', division_id: SYLHET },
    });
    assert.equal(res.statusCode, 201);
    assert.ok(Date.now() - started < 5_000);
    // Works off the retries before the test ends, so they neither spill into the next test nor go
    // unchecked: after two refusals the push still arrives.
    await t.app.push.workJobs();
    await t.app.background.settled();
    // Looks for this path among the arrivals, because the Sylhet member of the test before is
    // still subscribed and gets the announcement too.
    assert.ok(receiver.received.some((r) => r.path === new URL(sub.endpoint).pathname));
  });
});

describe('phones through Expo', () => {
  test(
    'announcements go out in batches; a device Expo no longer knows is forgotten',
    TIMEOUT,
    async () => {
      // The batch is compared with exactly the phones made here, so subscriptions from earlier
      // tests have to go.
      await t.app.db.deleteFrom('push_subscriptions').execute();
      const members = [];
      for (let i = 0; i < 3; i++) {
        const m = await member(DHAKA);
        await subscribeExpo(m.headers, `ExponentPushToken[phone-${seq}-${i}-abcdef]`);
        members.push(m);
      }
      const goneToken = `ExponentPushToken[gone-${seq}-abcdef]`;
      const gone = await member(DHAKA);
      await subscribeExpo(gone.headers, goneToken);
      // Expo can report a lost device at two moments: in the ticket that answers the send, as
      // here, or in the receipt fetched afterwards, as for the token below.
      expo.unregistered.set(goneToken, 'ticket');
      const late = await member(DHAKA);
      const lateToken = `ExponentPushToken[late-${seq}-abcdef]`;
      await subscribeExpo(late.headers, lateToken);
      expo.unregistered.set(lateToken, 'receipt');

      await publish('ফোনে ঘোষণা', DHAKA);
      assert.equal(expo.batches.length, 1);
      const batch = expo.batches[0]!;
      // Three ordinary phones, the one refused by ticket and the one refused by receipt travel in
      // a single request.
      assert.equal(batch.length, 5);
      for (const message of batch) {
        assert.equal(message.title, 'নতুন ঘোষণা');
        assert.equal(message.body, 'ফোনে ঘোষণা');
        assert.match(String(message.tag), /^announcement-\d+$/);
        assert.equal((message.data as Record<string, string>).kind, 'announcement');
      }
      // The ticket comes with the answer to the send, so this row is already gone when `publish`
      // returns.
      assert.equal(await subscriptionCount(gone.user.id), 0);
      // The receipts are asked for a little later.
      for (let i = 0; i < 50 && (await subscriptionCount(late.user.id)) > 0; i++) {
        // Looks again up to 50 times, 20 ms apart, so for a second or a little more. The loop ends
        // as soon as the row is gone, and the assertion after it decides.
        await new Promise((r) => setTimeout(r, 20));
        await t.app.background.settled();
      }
      assert.equal(await subscriptionCount(late.user.id), 0);
      // A phone Expo still knows keeps its subscription; the clean-up must not take the rest of
      // the batch with it.
      assert.equal(await subscriptionCount(members[0]!.user.id), 1);
    },
  );

  test('a chat message to a phone carries the conversation to open', TIMEOUT, async () => {
    const m = await member();
    await subscribeExpo(m.headers, `ExponentPushToken[chat-${seq}-abcdef]`);
    await send(admin.headers, m.user.id, 'ফোনে উত্তর');
    await t.app.background.settled();
    assert.equal(expo.batches.length, 1);
    const [message] = expo.batches[0]!;
    assert.equal(message!.collapseId, `chat-${m.user.id}`);
    // For phones the tag is repeated inside `data`, whereas the web payload has it beside `data`.
    assert.deepEqual(message!.data, {
      kind: 'chat',
      peer_id: '1',
      peer_name: 'প্রশাসক',
      url: '/chat/1',
      tag: `chat-${m.user.id}`,
    });
    assert.equal(message!.badge, 1);
  });
});

describe('large announcements', () => {
  test('more members than one read step: each device once, none left out', TIMEOUT, async () => {
    await t.app.db.deleteFrom('push_subscriptions').execute();
    const at = nowIso();
    const tokens: string[] = [];
    for (let i = 0; i < 250; i++) {
      // Inserted directly, which is much quicker than 250 registrations. The hash is a dummy,
      // since nobody signs in with a password here.
      const user = await insertUser(t.app.db, {
        name: `Bulk ${i}`,
        email: `bulk-${seq}-${i}@test.example`,
        mobile: null,
        password_hash: 'x',
        is_admin: 0,
        email_verified_at: at,
        mobile_verified_at: null,
        created_at: at,
        updated_at: at,
      });
      await issueToken(t.app.db, user.id, 30);
      // A new user has a single token, so no ordering is needed to find it.
      const token = await t.app.db
        .selectFrom('tokens')
        .select('id')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      // `seq` stands still in this loop, so the index is what makes the tokens differ.
      const expoToken = `ExponentPushToken[bulk-${seq}-${i}-abcdef]`;
      tokens.push(expoToken);
      await t.app.db
        .insertInto('push_subscriptions')
        .values({
          user_id: user.id,
          token_id: token.id,
          device_id: `bulk-device-${i}`,
          kind: 'expo',
          endpoint: expoToken,
          p256dh: null,
          auth: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    await publish('সবার জন্য ঘোষণা', 'all');
    // The batches are joined into one list, since Expo takes a limited number of messages per
    // request and 250 do not fit in one.
    const sent = expo.batches.flat().map((m) => String(m.to));
    // The count and the set are both needed: a device sent to twice while another is left out
    // would pass the count, and a plain repeat would pass the set.
    assert.equal(sent.length, tokens.length);
    assert.deepEqual(new Set(sent), new Set(tokens));
  });
});

describe('first words', () => {
  test('short texts stay whole, long ones are cut at a word with an ellipsis', () => {
    assert.equal(firstWords('  এক\nদুই  '), 'এক দুই');
    // Each repetition is 5 code points, so the text has 200. Sixteen words with their spaces take
    // 79, and the ellipsis makes 80, so no more than 16 can fit.
    const cut = firstWords('শব্দ '.repeat(40));
    assert.ok([...cut].length <= 80);
    // A whole word right before the ellipsis shows that the cut neither splits a word nor leaves a
    // space behind.
    assert.ok(cut.endsWith('শব্দ…'));
  });
});
