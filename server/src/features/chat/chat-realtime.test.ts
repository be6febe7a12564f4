// The chat over a listening server with the unmodified pusher-js client: channel
// authorisation through the backend, and delivery of what the send endpoint stored.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chatEvents } from '@members/contract';
import type { Channel, ChannelAuthorizationOptions } from 'pusher-js';
import type { UserRow } from '../../db/schema.js';
import { nextEvent, Pusher, type PusherClient } from '../../realtime/test-support.js';
import { assertKeyOrder } from '../../testing/key-order.js';
import { createSignedInUser, createTestApp, type TestApp } from '../../test-utils.js';

/**
 * Generous because the tests wait for real network events; an event that does not arrive ends as a
 * timeout instead of a hang.
 */
const TIMEOUT = { timeout: 30_000 };

interface Session {
  user: UserRow;
  token: string;
}

let t: TestApp;
let port: number;
let admin: Session;
let member: Session;
let other: Session;
/**
 * connect adds each client here. The after hook disconnects them before closing the app, so that
 * no open WebSocket outlives the tests or holds the server.
 */
const clients: PusherClient[] = [];

before(async () => {
  t = await createTestApp();
  admin = await createSignedInUser(t.app, { isAdmin: true, name: 'Admin' });
  assert.equal(admin.user.id, 1);
  member = await createSignedInUser(t.app, { name: 'সদস্য' });
  other = await createSignedInUser(t.app, { name: 'অন্য সদস্য' });
  // Port 0 lets the system choose a free port, which is read back from address() below; that gives
  // a string for a pipe and null when not listening, hence the check.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  port = address.port;
});
after(async () => {
  for (const client of clients) client.disconnect();
  await t.close();
});

/** The endpoint form (what pusher-js posts by itself), with the bearer header. */
function viaEndpoint(token: string): ChannelAuthorizationOptions {
  return {
    endpoint: `http://127.0.0.1:${port}/api/broadcasting/auth`,
    transport: 'ajax',
    headers: { Authorization: `Bearer ${token}` },
  };
}

/** The handler form the app uses: its own request to the backend. */
function viaHandler(token: string): ChannelAuthorizationOptions {
  return {
    endpoint: '',
    transport: 'ajax',
    // pusher-js waits for the callback, so it has to be called on both paths: with the auth object
    // on success, with the error on a refusal or a failed request. Throwing on a status that is
    // not ok sends refusals through catch.
    customHandler: ({ socketId, channelName }, callback) => {
      fetch(`http://127.0.0.1:${port}/api/broadcasting/auth`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
      })
        .then(async (res) => {
          if (!res.ok) throw new Error(`auth answered ${res.status}`);
          callback(null, (await res.json()) as { auth: string });
        })
        .catch((error: Error) => callback(error, null));
    },
  };
}

/**
 * wsHost and wsPort lead the client to the test server. With TLS off and ws as the sole transport,
 * a failed connection cannot quietly fall back to another one. The key must be the one of the
 * app's own configuration.
 */
function connect(channelAuthorization: ChannelAuthorizationOptions): PusherClient {
  const client = new Pusher(t.config.pusher.key, {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization,
  });
  clients.push(client);
  return client;
}

async function subscribed(client: PusherClient, channelName: string) {
  const channel = client.subscribe(channelName);
  // Racing both outcomes makes a refusal fail at once with the error as text, where waiting for
  // success alone would run into the timeout.
  const outcome = await Promise.race([
    nextEvent(channel, 'pusher:subscription_succeeded').then(() => 'ok'),
    nextEvent<unknown>(channel, 'pusher:subscription_error').then((e) => JSON.stringify(e)),
  ]);
  assert.equal(outcome, 'ok', `subscribing ${channelName}`);
  return channel;
}

async function sendMessage(session: Session, receiverId: number, message: string) {
  const res = await fetch(`http://127.0.0.1:${port}/api/send-message`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ receiver_id: String(receiverId), message }),
  });
  assert.equal(res.status, 201);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

async function markRead(session: Session, peerId: number, lastReadId: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}/api/messages/${peerId}/read`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ last_read_id: lastReadId }),
  });
  assert.equal(res.status, 200);
}

interface Received {
  channel: string;
  event: string;
  data: unknown;
}

/** Every event of the channels other than the hub's own, in arrival order. */
function recordEvents(channels: readonly Channel[]) {
  const received: Received[] = [];
  // Replaced by waitFor with the resolver of its current promise; until then a call does nothing.
  // There is one slot, so just one waitFor may be pending at a time.
  let wake = () => {};
  for (const channel of channels) {
    channel.bind_global((event: string, data: unknown) => {
      // pusher-js also passes its own pusher: events, such as the success of a subscription, to
      // global bindings; the chat contract does not cover them.
      if (event.startsWith('pusher:')) return;
      received.push({ channel: channel.name, event, data });
      wake();
    });
  }
  return {
    received,
    /** Resolves once `count` events named `event` have arrived. */
    async waitFor(event: string, count: number) {
      // Counts what has already arrived first, so events before the call are not missed. Every new
      // event wakes the loop, which looks again, since the event may have another name. Nothing
      // can slip in between the check and the new promise, as both run in the same turn.
      while (received.filter((r) => r.event === event).length < count) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}

describe('real-time chat with pusher-js', () => {
  test('both sides of a conversation receive every message sent in it', TIMEOUT, async () => {
    const channelName = `private-chat.${member.user.id}`;
    const memberChannel = await subscribed(connect(viaEndpoint(member.token)), channelName);
    const adminChannel = await subscribed(connect(viaHandler(admin.token)), channelName);

    for (const [sender, receiverId, text] of [
      [member, 1, 'সদস্যের বার্তা'],
      [admin, member.user.id, 'প্রশাসকের উত্তর'],
    ] as const) {
      // The listeners are bound before the message goes out; an event that arrived ahead of the
      // HTTP answer would otherwise be lost.
      const arrivals = [memberChannel, adminChannel].map((ch) => nextEvent(ch, 'MessageSent'));
      const stored = await sendMessage(sender, receiverId, text);
      const expected = {
        id: stored.id,
        message: text,
        created_at: stored.created_at,
        from_user_id: sender.user.id,
      };
      for (const data of await Promise.all(arrivals)) assert.deepEqual(data, expected);
    }
  });

  test(
    "a member cannot subscribe to another member's channel; the connection survives",
    TIMEOUT,
    async () => {
      const client = connect(viaEndpoint(other.token));
      const refused = client.subscribe(`private-chat.${member.user.id}`);
      const error = await nextEvent<{ type: string; status: number }>(
        refused,
        'pusher:subscription_error',
      );
      assert.equal(error.type, 'AuthError');
      assert.equal(error.status, 403);
      assert.equal(client.connection.state, 'connected');

      // The own channel still works on the same connection.
      const own = await subscribed(client, `private-chat.${other.user.id}`);
      const arrival = nextEvent(own, 'MessageSent');
      const stored = await sendMessage(other, 1, 'নিজের চ্যানেলে');
      assert.deepEqual(await arrival, {
        id: stored.id,
        message: 'নিজের চ্যানেলে',
        created_at: stored.created_at,
        from_user_id: other.user.id,
      });
    },
  );

  test('without a valid token the subscription is refused', TIMEOUT, async () => {
    // The connection itself needs no token; the refusal comes from the backend's auth route, as
    // 401 here because nobody is identified, against 403 for a known user without the right.
    const client = connect(viaEndpoint('not-a-token'));
    const refused = client.subscribe(`private-chat.${member.user.id}`);
    const error = await nextEvent<{ status: number }>(refused, 'pusher:subscription_error');
    assert.equal(error.status, 401);
  });

  test(
    "a chat exchange's events parse with the contract and keep its key order",
    TIMEOUT,
    async () => {
      // A member of its own, so that no events of the other tests' conversations turn up on its
      // channel and the ids read are those of this exchange.
      const talker = await createSignedInUser(t.app, { name: 'আলাপী সদস্য' });
      const channelName = `private-chat.${talker.user.id}`;
      const own = await subscribed(connect(viaEndpoint(talker.token)), channelName);
      const inbox = await subscribed(connect(viaHandler(admin.token)), 'private-admin-inbox');
      const events = recordEvents([own, inbox]);

      const asked = await sendMessage(talker, 1, 'একটি প্রশ্ন');
      await markRead(admin, talker.user.id, asked.id);
      const answer = await sendMessage(admin, talker.user.id, 'উত্তর');
      await markRead(talker, 1, answer.id);
      // Two messages, two reads and three inbox updates: one for each message and one for the
      // administrator's read. The talker's read publishes no update, so waiting for a fourth would
      // not end.
      await events.waitFor(chatEvents.messageSent.name, 2);
      await events.waitFor(chatEvents.messagesRead.name, 2);
      await events.waitFor(chatEvents.inboxUpdated.name, 3);

      // Maps an event name to its payload schema, so that each event is judged by its name and an
      // unknown name fails.
      const byName = new Map(Object.values(chatEvents).map((e) => [e.name as string, e.data]));
      for (const [i, { channel, event, data }] of events.received.entries()) {
        const schema = byName.get(event);
        assert.ok(schema, `an event the contract does not name: ${event}`);
        const inboxEvent = event === chatEvents.inboxUpdated.name;
        assert.equal(channel, inboxEvent ? 'private-admin-inbox' : channelName, event);
        // parse throws when the payload does not fit the schema; the order of the keys is a
        // separate matter, compared on the next line against the same schema.
        schema.parse(data);
        assertKeyOrder(data, schema, `${i}: ${event}`);
      }
      const read = events.received
        .filter((r) => r.event === chatEvents.messagesRead.name)
        .map((r) => r.data);
      // In arrival order: the administrator's position first, then the talker's, each under the
      // reader_id of the side that read.
      assert.deepEqual(read, [
        { reader_id: 1, last_read_id: asked.id },
        { reader_id: talker.user.id, last_read_id: answer.id },
      ]);
    },
  );

  test(
    'the inbox reaches the administrator through pusher-js and is refused to a member',
    TIMEOUT,
    async () => {
      const inbox = await subscribed(connect(viaHandler(admin.token)), 'private-admin-inbox');
      const arrival = nextEvent<Record<string, unknown>>(inbox, 'InboxUpdated');
      const stored = await sendMessage(other, 1, 'প্রশাসকের তালিকায়');
      const update = await arrival;
      assert.equal(update.member_id, other.user.id);
      assert.equal((update.message as { id: unknown }).id, stored.id);
      // Just the type is checked, because other has written in earlier tests and the count depends
      // on which of them ran.
      assert.equal(typeof update.unread_count, 'number');

      const refused = connect(viaEndpoint(member.token)).subscribe('private-admin-inbox');
      const error = await nextEvent<{ status: number }>(refused, 'pusher:subscription_error');
      assert.equal(error.status, 403);
    },
  );
});
