/*
 * Sends in-process requests to the built app and checks the status, headers, body and log lines
 * that come back. Most groups share one app, opened in `before` and closed in `after`, while tests
 * that need their own settings open one and close it themselves. Probe routes are added through
 * `beforeReady`, so error handling, compression and client addresses can be tested without real
 * features. Log tests pass a `Writable` as `logStream` and read the collected lines afterwards.
 * `redactUrl` and `formatLogLine` are called directly, and the outage group builds its app with
 * `buildApp` on a database handle that cannot connect.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { BODY_LIMIT } from './app.js';
import { formatLogLine } from './lib/log-format.js';
import { createTestApp, type TestApp } from './test-utils.js';

describe('error answers', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({
      // Probe routes have to be added here, because Fastify refuses new routes once the app is
      // ready.
      beforeReady(app) {
        // The error has no `statusCode`, so `handleError` falls back to 500 and answers a fixed
        // text. The path in the message is bait: the pattern checked for each case would find it
        // if the message leaked.
        app.get('/api/test/crash', async () => {
          throw new Error('database exploded at /secret/path');
        });
        app.get('/api/test/unavailable', async () => {
          // `handleError` turns a status outside 400 to 499 into 500, so this 503 reaches the
          // client as 500. The 503 it does send is reserved for an unreachable database.
          throw Object.assign(new Error('upstream detail'), { statusCode: 503 });
        });
        // For a missing property the validator reports the parent's path, which is empty here, and
        // puts the name in `params.missingProperty`. `handleError` reads that first, so the error
        // is filed under `name` and not under the fallback key `_`.
        app.post(
          '/api/test/schema',
          { schema: { body: { type: 'object', required: ['name'] } } },
          async () => ({ ok: true }),
        );
        app.get(
          '/api/test/answer-schema',
          {
            schema: {
              response: { 200: { type: 'object', properties: { shown: { type: 'string' } } } },
            },
          },
          async () => ({ shown: 'yes', internal: 'never sent' }),
        );
      },
    });
  });
  after(() => t.close());

  // Each row takes its own way through `handleError` or the not-found handler. Broken JSON is
  // recognised by its error code, but an empty body has another code and gets the general text for
  // 400. The large payload repeats a letter `BODY_LIMIT` times, so the JSON around it pushes it
  // over the limit. The bad escape and the 101-character parameter (Fastify's default maximum is
  // 100) fail in the router and arrive through `frameworkErrors`; 414 has no text in
  // `CLIENT_ERROR_MESSAGES`, so Node's own status text is used.
  const cases: {
    label: string;
    request: InjectOptions;
    status: number;
    body: unknown;
  }[] = [
    {
      label: 'malformed JSON',
      request: {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"phone_number": ',
      },
      status: 400,
      body: { message: 'Malformed JSON' },
    },
    {
      label: 'an empty JSON body',
      request: {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: '',
      },
      status: 400,
      body: { message: 'Malformed request' },
    },
    {
      label: 'a body over 1 MB',
      request: {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone_number: 'x'.repeat(BODY_LIMIT), password: 'p' }),
      },
      status: 413,
      body: { message: 'Request body too large' },
    },
    {
      label: 'an unsupported content type',
      request: {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/xml' },
        payload: '<login/>',
      },
      status: 415,
      body: { message: 'Unsupported media type' },
    },
    {
      label: 'an unknown API path (GET)',
      request: { method: 'GET', url: '/api/no-such-thing?x=1' },
      status: 404,
      body: { message: 'Not found' },
    },
    {
      label: 'an unknown API path (DELETE)',
      request: { method: 'DELETE', url: '/api/login/5' },
      status: 404,
      body: { message: 'Not found' },
    },
    {
      label: 'a malformed escape in the path',
      request: { method: 'GET', url: '/api/messages/%ZZ' },
      status: 400,
      body: { message: 'Malformed request' },
    },
    {
      label: 'an over-long path parameter',
      request: { method: 'GET', url: `/api/messages/${'9'.repeat(101)}` },
      status: 414,
      body: { message: 'URI Too Long' },
    },
    {
      label: 'a page path without an exported web app',
      request: { method: 'GET', url: '/home-screen' },
      status: 404,
      body: { message: 'Not found' },
    },
    {
      label: 'a thrown error',
      request: { method: 'GET', url: '/api/test/crash' },
      status: 500,
      body: { message: 'Server error' },
    },
    {
      label: 'an error carrying a 5xx status',
      request: { method: 'GET', url: '/api/test/unavailable' },
      status: 500,
      body: { message: 'Server error' },
    },
  ];
  for (const c of cases) {
    test(`${c.label} answers ${c.status} JSON without internals`, async () => {
      const res = await t.app.inject(c.request);
      assert.equal(res.statusCode, c.status);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(res.json(), c.body);
      // Searches the raw text for traces of the probe errors, stack frames and Fastify's error
      // codes.
      assert.doesNotMatch(res.body, /stack|\/secret\/|upstream|at .*\.ts|FST_ERR/);
    });
  }

  test('a route schema failure answers 422 with field errors', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/test/schema', payload: {} });
    assert.equal(res.statusCode, 422);
    // Only the field names are compared, since the message texts belong to the validator.
    assert.deepEqual(Object.keys(res.json().errors), ['name']);
  });

  test('a response schema writes only the keys it names', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/test/answer-schema' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { shown: 'yes' });
  });
});

describe('exported web app', () => {
  let t: TestApp;
  const INDEX = '<!doctype html><title>app</title>';
  // Matches `HASHED_ASSET` both by its `_expo/static/` folder and by the run of 20 hex digits
  // before the extension, so it gets the long cache lifetime.
  const ASSET = '_expo/static/js/web/entry-0123456789abcdef0123.js';
  const webDir = mkdtempSync(path.join(tmpdir(), 'server-web-'));
  // The files must exist before the app is created: `buildApp` looks for `index.html` once, and
  // without it neither registers the static file plugin nor falls back to the page.
  before(async () => {
    mkdirSync(path.join(webDir, path.dirname(ASSET)), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, ASSET), 'console.log(1)');
    // What the web build writes beside a compressible file; the contents tell them apart.
    writeFileSync(path.join(webDir, `${ASSET}.br`), 'brotli copy');
    writeFileSync(path.join(webDir, `${ASSET}.gz`), 'gzip copy');
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    // Dotfiles are ignored by the static plugin, so a request for this one ends in the page
    // fallback. If it were served, the body would be this text and not `INDEX`.
    writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    t = await createTestApp({ webDir });
  });
  after(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // `/` is answered by the plugin's index file. The other paths name no servable file and reach
  // the not-found handler, which drops the query string before deciding and sends the same page.
  for (const url of [
    '/',
    '/login',
    '/home-screen',
    '/chat/12',
    '/enter-email-screen?x=1',
    '/.env',
  ]) {
    test(`${url} answers index.html, never cached`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, INDEX);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-cache');
      // `Vary` is expected although this request names no encoding; otherwise a shared cache could
      // hand a compressed copy to a client that cannot read it.
      assert.equal(res.headers.vary, 'accept-encoding');
    });
  }

  test('a hashed bundle is cached for long, other files revalidate', async () => {
    const asset = await t.app.inject({ method: 'GET', url: `/${ASSET}` });
    assert.equal(asset.statusCode, 200);
    assert.equal(asset.body, 'console.log(1)');
    assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
    const icon = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(icon.body, 'icon');
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  // With equal weights brotli wins, while explicit weights decide otherwise: `gzip;q=1` beats
  // `br;q=0.5`. The copies hold plain text and `inject` does not decompress, so the body shows
  // directly which file was picked. An undefined `accept` leaves the header out altogether.
  for (const c of [
    { accept: 'gzip, deflate, br, zstd', body: 'brotli copy', encoding: 'br' },
    { accept: 'gzip;q=1, br;q=0.5', body: 'gzip copy', encoding: 'gzip' },
    { accept: 'gzip', body: 'gzip copy', encoding: 'gzip' },
    { accept: 'identity', body: 'console.log(1)', encoding: undefined },
    { accept: undefined, body: 'console.log(1)', encoding: undefined },
  ]) {
    test(`a bundle asked for with Accept-Encoding ${c.accept} is sent ${c.encoding ?? 'as it is'}`, async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: `/${ASSET}`,
        headers: c.accept === undefined ? {} : { 'accept-encoding': c.accept },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, c.body);
      assert.equal(res.headers['content-encoding'], c.encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      // `setHeaders` removes `.br` or `.gz` before testing the name. Without that step
      // `entry-….js.br` would not match `COMPRESSIBLE`, and the answer would lose this header.
      assert.equal(res.headers.vary, 'accept-encoding');
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    });
  }

  test('the page itself is compressed on the way, never cached', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/chat/12',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(res.headers['content-encoding'], 'gzip');
    // There is no `index.html.gz` on disk, so these bytes are real gzip made while answering. They
    // must be read from `rawPayload`, because turning them into a string would damage them.
    assert.equal(gunzipSync(res.rawPayload).toString(), INDEX);
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.equal(res.headers.vary, 'accept-encoding');
  });

  // These cover each condition that rules out the page fallback: the `/api/` prefix, `/api`
  // exactly, the `/storage/` prefix, and a method other than GET or HEAD. `as const` keeps the
  // methods as literal types, which `inject` requires.
  for (const request of [
    { method: 'GET' as const, url: '/api/unknown' },
    { method: 'GET' as const, url: '/api' },
    { method: 'GET' as const, url: '/storage/missing.png' },
    { method: 'POST' as const, url: '/home-screen' },
  ]) {
    test(`${request.method} ${request.url} stays a JSON 404`, async () => {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { message: 'Not found' });
    });
  }
});

describe('API answers', () => {
  let t: TestApp;
  // About 7 KB as JSON, enough to be compressed. The Bengali letters take three bytes each in
  // UTF-8, so the round trip also shows that multi-byte text survives compression.
  const large = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `সদস্য ${i}` })) };
  before(async () => {
    t = await createTestApp({
      beforeReady(app) {
        app.get('/api/test-large', async () => large);
        app.get('/api/test-small', async () => ({ ok: true }));
      },
    });
  });
  after(() => t.close());

  for (const c of [
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    // What a browser sends: brotli is preferred.
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
  ]) {
    test(`a large answer is sent ${c.encoding} when the client accepts ${c.accept}`, async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/test-large',
        headers: { 'accept-encoding': c.accept },
      });
      assert.equal(res.headers['content-encoding'], c.encoding);
      assert.match(String(res.headers.vary), /accept-encoding/);
      assert.deepEqual(JSON.parse(c.decode(res.rawPayload).toString()), large);
    });
  }

  // Two separate reasons for plain JSON: the first answer is below the size threshold although the
  // client accepts encodings, and the second is large but its request has no `Accept-Encoding`.
  test('small answers and clients that accept no encoding get plain JSON', async () => {
    const small = await t.app.inject({
      method: 'GET',
      url: '/api/test-small',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(small.json(), { ok: true });
    const plain = await t.app.inject({ method: 'GET', url: '/api/test-large' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.deepEqual(plain.json(), large);
  });
});

describe('deployment settings', () => {
  const echoIp = (app: TestApp['app']) => {
    app.get('/api/test/ip', async (request) => ({ ip: request.ip }));
  };
  // Proxies append the address they received the request from, so the list is read from right to
  // left, starting after the socket's own address.
  const forwarded = { 'x-forwarded-for': '203.0.113.7, 198.51.100.2' };

  test('the forwarding header is ignored without TRUST_PROXY', async () => {
    const t = await createTestApp({ beforeReady: echoIp });
    try {
      const res = await t.app.inject({ url: '/api/test/ip', headers: forwarded });
      assert.deepEqual(res.json(), { ip: '127.0.0.1' });
    } finally {
      await t.close();
    }
  });

  test('behind the named proxies the client is the first untrusted hop', async () => {
    const t = await createTestApp({
      trustProxy: ['127.0.0.1', '198.51.100.0/24'],
      beforeReady: echoIp,
    });
    try {
      const res = await t.app.inject({ url: '/api/test/ip', headers: forwarded });
      assert.deepEqual(res.json(), { ip: '203.0.113.7' });
      // A request from an address that is not a named proxy keeps its own address.
      const direct = await t.app.inject({
        url: '/api/test/ip',
        headers: forwarded,
        remoteAddress: '192.0.2.9',
      });
      assert.deepEqual(direct.json(), { ip: '192.0.2.9' });
    } finally {
      await t.close();
    }
  });

  test('every answer carries the security headers', async () => {
    const t = await createTestApp();
    try {
      // The headers come from an `onRequest` hook, so they must also be present on refusals and on
      // not-found answers. The URL is passed to each assertion to name the failing one.
      for (const url of ['/api/me', '/storage/none.png', '/']) {
        const res = await t.app.inject({ url });
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
        assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', url);
        assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', url);
        assert.match(String(res.headers['strict-transport-security']), /max-age=\d+/, url);
        const csp = String(res.headers['content-security-policy']);
        assert.match(csp, /default-src 'self'/, url);
        assert.match(csp, /frame-ancestors 'none'/, url);
        assert.match(csp, /connect-src 'self'/, url);
        // That directive would make browsers load the page's resources over HTTPS, which breaks a
        // server reached over plain HTTP.
        assert.doesNotMatch(csp, /upgrade-insecure-requests/, url);
      }
    } finally {
      await t.close();
    }
  });

  test("a publisher request's signature never reaches the log", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await createTestApp({ logStream });
    try {
      const signature = 'f'.repeat(64);
      const url = `/apps/${t.config.pusher.appId}/events?auth_key=k&auth_timestamp=1&auth_version=1.0&body_md5=x&auth_signature=${signature}`;
      const res = await t.app.inject({ method: 'POST', url, payload: {} });
      assert.equal(res.statusCode, 401);
      const log = lines.join('');
      // Shows that the address was logged at all; on an empty log the next assertion would pass
      // without proving anything.
      assert.ok(log.includes('auth_signature=[redacted]'), 'the request is logged');
      assert.ok(!log.includes(signature));
    } finally {
      await t.close();
    }
  });
});

describe('log redaction of query strings', () => {
  // A key is decoded and lower-cased only for the lookup and is written back as it was sent:
  // `pass%77ord` is found as `password`, since `%77` is `w`. A key without `=` still gets the
  // redacted value. `%zz` is not a valid escape and stays as it is, without an error. A fragment
  // after a query is replaced whole. Keys must match completely, so `tokens` and `password_hint`
  // keep their values.
  const cases: [string, string][] = [
    ['/a?auth_signature=abc&x=1', '/a?auth_signature=[redacted]&x=1'],
    ['/a?auth%5Fsignature=abc', '/a?auth%5Fsignature=[redacted]'],
    ['/a?pass%77ord=hunter2&name=x', '/a?pass%77ord=[redacted]&name=x'],
    ['/a?TOKEN=abc', '/a?TOKEN=[redacted]'],
    ['/a?%6F%74%70=123456', '/a?%6F%74%70=[redacted]'],
    ['/a?x=1&token', '/a?x=1&token=[redacted]'],
    ['/a?x=%zz&otp=1', '/a?x=%zz&otp=[redacted]'],
    ['/a?x=1#token=abc', '/a?x=1#[redacted]'],
    ['/a?tokens=1&password_hint=2', '/a?tokens=1&password_hint=2'],
    ['/plain', '/plain'],
  ];
  test('secret keys are found however they are escaped', async () => {
    const { redactUrl } = await import('./app.js');
    for (const [url, expected] of cases) assert.equal(redactUrl(url), expected, url);
  });

  test('repeated publisher refusals are one line and then a count', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await createTestApp({ logStream });
    const url = `/apps/${t.config.pusher.appId}/events?auth_key=k&auth_timestamp=1&auth_version=1.0&body_md5=x&auth_signature=bad`;
    for (let i = 0; i < 5; i++) {
      assert.equal((await t.app.inject({ method: 'POST', url, payload: {} })).statusCode, 401);
    }
    // A function, not a value, because it is read twice: before closing, when only the first
    // refusal has been written, and after closing, which adds the summary. Of the five refusals
    // one is written at once and the other four are counted, hence `repeated` is 4.
    const refusals = () =>
      lines.map((l) => JSON.parse(l)).filter((l) => /publisher request refused/.test(l.msg));
    assert.equal(refusals().length, 1);
    await t.close();
    const [first, summary] = refusals();
    assert.equal(first.repeated, undefined);
    assert.equal(summary.repeated, 4);
  });
});

describe('request log lines', () => {
  // Opens an app whose log is parsed into `lines`. The array keeps filling while the app runs, so
  // `requests` filters it anew at each call. A sample of 1 keeps every completed request. The
  // caller must close `t`.
  async function appLogging(logRequestSample: number) {
    const lines: Record<string, unknown>[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line));
        done();
      },
    });
    const t = await createTestApp({
      logStream,
      logRequestSample,
      beforeReady: (app) => {
        app.get('/test/ok', async () => ({ ok: true }));
        app.get('/test/boom', async () => {
          throw new Error('boom');
        });
      },
    });
    const requests = () => lines.filter((l) => l.msg === 'request completed');
    return { t, lines, requests };
  }

  test('one line per answered request, with method, redacted address, status and time', async () => {
    const { t, lines, requests } = await appLogging(1);
    try {
      await t.app.inject({ url: '/api/me?token=secret-value' });
      await t.app.inject({ url: '/test/boom' });
      assert.equal(lines.filter((l) => l.msg === 'incoming request').length, 0);
      // The order holds because each request was awaited before the next. `/test/boom` also causes
      // a `request failed` line from `handleError`, which `requests` leaves out by its message.
      const [me, boom] = requests();
      assert.deepEqual(
        [
          me!.level,
          (me!.req as { url: string }).url,
          (me!.res as { statusCode: number }).statusCode,
        ],
        [30, '/api/me?token=[redacted]', 401],
      );
      assert.equal(typeof me!.responseTime, 'number');
      assert.equal((boom!.res as { statusCode: number }).statusCode, 500);
      assert.equal(boom!.level, 50, 'a failure is logged as an error');
      assert.ok(!JSON.stringify(lines).includes('secret-value'));
    } finally {
      await t.close();
    }
  });

  test('sampling keeps one in n of the requests that went well, and every failure', async () => {
    const { t, requests } = await appLogging(5);
    try {
      for (let i = 0; i < 10; i++) await t.app.inject({ url: '/test/ok' });
      // Counted before the failing requests are sent, so that `slice(sampled)` later yields their
      // lines alone. With one in five kept, ten good requests leave two lines, while all five
      // failures appear, the 401 answers included.
      const sampled = requests().length;
      for (let i = 0; i < 3; i++) await t.app.inject({ url: '/api/me' });
      for (let i = 0; i < 2; i++) await t.app.inject({ url: '/test/boom' });
      assert.equal(sampled, 2, 'two of ten answered requests that went well');
      const rest = requests().slice(sampled);
      assert.deepEqual(
        rest.map((l) => (l.res as { statusCode: number }).statusCode),
        [401, 401, 401, 500, 500],
      );
    } finally {
      await t.close();
    }
  });
});

describe('readable log lines', () => {
  test('one line per request, no JSON; other lines keep their fields', () => {
    const time = Date.parse('2024-03-05T08:30:00Z');
    // Carries the method and URL from the incoming line to the completion line with the same
    // `reqId`. The first call therefore returns null, meaning there is nothing to print yet, and
    // the second must remove the entry, or the map would grow with each request.
    const pending = new Map<unknown, string>();
    const incoming = JSON.stringify({
      level: 30,
      time,
      reqId: 'req-1',
      msg: 'incoming request',
      req: { method: 'GET', url: '/api/me' },
    });
    assert.equal(formatLogLine(incoming, pending), null);
    // Fastify's completion line carries no request: the incoming line's is used.
    const done = formatLogLine(
      JSON.stringify({
        level: 30,
        time,
        reqId: 'req-1',
        msg: 'request completed',
        res: { statusCode: 401 },
        responseTime: 1.234,
      }),
      pending,
    );
    // The clock time is checked by shape only, which keeps the test independent of the machine's
    // time zone. The duration is rounded to one decimal, 1.234 to 1.2.
    assert.match(done!, /^\d\d:\d\d:\d\d INFO {2}401 GET \/api\/me 1\.2 ms$/);
    assert.equal(pending.size, 0);
    const other = formatLogLine(JSON.stringify({ level: 40, time, msg: 'slow', to: 'x@y' }));
    assert.match(other!, /^\d\d:\d\d:\d\d WARN {2}slow to=x@y$/);
  });
});

describe('when the database cannot be reached', () => {
  test('API requests answer 503 with a message, and readiness says so', async () => {
    const { buildApp, DATABASE_UNAVAILABLE } = await import('./app.js');
    const { openPostgres } = await import('./db/connection.js');
    const { freePort } = await import('./testing/services.js');
    const { loadConfig } = await import('./config.js');
    // Nobody listens on the port: every query fails to connect, as during an outage.
    const db = openPostgres(
      `postgres://nobody:x@127.0.0.1:${await freePort()}/none`,
      {},
      (await import('pg')).default,
    );
    const dir = mkdtempSync(path.join(tmpdir(), 'server-outage-'));
    const app = await buildApp(
      loadConfig({
        DATA_DIR: dir,
        STORAGE_DIR: dir,
        WEB_DIR: path.join(dir, 'none'),
        LOG_LEVEL: 'silent',
        LOG_FORMAT: 'json',
      }),
      { db },
    );
    try {
      // Both requests have to get as far as a query. A 401 or 422 here would mean they were
      // refused earlier and the outage was never met.
      for (const request of [
        { method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${'a'.repeat(43)}` } },
        {
          method: 'POST',
          url: '/api/login',
          payload: { phone_number: '01700000001', password: 'x' },
        },
      ] as InjectOptions[]) {
        const res = await app.inject(request);
        assert.equal(res.statusCode, 503, `${request.method} ${request.url}`);
        assert.deepEqual(res.json(), { message: DATABASE_UNAVAILABLE });
        assert.equal(res.headers['retry-after'], '5');
      }
      // `/healthz` stays 200 because the process itself still runs; only `/readyz` reports the
      // outage, with a body of its own that names the failed check.
      assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503);
      assert.deepEqual(ready.json(), { status: 'unavailable', checks: { database: false } });
    } finally {
      // The app closes first, since closing waits for background work that may still use the
      // database. `buildApp` does not close a database passed in through `db`, so it is destroyed
      // here.
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
