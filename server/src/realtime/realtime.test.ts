/*
 * Runs real pusher-js clients over WebSockets against a listening app and checks what they see.
 * Events are published through the official SDK, through the app's broadcasters or on the hub
 * directly, and received on a subscribed channel. The tests start their own apps and register the
 * clean-up early, so sockets and servers are closed even when an assertion fails. Listeners are
 * set up before the action that triggers them, since an event may arrive before that action's
 * promise resolves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import PusherSdk from 'pusher';
import { createBroadcaster, PusherSdkBroadcaster } from './broadcaster.js';
import { channelAuth } from './signature.js';
import {
  APP,
  connectPusher,
  connected,
  nextEvent,
  startRealtimeApp,
  Pusher,
} from './test-support.js';

const TIMEOUT = { timeout: 30_000 };

/**
 * The id and sender differ between messages, so comparing the whole object also tells which
 * message arrived.
 */
function messageSent(id: number, fromUserId: number) {
  return {
    id,
    message: `message ${id}`,
    created_at: '2024-03-05T08:30:00.000000Z',
    from_user_id: fromUserId,
  };
}

test(
  'pusher-js on a private channel receives what the SDK and the hub broadcaster publish',
  TIMEOUT,
  async (t) => {
    const rt = await startRealtimeApp();
    const client = connectPusher(rt.port);
    t.after(async () => {
      client.disconnect();
      await rt.app.close();
    });

    const socketId = await connected(client);
    assert.match(socketId, /^\d+\.\d+$/);
    const channel = client.subscribe('private-chat.42');
    // The hub has to confirm the subscription before anything is published; an event sent earlier
    // would find no subscriber here.
    await nextEvent(channel, 'pusher:subscription_succeeded');

    const sdk = new PusherSdk({
      appId: APP.appId,
      key: APP.key,
      secret: APP.secret,
      host: '127.0.0.1',
      port: String(rt.port),
      useTLS: false,
    });
    let received = nextEvent(channel, 'MessageSent');
    await sdk.trigger('private-chat.42', 'MessageSent', messageSent(1, 1));
    assert.deepEqual(await received, messageSent(1, 1));

    // The sender's own socket is left out when the publisher names it.
    received = nextEvent(channel, 'MessageSent');
    await sdk.trigger('private-chat.42', 'MessageSent', messageSent(2, 42), {
      socket_id: socketId,
    });
    // Message 2 names this client's socket as the one to skip, so the listener set before both
    // calls must resolve with message 3. If the exclusion failed, it would resolve with message 2
    // instead.
    await sdk.trigger('private-chat.42', 'MessageSent', messageSent(3, 1));
    assert.deepEqual(await received, messageSent(3, 1));

    // A `host` makes createBroadcaster choose the SDK even though a hub is passed too. The host
    // and port point back at this same app, so the event makes a round trip over HTTP.
    const viaSdk = createBroadcaster({
      ...APP,
      hub: rt.hub,
      host: '127.0.0.1',
      port: rt.port,
      useTLS: false,
    });
    assert.ok(viaSdk instanceof PusherSdkBroadcaster);
    received = nextEvent(channel, 'MessageSent');
    await viaSdk.trigger('private-chat.42', 'MessageSent', messageSent(4, 1));
    assert.deepEqual(await received, messageSent(4, 1));

    received = nextEvent(channel, 'MessageSent');
    await rt.broadcaster.trigger('private-chat.42', 'MessageSent', messageSent(5, 1));
    assert.deepEqual(await received, messageSent(5, 1));
  },
);

test(
  'a refused subscription leaves the connection usable for other channels',
  TIMEOUT,
  async (t) => {
    const rt = await startRealtimeApp();
    const client = connectPusher(rt.port, {
      channelAuthorization: {
        // Signs in the client instead of asking an auth endpoint. Channel 13 gets a signature made
        // with another secret, which the hub cannot match, while other channels are signed
        // properly.
        customHandler: ({ socketId, channelName }, callback) => {
          const secret = channelName === 'private-chat.13' ? 'not-the-secret' : APP.secret;
          callback(null, { auth: channelAuth(APP.key, secret, socketId, channelName) });
        },
      },
    });
    t.after(async () => {
      client.disconnect();
      await rt.app.close();
    });
    const socketId = await connected(client);

    const forged = client.subscribe('private-chat.13');
    const error = await nextEvent<Record<string, unknown>>(forged, 'pusher:subscription_error');
    assert.equal(error.type, 'AuthError');
    assert.equal(error.status, 401);
    assert.equal(typeof error.error, 'string');

    const own = client.subscribe('private-chat.12');
    await nextEvent(own, 'pusher:subscription_succeeded');
    const received = nextEvent(own, 'MessageSent');
    rt.hub.publish(['private-chat.13'], 'MessageSent', JSON.stringify(messageSent(1, 1)));
    rt.hub.publish(['private-chat.12'], 'MessageSent', JSON.stringify(messageSent(2, 1)));
    assert.deepEqual(await received, messageSent(2, 1));
    assert.equal(client.connection.state, 'connected');
    // An unchanged socket id shows that the connection was never dropped and reopened; the state
    // 'connected' alone would also hold after a reconnect.
    assert.equal(client.connection.socket_id, socketId);
    assert.equal(forged.subscribed, false);
  },
);

test('pusher-js is refused for an unknown app key', TIMEOUT, async (t) => {
  const rt = await startRealtimeApp();
  // pusher-js insists on a `cluster` option, but wsHost and wsPort decide where it connects.
  // Allowing just the ws transport keeps it from trying HTTP fallbacks.
  const stranger = new Pusher('ffffffffffffffffffff', {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: rt.port,
    forceTLS: false,
    enabledTransports: ['ws'],
  });
  t.after(async () => {
    stranger.disconnect();
    await rt.app.close();
  });
  // Bound before waiting for the error, because the disconnect can follow so closely that a later
  // listener would miss it.
  const disconnected = nextEvent(stranger.connection, 'disconnected');
  // Handshake failures reach pusher-js wrapped as a WebSocketError.
  const error = await nextEvent<{ error: { data: { code: number } } }>(
    stranger.connection,
    'error',
  );
  // In the Pusher protocol 4001 means the application does not exist. Codes from 4000 to 4099 tell
  // the client not to retry, so it ends up disconnected instead of reconnecting.
  assert.equal(error.error.data.code, 4001);
  await disconnected;
});

test(
  'after a shutdown pusher-js reconnects to the next server and resubscribes',
  TIMEOUT,
  async (t) => {
    const first = await startRealtimeApp();
    const { port } = first;
    const client = connectPusher(port);
    t.after(async () => {
      client.disconnect();
      await first.app.close();
    });

    const firstSocketId = await connected(client);
    const channel = client.subscribe('private-chat.9');
    await nextEvent(channel, 'pusher:subscription_succeeded');

    // Hand the port over before the old hub says goodbye, as a rolling restart does;
    // otherwise pusher-js may first retry against the dying server and back off for 15 s.
    first.app.server.close();
    // The same port can be bound again because closing the server stops it listening, while the
    // client's WebSocket to the first hub stays open.
    const second = await startRealtimeApp({ port });
    t.after(() => second.app.close());

    const shutdownNotice = nextEvent<{ data: { code: number } }>(client.connection, 'error');
    // Both listeners must exist before the close below: the notice is sent while the app is
    // closing, and the client may already be back on the second server when that call returns.
    const resubscribed = nextEvent(channel, 'pusher:subscription_succeeded');
    await first.app.close();
    // Codes from 4200 to 4299 ask a Pusher client to reconnect at once, which is what moves it to
    // the second server.
    assert.equal((await shutdownNotice).data.code, 4200);
    // Holds as soon as the close resolves, because the app's preClose hook waits for the hub to
    // close.
    assert.equal(first.hub.stats().connections, 0);

    // The test does not subscribe again; pusher-js renews its channels after reconnecting, and the
    // same channel object reports the success.
    await resubscribed;
    assert.notEqual(client.connection.socket_id, firstSocketId);
    assert.equal(second.hub.stats().connections, 1);

    const received = nextEvent(channel, 'MessageSent');
    await second.broadcaster.trigger('private-chat.9', 'MessageSent', messageSent(1, 1));
    assert.deepEqual(await received, messageSent(1, 1));
  },
);
