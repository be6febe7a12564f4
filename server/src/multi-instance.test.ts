// Two whole server processes on one PostgreSQL and one Redis behave as one server:
// real-time messages cross between them, and the sign-in limit is counted once.
// Needs the throwaway cluster of `npm run test:pg` (TEST_POSTGRES_URL); skipped otherwise.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { nextEvent, Pusher, type PusherClient } from './realtime/test-support.js';
import { startServerProcess, type ServerProcess } from './testing/instances.js';
import { createDatabase, startRedis, type RedisServer } from './testing/services.js';
import { TEST_ADMIN_PASSWORD, TEST_DEMO_PASSWORD } from './test-utils.js';

/**
 * Undefined without the cluster. The suite is then skipped along with its hooks, which is why
 * `before` may treat the value as present.
 */
const adminUrl = process.env.TEST_POSTGRES_URL;
const TIMEOUT = { timeout: 60_000 };
const PUSHER_KEY = 'c4d5e6f708192a3b4c5d';

let redis: RedisServer;
let database: { url: string; drop(): Promise<void> };
let dir: string;
let a: ServerProcess;
let b: ServerProcess;
/**
 * Filled by `subscribe`, so that `after` can disconnect the clients even when a test failed
 * halfway.
 */
const clients: PusherClient[] = [];

interface Session {
  token: string;
  id: number;
}
/**
 * Both sessions are filled in `before` and shared by the tests; `subscribe` also needs `member`
 * for the channel name.
 */
let admin: Session;
let member: Session;

/**
 * Returns the raw response, because the limit test expects 401 and 429; `session` is the variant
 * that insists on 200.
 */
async function signIn(server: ServerProcess, url: string, body: object) {
  return fetch(`${server.origin}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function session(server: ServerProcess, url: string, body: object): Promise<Session> {
  const res = await signIn(server, url, body);
  assert.equal(res.status, 200);
  const json = (await res.json()) as { token: string; user: { id: number } };
  return { token: json.token, id: json.user.id };
}

/** A pusher-js client on `server`'s hub, authorising through `authServer`. */
async function subscribe(server: ServerProcess, authServer: ServerProcess, who: Session) {
  // The socket goes to `server` while the signature is fetched from `authServer`. That works
  // across instances because both are started with the same PUSHER_APP_SECRET.
  const client = new Pusher(PUSHER_KEY, {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: server.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: `${authServer.origin}/api/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${who.token}` },
    },
  });
  clients.push(client);
  // The channel is named after the member whoever subscribes, so the administrator listens to the
  // same conversation.
  const channel = client.subscribe(`private-chat.${member.id}`);
  // Racing against the error event makes a refused subscription fail at once with its details
  // instead of waiting for the timeout.
  const outcome = await Promise.race([
    nextEvent(channel, 'pusher:subscription_succeeded').then(() => 'ok'),
    nextEvent(channel, 'pusher:subscription_error').then((e) => JSON.stringify(e)),
  ]);
  assert.equal(outcome, 'ok');
  const received: { id: number; message: string }[] = [];
  // The returned array is live: the handler keeps adding to it, and tests poll it for arrivals.
  channel.bind('MessageSent', (data: { id: number; message: string }) => received.push(data));
  return received;
}

async function send(server: ServerProcess, from: Session, receiverId: number, message: string) {
  const res = await fetch(`${server.origin}/api/send-message`, {
    method: 'POST',
    headers: { authorization: `Bearer ${from.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ receiver_id: String(receiverId), message }),
  });
  assert.equal(res.status, 201);
  return ((await res.json()) as { data: { id: number } }).data;
}

/**
 * Has no limit of its own. A condition that never comes true is ended by the 60 seconds of TIMEOUT
 * on the test.
 */
async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('two instances on one PostgreSQL and one Redis', { skip: !adminUrl }, () => {
  before(async () => {
    // Redis and the database come first because their URLs go into the environment of both
    // servers.
    redis = await startRedis();
    database = await createDatabase(adminUrl!, { template: process.env.TEST_POSTGRES_TEMPLATE });
    dir = mkdtempSync(path.join(tmpdir(), 'multi-instance-'));
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redis.url,
      PUSHER_APP_KEY: PUSHER_KEY,
      PUSHER_APP_SECRET: randomBytes(16).toString('hex'),
      // Shared by both, as a deployment's instances share one storage folder.
      STORAGE_DIR: path.join(dir, 'storage'),
      WEB_DIR: path.join(dir, 'no-web-app'),
      ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      DEMO_PASSWORD: TEST_DEMO_PASSWORD,
      // info: the test reads the Redis loss and return from the log.
      LOG_LEVEL: 'info',
    };
    // The first instance migrates and seeds; the second finds both done.
    a = await startServerProcess(
      { ...env, DATA_DIR: path.join(dir, 'a'), DEMO_DATA: '1' },
      { name: 'instance A' },
    );
    b = await startServerProcess({ ...env, DATA_DIR: path.join(dir, 'b') }, { name: 'instance B' });
    // The administrator signs in on B and the member on A, yet the tests present each token to
    // both instances, so a token issued by one has to be accepted by the other.
    admin = await session(b, '/api/admin-login', {
      email: 'admin@example.org',
      password: TEST_ADMIN_PASSWORD,
    });
    member = await session(a, '/api/login', {
      phone_number: '01700000001',
      password: TEST_DEMO_PASSWORD,
    });
  });
  after(async () => {
    // Clients leave first, so they do not try to reconnect to servers that are stopping. The
    // servers stop before the database and Redis they use. The optional calls cover a `before`
    // that failed partway, with some of these never assigned.
    for (const client of clients) client.disconnect();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    await redis?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test(
    'each side receives, exactly once, what the other sent through the other instance',
    TIMEOUT,
    async () => {
      // The member's socket is on A (signed by B); the administrator's on B (signed by A).
      const memberSees = await subscribe(a, b, member);
      const adminSees = await subscribe(b, a, admin);

      const fromAdmin = await send(b, admin, member.id, 'প্রশাসক, দ্বিতীয় সার্ভার থেকে');
      const fromMember = await send(a, member, 1, 'সদস্য, প্রথম সার্ভার থেকে');
      // Waits for at least two rather than exactly two, so a duplicate cannot stall the wait and
      // is left for the comparison below to catch.
      await until(() => memberSees.length >= 2 && adminSees.length >= 2);
      // Whatever else was going to arrive has arrived by now.
      await new Promise((resolve) => setTimeout(resolve, 300));

      // Arrival order between two servers is not fixed, so the ids are sorted. The administrator's
      // message was stored first and is expected first; a message delivered twice would give three
      // ids and fail.
      const ids = (seen: { id: number }[]) => seen.map((m) => m.id).sort((x, y) => x - y);
      assert.deepEqual(ids(memberSees), [fromAdmin.id, fromMember.id]);
      assert.deepEqual(ids(adminSees), [fromAdmin.id, fromMember.id]);
    },
  );

  test('a sign-in limit reached through one instance holds on the other', TIMEOUT, async () => {
    // The other tests sign in with different numbers, so exhausting the limit of this account does
    // not lock them out.
    const account = { phone_number: '01700000002' };
    for (let i = 0; i < 5; i++) {
      const res = await signIn(a, '/api/login', { ...account, password: `wrong-${i}` });
      assert.equal(res.status, 401);
    }
    // The password is right and this is the first attempt on B, so a 429 can only come from the
    // five failures counted through A.
    const right = await signIn(b, '/api/login', { ...account, password: TEST_DEMO_PASSWORD });
    assert.equal(right.status, 429);
  });

  test(
    'an instance that loses Redis keeps serving, logs the loss, and fans out again when it returns',
    TIMEOUT,
    async () => {
      // Each client is authorised by the instance it is connected to, so neither subscription
      // depends on the other server.
      const memberOnA = await subscribe(a, a, member);
      const adminOnB = await subscribe(b, b, admin);
      await redis.stop();
      // Sending waits until A has noticed the loss, so the next message really is handled without
      // Redis.
      await until(() => /Redis connection lost/.test(a.output()));

      // HTTP and A's own sockets carry on: a message sent through A reaches the member on A.
      const during = await send(a, member, 1, 'Redis ছাড়া');
      await until(() => memberOnA.some((m) => m.id === during.id));
      // Signing in has to work during the outage too, not just sending with a token issued
      // earlier.
      const signIn = await session(a, '/api/login', {
        phone_number: '01700000003',
        password: TEST_DEMO_PASSWORD,
      });
      assert.ok(signIn.token);

      await redis.start();
      // Both sides are needed for the crossing below: A has to send the message out and B has to
      // take it in.
      await until(() => /Redis connection is back/.test(a.output()));
      await until(() => /Redis connection is back/.test(b.output()));
      // The subscriptions are renewed a moment after the connection; retry until one crosses.
      let crossed = false;
      // At most 50 rounds of about 200 ms, roughly 10 seconds plus the requests, which fits in
      // TIMEOUT. Each round sends a new message, since one sent before the subscriptions were
      // renewed may never reach B.
      for (let i = 0; i < 50 && !crossed; i++) {
        const after = await send(a, member, 1, `Redis ফিরে এসেছে ${i}`);
        const deadline = Date.now() + 200;
        while (Date.now() < deadline && !crossed) {
          // Looks for the id of this round's message, so an arrival from before the outage cannot
          // count as a crossing.
          crossed = adminOnB.some((m) => m.id === after.id);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
      assert.ok(crossed, 'a message sent through A after Redis returned reached B');
    },
  );
});
