// Two server processes on one PostgreSQL and one Redis work the announcement queue together:
// every subscription gets each announcement once, whichever instance published it; and a
// conversation held open through one instance silences its notifications on the other.
// Needs the throwaway cluster of `npm run test:pg` (TEST_POSTGRES_URL); skipped otherwise.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { generateVAPIDKeys } from 'web-push';
import { openDatabase } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { nowIso } from '../../lib/time.js';
import { startServerProcess, type ServerProcess } from '../../testing/instances.js';
import { createDatabase, startRedis, type RedisServer } from '../../testing/services.js';
import { TEST_ADMIN_PASSWORD, TEST_DEMO_PASSWORD } from '../../test-utils.js';
import { issueToken } from '../auth/service.js';
import { nextEvent, Pusher, type PusherClient } from '../../realtime/test-support.js';
import { startWebPushReceiver, type WebPushReceiver } from './test-support.js';

/**
 * Unset or empty skips the whole suite. The hooks are registered inside it, so `adminUrl!` in
 * `before` is not reached without a value.
 */
const adminUrl = process.env.TEST_POSTGRES_URL;
/**
 * Longer than the 60 s and 20 s the tests hand to `waitFor`, so the runner's limit is not the
 * first to be reached.
 */
const TIMEOUT = { timeout: 120_000 };
/**
 * Not a multiple of the batch size set below: 40 in steps of 3 is 13 full steps and a last one of
 * 1. The second test takes the member after these, so the database needs at least 41 non-admin
 * users.
 */
const SUBSCRIBERS = 40;

/**
 * Filled one after another in `before`. If that fails halfway the rest stay undefined, which is
 * why `after` uses `?.`.
 */
let redis: RedisServer;
let database: { url: string; drop(): Promise<void> };
let db: Kysely<Database>;
let receiver: WebPushReceiver;
let dir: string;
let a: ServerProcess;
let b: ServerProcess;
/**
 * Comes from B's login but is sent to A as well, so a token has to hold on both instances.
 */
let adminToken: string;
const pusherKey = 'two-instances-key';

/**
 * Resolves on the 201, which says nothing about notifications having gone out; callers wait on the
 * receiver for those.
 */
async function publish(server: ServerProcess, content: string) {
  const res = await fetch(`${server.origin}/api/announcements`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ content, division_id: 'all' }),
  });
  assert.equal(res.status, 201);
}

describe('announcement notifications from two instances', { skip: !adminUrl }, () => {
  before(async () => {
    // Redis, the receiver and the database come first because their addresses go into the
    // environment of both processes.
    redis = await startRedis();
    receiver = await startWebPushReceiver();
    database = await createDatabase(adminUrl!, { template: process.env.TEST_POSTGRES_TEMPLATE });
    dir = mkdtempSync(path.join(tmpdir(), 'push-instances-'));
    const vapid = generateVAPIDKeys();
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redis.url,
      PUSHER_APP_KEY: pusherKey,
      PUSHER_APP_SECRET: randomBytes(16).toString('hex'),
      WEB_DIR: path.join(dir, 'no-web-app'),
      STORAGE_DIR: path.join(dir, 'storage'),
      ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      DEMO_PASSWORD: TEST_DEMO_PASSWORD,
      // Every instance signs with the same key pair.
      PUSH_VAPID_PUBLIC_KEY: vapid.publicKey,
      PUSH_VAPID_PRIVATE_KEY: vapid.privateKey,
      PUSH_EXTRA_ORIGINS: receiver.origin,
      PUSH_CA_FILE: receiver.caFile,
      // Small steps and quick polls: the instances compete for the jobs all the time.
      PUSH_BATCH_SIZE: '3',
      PUSH_POLL_MS: '50',
      LOG_LEVEL: 'warn',
    };
    // Awaited before B is started. Only this instance gets DEMO_DATA, so the demo members are not
    // requested twice for the one database.
    a = await startServerProcess(
      { ...env, DATA_DIR: path.join(dir, 'a'), DEMO_DATA: '1' },
      { name: 'instance A' },
    );
    // A data folder of its own: the two processes agree on the VAPID pair through the settings,
    // which `loadVapidKeys` reads before it looks in any folder.
    b = await startServerProcess({ ...env, DATA_DIR: path.join(dir, 'b') }, { name: 'instance B' });
    const login = await fetch(`${b.origin}/api/admin-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@example.org', password: TEST_ADMIN_PASSWORD }),
    });
    adminToken = ((await login.json()) as { token: string }).token;

    // Subscriptions of signed-in members, made straight in the shared database.
    db = await openDatabase(database.url, { poolSize: 2 });
    // Ordered by id so that the second test, using the same order with an offset, lands on a
    // member outside this group.
    const members = await db
      .selectFrom('users')
      .select('id')
      .where('is_admin', '=', 0)
      .orderBy('id')
      .limit(SUBSCRIBERS)
      .execute();
    // With fewer members the expected totals of 3 × 40 could not be reached, and the first test
    // would fail later with a less obvious cause.
    assert.equal(members.length, SUBSCRIBERS);
    for (const [i, m] of members.entries()) {
      await issueToken(db, m.id, 30);
      // `issueToken` returns the bearer string, while the subscription row refers to the token by
      // id, so the newest token row of the member is read back.
      const token = await db
        .selectFrom('tokens')
        .select('id')
        .where('user_id', '=', m.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      const sub = receiver.subscribe(`m${i}`);
      await db
        .insertInto('push_subscriptions')
        .values({
          user_id: m.id,
          token_id: token.id,
          device_id: `device-${i}-abcdef`,
          kind: 'web',
          endpoint: sub.endpoint,
          p256dh: sub.keys.p256dh,
          auth: sub.keys.auth,
          created_at: nowIso(),
          updated_at: nowIso(),
        })
        .execute();
    }
  });
  // The order matters: PostgreSQL refuses to drop a database that still has connections, so the
  // test's own pool and both servers go first. The folder goes last because the servers were given
  // paths inside it.
  after(async () => {
    await db?.destroy();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    await redis?.close();
    await receiver?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('each announcement reaches each subscription exactly once', TIMEOUT, async () => {
    await publish(a, 'প্রথম ঘোষণা');
    await publish(b, 'দ্বিতীয় ঘোষণা');
    await publish(a, 'তৃতীয় ঘোষণা');
    await receiver.waitFor(3 * SUBSCRIBERS, 60_000);
    // Anything sent twice would have arrived by now.
    await new Promise((r) => setTimeout(r, 1000));
    assert.deepEqual(receiver.problems, []);
    assert.equal(receiver.received.length, 3 * SUBSCRIBERS);
    // 40 paths times 3 texts makes 120 possible pairs. 120 arrivals with 120 different pairs
    // therefore leave no room for a repeat or an omission.
    const seen = new Set(receiver.received.map((r) => `${r.path} ${String(r.payload.body)}`));
    assert.equal(seen.size, 3 * SUBSCRIBERS);
    const jobs = await db.selectFrom('push_jobs').select(['sent', 'done_at']).execute();
    // The query has no ordering, which does no harm here: the three expected rows are identical. A
    // `sent` of 40 shows that steps shared between two instances still add up.
    assert.deepEqual(
      jobs.map((j) => [j.sent, j.done_at !== null]),
      [1, 2, 3].map(() => [SUBSCRIBERS, true]),
    );
  });

  test(
    'a member watching the conversation through one instance is not notified by the other',
    TIMEOUT,
    async () => {
      // Skips the 40 members that already have a subscription from `before`.
      const m = await db
        .selectFrom('users')
        .select('id')
        .where('is_admin', '=', 0)
        .orderBy('id')
        .offset(SUBSCRIBERS)
        .limit(1)
        .executeTakeFirstOrThrow();
      const token = await issueToken(db, m.id, 30);
      const sub = receiver.subscribe('watcher');
      const subscribed = await fetch(`${b.origin}/api/push-subscriptions`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          type: 'web',
          device_id: 'watcher-device-1',
          subscription: { endpoint: sub.endpoint, keys: sub.keys },
        }),
      });
      assert.equal(subscribed.status, 201);
      // The receiver still holds the pushes of the first test, so they are told apart by the path
      // of this subscription.
      const mine = () => receiver.received.filter((r) => r.path === new URL(sub.endpoint).pathname);
      // Messages go in through B while the client below is connected to A, so B has to learn from
      // outside its own process who is watching.
      const sendFromB = async (message: string) => {
        const res = await fetch(`${b.origin}/api/send-message`, {
          method: 'POST',
          headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ receiver_id: String(m.id), message }),
        });
        assert.equal(res.status, 201);
      };

      const port = Number(new URL(a.origin).port);
      const client: PusherClient = new Pusher(pusherKey, {
        cluster: 'mt1',
        wsHost: '127.0.0.1',
        wsPort: port,
        forceTLS: false,
        enabledTransports: ['ws'],
        channelAuthorization: {
          endpoint: `${a.origin}/api/broadcasting/auth`,
          transport: 'ajax',
          headers: { Authorization: `Bearer ${token}` },
        },
      });
      try {
        const channelName = `private-chat.${m.id}`;
        const channel = client.subscribe(channelName);
        await nextEvent(channel, 'pusher:subscription_succeeded');
        // The listener is set before the message is sent; set afterwards, it could miss the event.
        const arrived = nextEvent<{ message: string }>(channel, 'MessageSent');
        await sendFromB('দেখছেন?');
        // The message itself reached the open conversation through A; no notification came.
        await arrived;
        // The chat event and a push travel separately, so the event's arrival does not rule out a
        // push still on its way.
        await new Promise((r) => setTimeout(r, 500));
        assert.equal(mine().length, 0);

        client.unsubscribe(channelName);
        // Gives the departure time to get from A to B. Sending at once could find the member still
        // counted as watching, and no push would come.
        await new Promise((r) => setTimeout(r, 300));
        await sendFromB('এখন?');
        await receiver.waitFor(receiver.count() + 1, 20_000);
        // Exactly one in total also shows that the first message was not merely late.
        assert.equal(mine().length, 1);
        assert.equal(mine()[0]!.payload.title, 'Admin');
      } finally {
        client.disconnect();
      }
    },
  );
});
