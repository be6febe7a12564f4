/*
 * Runs the hub inside a real app and talks to it over actual WebSockets, so the handshake, close
 * codes and byte limits are tested together with the message handling. Every test starts its own
 * app, which keeps counters and limits from leaking between tests. Clients hand out received
 * frames in order through `next()`, so an unread frame would shift the assertions after it.
 * `RawClient.open` leaves the greeting for the test to read, while `connect` has already consumed
 * it and returns the socket id. Since a client may see a change before the hub has recorded it,
 * `until` polls the hub's stats where needed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { trustedProxies } from '../lib/client-address.js';
import { channelAuth } from './signature.js';
import { APP, RawClient, startRealtimeApp, until, type Frame } from './test-support.js';

/**
 * Most steps wait for a frame or a close; if one never came, this limit fails the suite instead of
 * leaving it hanging.
 */
const TIMEOUT = { timeout: 30_000 };
const OK_PATH = `/app/${APP.key}?protocol=7&client=js&version=8.6.0`;

/**
 * The hub nests `data` as JSON text in most frames but as a plain object in `pusher:error`, so
 * both forms are accepted. The return type is loose: `"all"` in quotes parses to a bare string,
 * which the publish test relies on.
 */
function parsedData(frame: Frame): Record<string, unknown> {
  return (typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data) as Record<
    string,
    unknown
  >;
}

describe('handshake', TIMEOUT, () => {
  test('announces a socket id and the activity timeout as a JSON text', async (t) => {
    const rt = await startRealtimeApp();
    // Registered straight after the start, so the app is closed even when an assertion below
    // throws.
    t.after(() => rt.app.close());
    const client = await RawClient.open(rt.port);
    const hello = await client.next();
    assert.equal(hello.event, 'pusher:connection_established');
    assert.equal(typeof hello.data, 'string');
    const data = parsedData(hello);
    // The hub joins two random integers with a dot, each from 1 up to but not including 2^31.
    assert.match(String(data.socket_id), /^\d+\.\d+$/);
    assert.equal(data.activity_timeout, 120);
    // A channel counts from its first subscriber on, so a fresh connection adds none.
    assert.deepEqual(rt.hub.stats(), { connections: 1, channels: 0 });
    await client.close();
  });

  // The upgrade itself succeeds in these cases; the refusal follows as an error frame and a close
  // with the same code. The key is checked before the protocol, so the protocol cases need the
  // right key to get as far as 4007.
  const refusals = [
    { name: 'unknown app key', path: '/app/ffffffffffffffffffff?protocol=7', code: 4001 },
    { name: 'old protocol', path: `/app/${APP.key}?protocol=4`, code: 4007 },
    { name: 'no protocol', path: `/app/${APP.key}`, code: 4007 },
  ];
  for (const { name, path, code } of refusals) {
    test(`${name}: error ${code}, then closed with it`, async (t) => {
      const rt = await startRealtimeApp();
      t.after(() => rt.app.close());
      const client = await RawClient.open(rt.port, path);
      const frame = await client.next();
      assert.equal(frame.event, 'pusher:error');
      assert.equal((frame.data as { code: number }).code, code);
      assert.equal((await client.closed).code, code);
      // No polling needed: a refused socket is turned away before it is entered among the hub's
      // clients.
      assert.equal(rt.hub.stats().connections, 0);
    });
  }

  test('other paths are not upgraded', async (t) => {
    const rt = await startRealtimeApp();
    t.after(() => rt.app.close());
    // The hub takes `/app/` followed by exactly one non-empty segment. For these paths
    // `handleUpgrade` returns false, and the request ends as a plain 404 without a WebSocket.
    for (const path of ['/ws', '/app', `/app/${APP.key}/extra`, `/apps/${APP.key}`]) {
      await assert.rejects(RawClient.open(rt.port, path), /Unexpected server response: 404/);
    }
  });
});

describe('frames from the client', TIMEOUT, () => {
  test('ping is answered with pong', async (t) => {
    const rt = await startRealtimeApp();
    t.after(() => rt.app.close());
    const { client } = await RawClient.connect(rt.port);
    client.send({ event: 'pusher:ping', data: {} });
    assert.equal((await client.next()).event, 'pusher:pong');
    await client.close();
  });

  test('bad frames get pusher:error and the connection stays open', async (t) => {
    const rt = await startRealtimeApp();
    t.after(() => rt.app.close());
    const { client } = await RawClient.connect(rt.port);
    // The entries stop at successive checks: JSON parsing, the object shape, a string `event`, the
    // channel name, and finally the event's name. The 165-character channel name is refused for
    // its length, as it has no odd characters.
    const frames = [
      'not json',
      '[1,2]',
      'null',
      '{"data":{}}',
      '{"event":5}',
      '{"event":"pusher:subscribe","data":{}}',
      '{"event":"pusher:subscribe","data":"not an object"}',
      '{"event":"pusher:subscribe","data":{"channel":"has space"}}',
      `{"event":"pusher:subscribe","data":{"channel":"${'x'.repeat(165)}"}}`,
      '{"event":"pusher:unsubscribe"}',
      '{"event":"client-typing","channel":"private-chat.1","data":{}}',
      '{"event":"pusher:made_up"}',
    ];
    // One frame at a time, so that each answer can be matched to the frame that caused it.
    for (const frame of frames) {
      client.send(frame);
      const answer = await client.next();
      assert.equal(answer.event, 'pusher:error', frame);
      const data = answer.data as { code: unknown; message: unknown };
      // A null code marks an error that does not end the connection; the numbered errors elsewhere
      // mostly come with a close.
      assert.equal(data.code, null, frame);
      assert.equal(typeof data.message, 'string', frame);
    }
    // The same JSON sent as text would be a valid ping, so the binary flag alone causes this
    // error.
    client.ws.send(Buffer.from('{"event":"pusher:ping"}'), { binary: true });
    assert.equal((await client.next()).event, 'pusher:error');

    client.send({ event: 'pusher:ping', data: {} });
    assert.equal((await client.next()).event, 'pusher:pong');
    // None of the failed subscribes may leave an entry behind in the channel map.
    assert.equal(rt.hub.stats().channels, 0);
    await client.close();
  });
});

describe('subscriptions', TIMEOUT, () => {
  test('private channels need a signature for this socket and channel', async (t) => {
    const rt = await startRealtimeApp();
    t.after(() => rt.app.close());
    const { client, socketId } = await RawClient.connect(rt.port);
    const channel = 'private-chat.5';
    const good = channelAuth(APP.key, APP.secret, socketId, channel);
    // Each entry spoils one part of the valid value, which has the form `key:signature`. The
    // signature covers both the socket id and the channel, so one issued for another socket or
    // channel must fail.
    const refused: [string, unknown][] = [
      ['no auth', undefined],
      ['other socket', channelAuth(APP.key, APP.secret, '1.2', channel)],
      ['other channel', channelAuth(APP.key, APP.secret, socketId, 'private-chat.6')],
      ['other secret', channelAuth(APP.key, 'wrong', socketId, channel)],
      ['other key', `ffffffffffffffffffff:${good.split(':')[1]}`],
      ['signature only', good.split(':')[1]],
      ['truncated', good.slice(0, -1)],
      ['upper case', good.toUpperCase()],
      ['not a string', 12345],
    ];
    // A refused subscription leaves the connection open, so all attempts share one socket and the
    // valid one can still succeed afterwards.
    for (const [name, auth] of refused) {
      client.send({ event: 'pusher:subscribe', data: { channel, auth } });
      const answer = await client.next();
      assert.equal(answer.event, 'pusher:subscription_error', name);
      assert.equal(answer.channel, channel, name);
      const data = parsedData(answer);
      assert.equal(data.type, 'AuthError', name);
      assert.equal(data.status, 401, name);
      assert.equal(typeof data.error, 'string', name);
    }

    // The signature here is valid. The hub rejects the `presence-` prefix before it looks at the
    // signature.
    const presence = await client.subscribe(
      'presence-room',
      channelAuth(APP.key, APP.secret, socketId, 'presence-room'),
    );
    assert.equal(presence.event, 'pusher:subscription_error');
    assert.equal(presence.channel, 'presence-room');

    const ok = await client.subscribe(channel, good);
    assert.deepEqual(
      { event: ok.event, channel: ok.channel },
      { event: 'pusher_internal:subscription_succeeded', channel },
    );
    rt.hub.publish([channel], 'MessageSent', '{"id":1}');
    // `data` arrives as the very text that was published; the hub does not parse it.
    assert.deepEqual(await client.next(), { event: 'MessageSent', channel, data: '{"id":1}' });
    assert.deepEqual(rt.hub.stats(), { connections: 1, channels: 1 });
    await client.close();
  });

  test('public channels are refused with 4009 unless allowed', async (t) => {
    const refusing = await startRealtimeApp({ limits: { allowPublicChannels: false } });
    t.after(() => refusing.app.close());
    const { client } = await RawClient.connect(refusing.port);
    const refusal = await client.subscribe('news');
    assert.equal(refusal.event, 'pusher:error');
    assert.equal((refusal.data as { code: number }).code, 4009);
    // A refused public channel produces two frames, the 4009 error and then the subscription
    // error. Despite its code, the 4009 does not close the connection, as the stats below confirm.
    const error = await client.next();
    assert.equal(error.event, 'pusher:subscription_error');
    assert.equal(parsedData(error).status, 401);
    assert.deepEqual(refusing.hub.stats(), { connections: 1, channels: 0 });
    await client.close();

    const allowing = await startRealtimeApp({ limits: { allowPublicChannels: true } });
    t.after(() => allowing.app.close());
    const open = await RawClient.connect(allowing.port);
    const answer = await open.client.subscribe('news');
    assert.equal(answer.event, 'pusher_internal:subscription_succeeded');
    assert.equal(answer.channel, 'news');
    await open.client.close();
  });

  test('frames beyond the minute budget close the connection with 4301', async (t) => {
    // With 5 frames allowed, the sixth goes over. In the bytes case a frame is about 1,540 bytes:
    // two make roughly 3,080, and the third passes 4,096.
    const cases = [
      { name: 'frames', limits: { maxFramesPerMinute: 5 }, frame: { event: 'pusher:ping' } },
      {
        name: 'bytes',
        limits: { maxBytesPerMinute: 4096 },
        frame: { event: 'pusher:ping', data: { pad: 'x'.repeat(1500) } },
      },
    ];
    for (const { name, limits, frame } of cases) {
      const rt = await startRealtimeApp({ limits });
      t.after(() => rt.app.close());
      const { client } = await RawClient.connect(rt.port);
      // Sent without reading the answers; the pongs for the frames within budget stay queued and
      // do not matter here.
      for (let i = 0; i < 10; i++) client.send(frame);
      const closed = await client.closed;
      assert.equal(closed.code, 4301, name);
      // The client can see the close before the hub has dropped it, hence the polling.
      await until(() => rt.hub.stats().connections === 0);
    }
  });

  test('a frame over the size limit closes the connection unread (1009)', async (t) => {
    const rt = await startRealtimeApp({ maxPayloadBytes: 1024 });
    t.after(() => rt.app.close());
    const { client } = await RawClient.connect(rt.port);
    client.send({ event: 'pusher:ping', data: 'x'.repeat(2048) });
    // The WebSocket library enforces this limit itself, so the frame reaches neither the hub's
    // message handler nor its minute budget.
    assert.equal((await client.closed).code, 1009);
  });
});

describe('publish', TIMEOUT, () => {
  test('fans out per channel, skips the excepted socket and stops after unsubscribe', async (t) => {
    const rt = await startRealtimeApp();
    t.after(() => rt.app.close());
    const a = await RawClient.connect(rt.port);
    const b = await RawClient.connect(rt.port);
    const idle = await RawClient.connect(rt.port);
    await a.client.subscribe('room-1');
    await a.client.subscribe('room-2');
    await b.client.subscribe('room-1');
    assert.deepEqual(rt.hub.stats(), { connections: 3, channels: 2 });

    // Three frames for two sockets: `a` is in both rooms and gets one per channel, in the order of
    // the array, while `b` gets one.
    assert.equal(rt.hub.publish(['room-1', 'room-2'], 'news', '"both"'), 3);
    assert.deepEqual(await a.client.next(), { event: 'news', channel: 'room-1', data: '"both"' });
    assert.deepEqual(await a.client.next(), { event: 'news', channel: 'room-2', data: '"both"' });
    assert.deepEqual(await b.client.next(), { event: 'news', channel: 'room-1', data: '"both"' });

    assert.equal(rt.hub.publish(['room-1'], 'news', '"not b"', b.socketId), 1);
    assert.equal(rt.hub.publish(['room-1'], 'news', '"all"'), 2);
    assert.equal(parsedData(await a.client.next()), 'not b');
    assert.equal(parsedData(await a.client.next()), 'all');
    // That `b` reads "all" first proves the excepted frame was never sent to it.
    assert.equal(parsedData(await b.client.next()), 'all');

    a.client.send({ event: 'pusher:unsubscribe', data: { channel: 'room-2' } });
    // Unsubscribing is not confirmed by a frame, so the stats are the signal. `room-2` disappears
    // with its last subscriber and `room-1` remains.
    await until(() => rt.hub.stats().channels === 1);
    assert.equal(rt.hub.publish(['room-2', 'nobody-here'], 'news', '"gone"'), 0);

    // Nothing was queued for the socket without subscriptions.
    idle.client.send({ event: 'pusher:ping', data: {} });
    assert.equal((await idle.client.next()).event, 'pusher:pong');

    await Promise.all([a.client.close(), b.client.close(), idle.client.close()]);
    await until(() => rt.hub.stats().connections === 0);
    assert.deepEqual(rt.hub.stats(), { connections: 0, channels: 0 });
  });
});

describe('liveness', TIMEOUT, () => {
  test('a socket that answers no pings is dropped; one that does stays', async (t) => {
    // With a timeout of 1 second the hub sweeps every 500 ms, pings after more than 1 second of
    // silence and terminates after more than 2.
    const rt = await startRealtimeApp({ activityTimeoutSeconds: 1 });
    t.after(() => rt.app.close());
    const dead = await RawClient.connect(rt.port, { autoPong: false });
    const alive = await RawClient.connect(rt.port);
    await alive.client.subscribe('room');
    // 1006 means the connection ended without a close frame, which is what `terminate()` causes.
    assert.equal((await dead.client.closed).code, 1006);
    assert.equal(alive.client.ws.readyState, WebSocket.OPEN);
    rt.hub.publish(['room'], 'still', '"here"');
    assert.equal((await alive.client.next()).event, 'still');
    assert.equal(rt.hub.stats().connections, 1);
    await alive.client.close();
  });
});

describe('close', TIMEOUT, () => {
  test('says 4200 to every client once, closes them and refuses newcomers', async (t) => {
    const rt = await startRealtimeApp();
    t.after(() => rt.app.close());
    const clients = [await RawClient.connect(rt.port), await RawClient.connect(rt.port)];
    await clients[0]?.client.subscribe('room');

    const closing = rt.hub.close();
    // Strict equality on the promise: the second call gets the one already pending, so clients are
    // not notified twice.
    assert.equal(rt.hub.close(), closing);
    await closing;
    for (const { client } of clients) {
      const notice = await client.next();
      assert.equal(notice.event, 'pusher:error');
      assert.equal((notice.data as { code: number }).code, 4200);
      assert.equal((await client.closed).code, 4200);
    }
    assert.deepEqual(rt.hub.stats(), { connections: 0, channels: 0 });
    assert.equal(rt.hub.publish(['room'], 'late', '""'), 0);
    // A closing hub refuses before the upgrade, so the newcomer gets an HTTP status instead of a
    // close code. The HTTP server still runs, as only the hub was closed.
    await assert.rejects(RawClient.open(rt.port, OK_PATH), /Unexpected server response: 503/);
  });
});

describe('capacity', TIMEOUT, () => {
  // The cap per address is below the total, so each can be reached on its own. The 60 seconds keep
  // these unsubscribed clients from being closed as idle during the test.
  const limits = { maxConnections: 3, maxConnectionsPerAddress: 2, subscribeTimeoutSeconds: 60 };
  const from = (port: number, address: string) =>
    RawClient.open(port, OK_PATH, { headers: { 'x-forwarded-for': address } });

  async function accepted(client: RawClient) {
    assert.equal((await client.next()).event, 'pusher:connection_established');
  }
  async function overCapacity(client: RawClient) {
    const frame = await client.next();
    assert.equal(frame.event, 'pusher:error');
    assert.equal((frame.data as { code: number }).code, 4100);
    assert.equal((await client.closed).code, 4100);
  }

  test('caps connections per client address and in total with 4100', async (t) => {
    const rt = await startRealtimeApp({ limits, trustedProxy: trustedProxies(['loopback']) });
    t.after(() => rt.app.close());
    const a1 = await from(rt.port, '10.0.0.1');
    await accepted(a1);
    await accepted(await from(rt.port, '10.0.0.1'));
    // Only two of three places are taken, so this refusal comes from the cap per address.
    await overCapacity(await from(rt.port, '10.0.0.1'));
    await accepted(await from(rt.port, '10.0.0.2'));
    // Three open: the total is reached for every address.
    await overCapacity(await from(rt.port, '10.0.0.3'));
    assert.equal(rt.hub.stats().connections, 3);
    await a1.close();
    // The place is freed when the hub handles the close; connecting earlier could still meet 4100.
    await until(() => rt.hub.stats().connections === 2);
    await accepted(await from(rt.port, '10.0.0.1'));
  });

  test('the forwarded address counts only behind a trusted proxy', async (t) => {
    const rt = await startRealtimeApp({ limits });
    t.after(() => rt.app.close());
    await accepted(await from(rt.port, '10.0.0.1'));
    await accepted(await from(rt.port, '10.0.0.2'));
    // Both came from 127.0.0.1 as far as the hub may believe.
    await overCapacity(await from(rt.port, '10.0.0.3'));
  });

  test('a connection without an authorised private subscription is closed after the grace period', async (t) => {
    const rt = await startRealtimeApp({
      limits: {
        maxConnections: 5,
        maxConnectionsPerAddress: 5,
        subscribeTimeoutSeconds: 1,
        allowPublicChannels: false,
      },
    });
    t.after(() => rt.app.close());
    const idle = await RawClient.connect(rt.port);
    const publicOnly = await RawClient.connect(rt.port);
    // The channel is refused here, so this client holds as little as the idle one and must be
    // closed too.
    await publicOnly.client.subscribe('made-up-channel');
    const member = await RawClient.connect(rt.port);
    const channel = 'private-chat.5';
    const ok = await member.client.subscribe(
      channel,
      channelAuth(APP.key, APP.secret, member.socketId, channel),
    );
    assert.equal(ok.event, 'pusher_internal:subscription_succeeded');
    for (const anonymous of [idle, publicOnly]) {
      assert.equal((await anonymous.client.closed).code, 4202);
    }
    // The member connected last, so its timer may still be running when the others close. The
    // extra 200 ms let it fire and find the private subscription.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(member.client.ws.readyState, WebSocket.OPEN);

    // Leaving the last private channel starts the grace period again.
    member.client.send({ event: 'pusher:unsubscribe', data: { channel } });
    // The first timer has fired and cleared itself by now, so unsubscribing can start a new one of
    // 1 second.
    assert.equal((await member.client.closed).code, 4202);
  });
});
