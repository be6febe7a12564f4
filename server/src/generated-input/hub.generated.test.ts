/*
 * The real-time hub against generated input: client frames of every kind never crash the server,
 * never disconnect another client and never subscribe anyone to a private channel without its
 * signature; publisher requests that are not exactly signed are all refused and publish nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { WebSocket } from 'ws';
import { channelAuth, md5Hex, signPublisherRequest } from '../realtime/signature.js';
import { APP, startRealtimeApp, type RealtimeApp } from '../realtime/test-support.js';
import { checkGenerated, GENERATED_TIMEOUT_MS } from '@members/generated-input';
import { anyJson, hostileText, wellFormedText } from './requests.js';

/**
 * Runs one real hub with two clients: a bystander correctly subscribed to both channels, and a
 * fuzzer that sends the generated frames. After each batch the fuzzer's connection is checked, and
 * a marker published to the bystander shows that the hub still delivers. The second test injects
 * publisher requests over HTTP, with at most one thing wrong in each, and reads the bystander's
 * frames to see whether anything got out. Both tests share the bystander and the marker counter,
 * so a case clears the bystander's recorded frames before it acts and waits for its markers before
 * it ends.
 */
const SUITE = 'server hub';
const PUBLIC_CHANNEL = 'bystander-news';
const PRIVATE_CHANNEL = 'private-chat.7';
/** The hub's limit for one client frame. */
const MAX_FRAME_BYTES = 32 * 1024;

/** A protocol client that keeps every frame as text, whatever it holds. */
class FrameClient {
  /**
   * Emptied in place between cases. waitFor searches this list first, so a frame left in it can
   * answer a later wait.
   */
  readonly frames: string[] = [];
  /**
   * Waits whose frame has not come yet. An entry leaves the list when a frame matches it; closing
   * the socket does not settle it.
   */
  private readonly waiters: { test: (frame: string) => boolean; resolve: (f: string) => void }[] =
    [];
  closed = false;
  readonly whenClosed: Promise<void>;

  /**
   * Attaches the listeners as soon as the socket object exists, before the handshake can finish,
   * so the hub's greeting cannot slip past unrecorded.
   */
  private constructor(readonly ws: WebSocket) {
    // A promise rather than an event, so waiting on it also works when the socket has already
    // closed.
    this.whenClosed = new Promise((resolve) => ws.once('close', () => resolve()));
    ws.on('message', (raw) => {
      const frame = raw.toString();
      this.frames.push(frame);
      // Loops over a copy because the body removes entries. If waiters A and B both match, taking
      // A out of the live array would move B to index 0 while the loop went on to index 1, and B
      // would be missed.
      for (const w of [...this.waiters]) {
        if (w.test(frame)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(frame);
        }
      }
    });
    ws.on('close', () => {
      this.closed = true;
    });
    // An 'error' event without a listener is thrown by Node and would end the whole run. The tests
    // read the outcome from the close event instead.
    ws.on('error', () => {});
  }

  /**
   * Resolves once the hub has greeted the client, since the socket id in that greeting is needed
   * to sign a private subscription.
   */
  static async connect(port: number): Promise<{ client: FrameClient; socketId: string }> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${APP.key}?protocol=7&client=js`);
    const client = new FrameClient(ws);
    const hello = client.waitFor((f) => f.includes('pusher:connection_established'));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // Without this a refused connection would leave the promise pending until the test timed
      // out.
      ws.once('error', reject);
    });
    // The greeting's data is itself JSON text inside the JSON frame, so it takes a second parse to
    // reach the socket id.
    const frame = JSON.parse(await hello) as { data: string };
    const { socket_id: socketId } = JSON.parse(frame.data) as { socket_id: string };
    return { client, socketId };
  }

  /**
   * Answers from the recorded frames if one already matches, otherwise when a matching frame
   * arrives. It has no timeout and does not reject on close, so a caller that expects a possible
   * close must race it with whenClosed.
   */
  waitFor(test: (frame: string) => boolean): Promise<string> {
    const seen = this.frames.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /**
   * Drops the data silently once the socket is not open: an oversized frame early in a batch may
   * end the connection while later frames are still to be sent.
   */
  send(data: string | Buffer, binary = false): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(data, { binary });
  }
}

/**
 * The large kinds carry a number instead of their content, so a failing example reads as a size or
 * a depth; frameBytes builds the actual text.
 */
type GeneratedFrame =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'binary'; readonly bytes: Uint8Array }
  | { readonly kind: 'oversized'; readonly size: number }
  | { readonly kind: 'deep'; readonly depth: number };

/**
 * Besides the two real channels this gives near misses such as a bare 'private-', names up to 170
 * characters long, and values that are not strings at all.
 */
const channelName = fc.oneof(
  fc.constantFrom(PUBLIC_CHANNEL, PRIVATE_CHANNEL, 'private-chat.1', 'presence-x', 'private-', ''),
  fc.stringMatching(/^[A-Za-z0-9_\-=@,.;]{1,170}$/),
  hostileText.map((t) => t.slice(0, 300)),
  anyJson,
);

/** Auth values: none, garbage, and signatures for the wrong socket, channel or secret. */
const forgedAuth = fc.oneof(
  fc.constant(undefined),
  hostileText.map((t) => t.slice(0, 300)),
  anyJson,
  fc
    .constantFrom('12.34', 'wrong-secret')
    .map((which) =>
      which === 'wrong-secret'
        ? channelAuth(APP.key, 'not-the-secret', '1.1', PRIVATE_CHANNEL)
        : channelAuth(APP.key, APP.secret, '12.34', PRIVATE_CHANNEL),
    ),
  fc.constant(`${APP.key}:`),
);

/**
 * Only event is required. The data comes both as an object and as JSON text holding the same
 * fields, so both ways of sending a subscription are tried.
 */
const frameValue = fc.record(
  {
    event: fc.oneof(
      fc.constantFrom(
        'pusher:subscribe',
        'pusher:unsubscribe',
        'pusher:ping',
        'pusher:pong',
        'pusher:signin',
        'client-typing',
        'MessageSent',
      ),
      hostileText.map((t) => t.slice(0, 500)),
      anyJson,
    ),
    data: fc.oneof(
      fc.record(
        { channel: channelName, auth: forgedAuth, channel_data: anyJson },
        { requiredKeys: [] },
      ),
      fc
        .record({ channel: channelName, auth: forgedAuth }, { requiredKeys: [] })
        .map((d) => JSON.stringify(d)),
      anyJson,
      hostileText.map((t) => t.slice(0, 2_000)),
    ),
    channel: channelName,
  },
  { requiredKeys: ['event'] },
);

/**
 * The weights add up to 17, so about 10 in 17 frames are protocol-shaped records and each of the
 * binary, oversized and deep kinds is about 1 in 17.
 */
const frameArbitrary: fc.Arbitrary<GeneratedFrame> = fc.oneof(
  { arbitrary: frameValue.map((value): GeneratedFrame => ({ kind: 'json', value })), weight: 10 },
  { arbitrary: anyJson.map((value): GeneratedFrame => ({ kind: 'json', value })), weight: 2 },
  {
    arbitrary: fc
      .oneof(fc.string(), fc.constantFrom('', '{', '{"event":', 'null', '[]', '"pusher:ping"'))
      .map((text): GeneratedFrame => ({ kind: 'text', text })),
    weight: 2,
  },
  {
    arbitrary: fc
      .uint8Array({ maxLength: 200 })
      .map((bytes): GeneratedFrame => ({ kind: 'binary', bytes })),
    weight: 1,
  },
  {
    arbitrary: fc
      .integer({ min: 33 * 1024, max: 256 * 1024 })
      .map((size): GeneratedFrame => ({ kind: 'oversized', size })),
    weight: 1,
  },
  {
    arbitrary: fc
      .integer({ min: 1_000, max: 10_000 })
      .map((depth): GeneratedFrame => ({ kind: 'deep', depth })),
    weight: 1,
  },
);

/**
 * Must give the same bytes for the same frame: the test calls it once to send the frame and again
 * to work out whether it was over the limit.
 */
function frameBytes(frame: GeneratedFrame): { data: string | Buffer; binary: boolean } {
  switch (frame.kind) {
    case 'json':
      // JSON.stringify returns undefined for a value JSON cannot express, and the fallback keeps
      // the data a string.
      return { data: JSON.stringify(frame.value) ?? 'null', binary: false };
    case 'text':
      return { data: frame.text, binary: false };
    case 'binary':
      return { data: Buffer.from(frame.bytes), binary: true };
    // The padding alone is at least 33 * 1024 = 33,792 bytes, already above the limit of 32,768.
    case 'oversized':
      return {
        data: JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(frame.size) }),
        binary: false,
      };
    // Each level adds 12 characters and the rest of the frame 39, so depth 1,000 gives 12,039
    // bytes, within the limit, while depth 2,728 gives 32,775, just over it. A deep frame can
    // therefore count as oversized too.
    case 'deep':
      return {
        data: `{"event":"pusher:subscribe","data":${'{"channel":'.repeat(frame.depth)}"x"${'}'.repeat(frame.depth)}}`,
        binary: false,
      };
  }
}

describe('the hub against generated input', () => {
  let rt: RealtimeApp;
  let bystander: FrameClient;
  let bystanderId: string;
  let fuzzer: { client: FrameClient; socketId: string };
  // Numbers the markers. A later marker is never contained in an earlier one (marker-1 does not
  // include marker-10), so an old frame cannot satisfy a new wait.
  let sentinel = 0;

  /** Publishes a marker on both channels and waits until the bystander has it: nothing is lost. */
  async function bystanderStillServed(): Promise<void> {
    // Checked first because a closed bystander would never receive the marker and the wait below
    // would hang.
    assert.equal(bystander.closed, false, 'the bystander was disconnected');
    const marker = `marker-${++sentinel}`;
    // Two separate waits, since the marker comes once for each channel and losing either one has
    // to show.
    const arrived = Promise.all([
      bystander.waitFor((f) => f.includes(marker) && f.includes(PUBLIC_CHANNEL)),
      bystander.waitFor((f) => f.includes(marker) && f.includes(PRIVATE_CHANNEL)),
    ]);
    rt.hub.publish([PUBLIC_CHANNEL, PRIVATE_CHANNEL], 'marker', marker);
    await arrived;
  }

  // The bystander signs the private subscription with its own socket id, so it must be connected
  // before the signature can be made.
  before(async () => {
    rt = await startRealtimeApp();
    const made = await FrameClient.connect(rt.port);
    bystander = made.client;
    bystanderId = made.socketId;
    bystander.send(
      JSON.stringify({ event: 'pusher:subscribe', data: { channel: PUBLIC_CHANNEL } }),
    );
    bystander.send(
      JSON.stringify({
        event: 'pusher:subscribe',
        data: {
          channel: PRIVATE_CHANNEL,
          auth: channelAuth(APP.key, APP.secret, bystanderId, PRIVATE_CHANNEL),
        },
      }),
    );
    // Both confirmations must be in before a test starts, or the first marker could be published
    // to a channel nobody has joined yet. The order of the two waits does not matter, as waitFor
    // also finds frames already received.
    await bystander.waitFor(
      (f) => f.includes('subscription_succeeded') && f.includes(PRIVATE_CHANNEL),
    );
    await bystander.waitFor(
      (f) => f.includes('subscription_succeeded') && f.includes(PUBLIC_CHANNEL),
    );
    fuzzer = await FrameClient.connect(rt.port);
  });
  after(async () => {
    bystander.ws.close();
    fuzzer.client.ws.close();
    await rt.app.close();
  });

  test('generated client frames', { timeout: GENERATED_TIMEOUT_MS }, async () => {
    let pings = 0;
    await checkGenerated(
      SUITE,
      'client frames',
      fc.array(frameArbitrary, { minLength: 1, maxLength: 5 }),
      async (frames) => {
        // An oversized frame in the previous case closed the connection, so this case needs a new
        // one.
        if (fuzzer.client.closed) fuzzer = await FrameClient.connect(rt.port);
        const { client } = fuzzer;
        // A pong left from the previous case would otherwise end this case's wait at once.
        client.frames.length = 0;
        bystander.frames.length = 0;
        for (const frame of frames) {
          const { data, binary } = frameBytes(frame);
          client.send(data, binary);
        }
        // A ping after the frames: its pong means every frame before it was handled.
        client.send(`{"event":"pusher:ping","data":{"n":${++pings}}}`);
        // Only a frame over the size limit ends the sender's connection, and always does.
        const oversized = frames.some((f) => {
          // The size is measured on the bytes sent, not taken from the frame's kind. Text is
          // counted in UTF-8 bytes, where one Bengali letter takes three, and a frame of exactly
          // 32,768 bytes is still within the limit.
          const { data } = frameBytes(f);
          return (
            (typeof data === 'string' ? Buffer.byteLength(data) : data.length) > MAX_FRAME_BYTES
          );
        });
        // With an oversized frame the close is what to wait for. Otherwise the pong is raced with
        // the close, so that an unexpected disconnect reaches the assertion below instead of
        // hanging.
        if (oversized) await client.whenClosed;
        else
          await Promise.race([client.waitFor((f) => f.includes('pusher:pong')), client.whenClosed]);
        assert.equal(
          client.closed,
          oversized,
          'the connection was closed for a frame within the limit',
        );
        await bystanderStillServed();
        // Every frame the hub sent is a JSON object with an event name.
        for (const text of client.frames) {
          // A frame that is not JSON throws here and fails the case.
          const frame = JSON.parse(text) as { event?: unknown; channel?: unknown };
          assert.equal(typeof frame.event, 'string');
          // Forged signatures never let the fuzzer in on the private channel.
          if (frame.channel === PRIVATE_CHANNEL) {
            assert.notEqual(frame.event, 'pusher_internal:subscription_succeeded');
            assert.notEqual(frame.event, 'marker');
          }
        }
        return oversized ? 'sender closed' : 'served';
      },
    );
    // Counts the bystander alone, because the last case may have ended with the fuzzer
    // disconnected.
    assert.ok(rt.hub.stats().connections >= 1);
  });

  // The path that is signed, even when the 'path' case sends the request to another one.
  const EVENTS_PATH = `/apps/${APP.appId}/events`;

  /** A correct request, then one thing about it changed. */
  type Tamper =
    | 'none'
    | 'signature'
    | 'secret'
    | 'body'
    | 'body_md5'
    | 'auth_key'
    | 'timestamp'
    | 'version'
    | 'extra-param'
    | 'missing-param'
    | 'repeated-param'
    | 'path'
    | 'random-query';

  // 'none' is the control: without it a hub that refused every request would pass.
  const tamper = fc.constantFrom<Tamper>(
    'signature',
    'secret',
    'body',
    'body_md5',
    'auth_key',
    'timestamp',
    'version',
    'extra-param',
    'missing-param',
    'repeated-param',
    'path',
    'random-query',
    'none',
  );

  // pick chooses a position or a parameter by remainder, so any natural number will do. junk is
  // made well-formed because encodeURIComponent throws on a lone surrogate. skew is at least 601
  // seconds, into the past or the future.
  const publisherRequest = fc.record({
    event: fc.record({
      name: fc.oneof(
        fc.constant('MessageSent'),
        hostileText.map((t) => t.slice(0, 300)),
      ),
      channels: fc.oneof(
        fc.constant([PUBLIC_CHANNEL, PRIVATE_CHANNEL]),
        fc.array(channelName, { maxLength: 3 }),
      ),
      data: fc.oneof(fc.string(), anyJson),
    }),
    tamper,
    pick: fc.nat(),
    junk: hostileText.map((t) => wellFormedText(t.slice(0, 500))),
    skew: fc.oneof(
      fc.integer({ min: 601, max: 10 ** 9 }),
      fc.integer({ min: -(10 ** 9), max: -601 }),
    ),
  });

  test(
    'generated publisher requests with wrong signatures',
    { timeout: GENERATED_TIMEOUT_MS },
    async () => {
      await checkGenerated(SUITE, 'publisher signatures', publisherRequest, async (r) => {
        let body = JSON.stringify(r.event);
        const now = Math.floor(Date.now() / 1000);
        // A wrong timestamp or version is put in before signing, so the signature fits it and the
        // value itself is the one thing wrong.
        const params: Record<string, string> = {
          auth_key: APP.key,
          auth_timestamp: String(r.tamper === 'timestamp' ? now + r.skew : now),
          auth_version: r.tamper === 'version' ? '2.0' : '1.0',
          body_md5: md5Hex(body),
        };
        let path = EVENTS_PATH;
        // Reads params at the moment of the call. The signature is computed before it is stored in
        // params, so it does not cover itself.
        const sign = (secret: string) => signPublisherRequest(secret, 'POST', EVENTS_PATH, params);
        params.auth_signature = sign(r.tamper === 'secret' ? `${APP.secret}x` : APP.secret);
        // Changes exactly one character and keeps the length, and the result differs from the
        // input. With pick 7 and 'abcde' the index is 7 % 5 = 2, so 'c' becomes 'a' and the result
        // is 'abade'; an 'a' would become 'b'.
        const flip = (s: string) => {
          if (s.length === 0) return 'x';
          const i = r.pick % s.length;
          return s.slice(0, i) + (s[i] === 'a' ? 'b' : 'a') + s.slice(i + 1);
        };
        let query = '';
        switch (r.tamper) {
          case 'signature':
            params.auth_signature = flip(params.auth_signature);
            break;
          // body_md5 was taken from the unchanged body, so the digest no longer fits what is sent.
          case 'body':
            body = flip(body);
            break;
          case 'body_md5':
            params.body_md5 = flip(params.body_md5!);
            break;
          case 'auth_key':
            params.auth_key = flip(params.auth_key!);
            break;
          // The leading x keeps the name from being empty or equal to a signed parameter, whatever
          // junk holds.
          case 'extra-param':
            query = `&${encodeURIComponent(`x${r.junk}`)}=${encodeURIComponent(r.junk)}`;
            break;
          // The signature is already stored, so there are five keys to choose from: pick 9 gives 9
          // % 5 = 4, which removes auth_signature itself.
          case 'missing-param': {
            const keys = Object.keys(params);
            delete params[keys[r.pick % keys.length]!];
            break;
          }
          // Repeats the correct value, so the repetition is the one thing wrong.
          case 'repeated-param':
            query = `&auth_key=${encodeURIComponent(APP.key)}`;
            break;
          case 'path':
            path = `/apps/${APP.appId}/events/`;
            break;
          // The secret, timestamp and version cases were applied before signing, and random-query
          // replaces the whole query below.
          default:
            break;
        }
        const search =
          r.tamper === 'random-query'
            ? `${encodeURIComponent(r.junk)}=${encodeURIComponent(r.junk)}&auth_signature=${encodeURIComponent(r.junk)}`
            : new URLSearchParams(params).toString() + query;

        bystander.frames.length = 0;
        const response = await rt.app.inject({
          method: 'POST',
          url: `${path}?${search}`,
          headers: { 'content-type': 'application/json' },
          payload: body,
        });
        if (r.tamper === 'none') {
          // The untouched request: accepted, or refused for its content, never for its signature.
          assert.ok([200, 400, 413].includes(response.statusCode), `status ${response.statusCode}`);
          // What it published arrives before the markers: the next case starts clean.
          await bystanderStillServed();
        } else {
          // A changed path may match no route, so 404 counts as a refusal beside 401.
          assert.ok(
            [401, 404].includes(response.statusCode),
            `status ${response.statusCode}: ${response.payload}`,
          );
          await bystanderStillServed();
          // The markers were published after the request, so once they have arrived, anything it
          // had published would be recorded as well.
          const delivered = bystander.frames.filter((f) => !f.includes('marker'));
          assert.deepEqual(
            delivered,
            [],
            `a refused request published something: ${delivered.join('\n').slice(0, 500)}`,
          );
        }
        return String(response.statusCode);
      });
    },
  );
});
