/*
 * Signs request bodies with the official `pusher` SDK and injects them into a Fastify app to check
 * what the publisher endpoints accept and refuse. The first suite wraps `hub.publish`, so a test
 * can compare the HTTP answer with what reached the hub; the shared `published` list is emptied
 * before a request is sent. Two tables are turned into tests: one spoils the signature or the
 * query and expects 401, the other signs bad bodies correctly so that body validation has to
 * refuse them. The second suite runs the whole app and reads its log output.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import PusherSdk from 'pusher';
import { createTestApp, type TestApp } from '../test-utils.js';
import { APP, startRealtimeApp, type RealtimeApp } from './test-support.js';

const EVENTS = `/apps/${APP.appId}/events`;
const BATCH = `/apps/${APP.appId}/batch_events`;

/**
 * No port is set because these clients sign and never send. An override replaces one credential,
 * which gives a signer whose key or secret does not match the app's.
 */
function sdk(overrides: { key?: string; secret?: string } = {}): PusherSdk {
  return new PusherSdk({ ...APP, ...overrides, host: '127.0.0.1', useTLS: false });
}

/** The query the official SDK signs for `body` on `path`, optionally at another clock time. */
function signedQuery(
  path: string,
  body: string,
  options: { signer?: PusherSdk; secondsOff?: number } = {},
): string {
  const { signer = sdk(), secondsOff = 0 } = options;
  const realNow = Date.now;
  // The SDK takes auth_timestamp from Date.now, so moving the clock is how a query gets an old or
  // future stamp: -601 signs as if it were 601 s earlier. Signing is synchronous, so no other code
  // runs while the clock is wrong, and the finally block restores it even if signing throws.
  Date.now = () => realNow() + secondsOff * 1000;
  try {
    return signer.createSignedQueryString({ method: 'POST', path, body });
  } finally {
    Date.now = realNow;
  }
}

/**
 * Fields given here win over the defaults. Passing `name: undefined` still overrides the name, and
 * JSON.stringify then drops the key, so the body sent has no name at all.
 */
function event(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { name: 'MessageSent', channels: ['private-chat.3'], data: '{"id":1}', ...fields };
}

describe('publisher API', { timeout: 30_000 }, () => {
  let rt: RealtimeApp;
  const published: unknown[][] = [];
  before(async () => {
    rt = await startRealtimeApp();
    // Bound before the method is replaced, so the wrapper can call the real publish with the right
    // `this`. Replacing it on the hub after the routes are registered works because the handler
    // looks up `opts.hub.publish` at the time of each call.
    const publish = rt.hub.publish.bind(rt.hub);
    rt.hub.publish = (...args) => {
      published.push(args);
      return publish(...args);
    };
  });
  after(() => rt.app.close());

  // Sends the body as the exact string that was signed; serialising it again here could change its
  // bytes and break body_md5. Emptying the list first means `published` holds the calls of the
  // latest request, which relies on the tests of this suite running one after another.
  async function post(path: string, body: string, query: string) {
    published.length = 0;
    const response = await rt.app.inject({
      method: 'POST',
      url: `${path}?${query}`,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  }

  test('an event signed by the official SDK is published', async () => {
    // With both fields present `channels` wins and `channel` is not looked at. The socket_id
    // becomes the fourth argument of publish, the socket to leave out.
    const body = JSON.stringify(event({ channel: 'ignored', socket_id: '12.34' }));
    const response = await post(EVENTS, body, signedQuery(EVENTS, body));
    assert.deepEqual(response, { status: 200, body: {} });
    assert.deepEqual(published, [[['private-chat.3'], 'MessageSent', '{"id":1}', '12.34']]);
  });

  test('a single channel may be given as channel', async () => {
    const body = JSON.stringify({ name: 'MessageSent', channel: 'private-chat.3', data: '1' });
    const response = await post(EVENTS, body, signedQuery(EVENTS, body));
    assert.equal(response.status, 200);
    // The single channel arrives wrapped in a list, and a missing socket_id reaches the hub as
    // undefined.
    assert.deepEqual(published, [[['private-chat.3'], 'MessageSent', '1', undefined]]);
  });

  // Batch entries become separate publish calls in list order, and the excluded socket of one
  // entry does not carry over to the other.
  test('a batch publishes every event and answers one entry each', async () => {
    const batch = [
      { name: 'a', channel: 'private-chat.1', data: '1' },
      { name: 'b', channel: 'private-chat.2', data: '2', socket_id: '5.6' },
    ];
    const body = JSON.stringify({ batch });
    const response = await post(BATCH, body, signedQuery(BATCH, body));
    assert.deepEqual(response, { status: 200, body: { batch: [{}, {}] } });
    assert.deepEqual(published, [
      [['private-chat.1'], 'a', '1', undefined],
      [['private-chat.2'], 'b', '2', '5.6'],
    ]);
  });

  const body = JSON.stringify(event());
  // The queries are functions because this table is built while the suite is being registered.
  // Signing that early would age the stamps: one made 601 s ahead is just 599 s ahead two seconds
  // later and would no longer test the limit.
  const refused: { name: string; path?: string; body?: string; query: () => string }[] = [
    { name: 'unsigned', query: () => '' },
    {
      name: 'signature missing',
      // The SDK appends the signature as the last parameter, so cutting from there to the end
      // leaves the rest of the query intact.
      query: () => signedQuery(EVENTS, body).replace(/&auth_signature=.*/, ''),
    },
    {
      name: 'wrong secret',
      query: () => signedQuery(EVENTS, body, { signer: sdk({ secret: 'nope' }) }),
    },
    { name: 'wrong key', query: () => signedQuery(EVENTS, body, { signer: sdk({ key: 'ffff' }) }) },
    { name: 'signed for another path', query: () => signedQuery(BATCH, body) },
    { name: 'timestamp 601 s old', query: () => signedQuery(EVENTS, body, { secondsOff: -601 }) },
    { name: 'timestamp 601 s ahead', query: () => signedQuery(EVENTS, body, { secondsOff: 601 }) },
    {
      name: 'body differs from body_md5',
      body: JSON.stringify(event({ data: '{"id":2}' })),
      // Signs the shared body with id 1 while the request carries id 2, so the signature fits the
      // query but body_md5 does not fit the body.
      query: () => signedQuery(EVENTS, body),
    },
    {
      name: 'extra query parameter not signed',
      query: () => `${signedQuery(EVENTS, body)}&info=user_count`,
    },
    {
      name: 'repeated parameter',
      // The added value equals the one the SDK already sent. parseQuery gives up on the second
      // occurrence of a key whatever its value, so this is refused before any signature is
      // computed.
      query: () => `${signedQuery(EVENTS, body)}&auth_version=1.0`,
    },
  ];
  for (const c of refused) {
    test(`401 when ${c.name}`, async () => {
      const response = await post(c.path ?? EVENTS, c.body ?? body, c.query());
      assert.equal(response.status, 401);
      assert.equal(typeof response.body.message, 'string');
      assert.deepEqual(published, []);
    });
  }

  test('a timestamp just under 10 minutes old is accepted', async () => {
    // 590 s rather than 599 leaves room for the time that passes between signing and checking.
    const response = await post(EVENTS, body, signedQuery(EVENTS, body, { secondsOff: -590 }));
    assert.equal(response.status, 200);
  });

  test('404 for another app id', async () => {
    // The query is signed for this very path, so the signature is not what fails. The handler
    // compares the app id before it verifies anything.
    const path = '/apps/999/events';
    const response = await post(path, body, signedQuery(path, body));
    assert.equal(response.status, 404);
    assert.deepEqual(published, []);
  });

  // The size limit counts UTF-8 bytes, not characters: 5121 times 'é' is 10,242 bytes and exceeds
  // 10,240, though the text has about half as many characters. Other rows sit one past a limit: a
  // name of 201 characters, 101 channels, a channel name of 165 characters, a batch of 11.
  const invalid: { name: string; path?: string; payload: unknown; status: number }[] = [
    { name: 'data over 10 KB', payload: event({ data: 'x'.repeat(10 * 1024 + 1) }), status: 413 },
    { name: 'multi-byte data over 10 KB', payload: event({ data: 'é'.repeat(5121) }), status: 413 },
    { name: 'no name', payload: event({ name: undefined }), status: 400 },
    { name: 'name too long', payload: event({ name: 'n'.repeat(201) }), status: 400 },
    {
      name: 'reserved name',
      payload: event({ name: 'pusher_internal:subscription_succeeded' }),
      status: 400,
    },
    { name: 'data not a string', payload: event({ data: { id: 1 } }), status: 400 },
    { name: 'no channels', payload: event({ channels: [] }), status: 400 },
    {
      name: '101 channels',
      payload: event({ channels: Array.from({ length: 101 }, (_, i) => `c${i}`) }),
      status: 400,
    },
    { name: 'invalid channel name', payload: event({ channels: ['has space'] }), status: 400 },
    { name: 'channel name over 164', payload: event({ channels: ['c'.repeat(165)] }), status: 400 },
    { name: 'bad socket_id', payload: event({ socket_id: 'abc' }), status: 400 },
    { name: 'body not JSON', payload: 'not json', status: 400 },
    { name: 'body a list', payload: [event()], status: 400 },
    { name: 'empty batch', path: BATCH, payload: { batch: [] }, status: 400 },
    {
      name: 'batch of 11',
      path: BATCH,
      payload: { batch: Array.from({ length: 11 }, () => ({ name: 'a', channel: 'c', data: '' })) },
      status: 400,
    },
    {
      name: 'one bad batch entry',
      path: BATCH,
      payload: {
        batch: [
          { name: 'a', channel: 'c', data: '' },
          { name: 'b', channel: 'c' },
        ],
      },
      status: 400,
    },
  ];
  for (const c of invalid) {
    test(`${c.status} for ${c.name}`, async () => {
      const path = c.path ?? EVENTS;
      // Strings go out as they are. Stringifying 'not json' would add quotes and make it valid
      // JSON, so the parse failure would not be reached.
      const payload = typeof c.payload === 'string' ? c.payload : JSON.stringify(c.payload);
      const response = await post(path, payload, signedQuery(path, payload));
      assert.equal(response.status, c.status);
      assert.equal(typeof response.body.message, 'string');
      // This matters most for the batch with one bad entry: its first event is valid, yet nothing
      // may be published, because the whole batch is parsed before the first publish call.
      assert.deepEqual(published, []);
    });
  }

  test('data of exactly 10 KB is accepted', async () => {
    // 10,240 bytes is the largest size allowed, since the check refuses what is greater than the
    // limit, not what equals it.
    const payload = JSON.stringify(event({ data: 'x'.repeat(10 * 1024) }));
    const response = await post(EVENTS, payload, signedQuery(EVENTS, payload));
    assert.equal(response.status, 200);
  });

  test('the SDK sees 413 over the network for oversized data', async () => {
    // Unlike the signing clients this one needs the real port, because trigger opens an HTTP
    // connection. The data is one byte over the limit, and the SDK rejects with an error that
    // carries the HTTP status.
    const client = new PusherSdk({
      ...APP,
      host: '127.0.0.1',
      port: String(rt.port),
      useTLS: false,
    });
    await assert.rejects(client.trigger('private-chat.3', 'MessageSent', 'x'.repeat(10_241)), {
      status: 413,
    });
  });

  // The publisher routes replace the JSON parser with one that yields raw text. If that leaked out
  // of their plugin scope, this route would get a string and find no socket_id in it.
  test('other routes keep the ordinary JSON parser', async () => {
    const response = await rt.app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ socket_id: '1.2', channel_name: 'private-chat.3' }),
    });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.json().auth), new RegExp(`^${APP.key}:[0-9a-f]{64}$`));
  });
});

describe('publisher API in the whole app', { timeout: 30_000 }, () => {
  let t: TestApp;
  const lines: { msg?: string; req?: { url?: string }; res?: { statusCode?: number } }[] = [];
  before(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log records, one per line. The filter drops the empty piece
        // after the final newline, which JSON.parse would reject.
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line));
        done();
      },
    });
    t = await createTestApp({ logStream });
  });
  after(() => t.close());

  test('a publish writes no request lines, other requests still do', async () => {
    const { appId, key, secret } = t.config.pusher;
    const signer = new PusherSdk({ appId, key, secret, host: '127.0.0.1', useTLS: false });
    const path = `/apps/${appId}/events`;
    const body = JSON.stringify(event());
    const published = await t.app.inject({
      method: 'POST',
      url: `${path}?${signer.createSignedQueryString({ method: 'POST', path, body })}`,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    assert.equal(published.statusCode, 200);
    // A control request: without it, a logger that wrote nothing at all would also pass the check
    // for publish lines.
    await t.app.inject({ method: 'GET', url: '/api/unknown' });
    const urls = lines.map((l) => l.req?.url).filter((u) => u !== undefined);
    assert.ok(urls.includes('/api/unknown'), 'other requests are logged');
    // Request lines of a publish are missing because the publisher plugin gives its requests
    // loggers that start at warn, above the level of ordinary request lines.
    assert.deepEqual(
      urls.filter((u) => u.startsWith('/apps/')),
      [],
    );
  });
});
