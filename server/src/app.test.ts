import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { BODY_LIMIT } from './app.js';
import { createTestApp, type TestApp } from './test-utils.js';

describe('error answers', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({
      beforeReady(app) {
        app.get('/api/test/crash', async () => {
          throw new Error('database exploded at /secret/path');
        });
        app.get('/api/test/unavailable', async () => {
          throw Object.assign(new Error('upstream detail'), { statusCode: 503 });
        });
        app.post(
          '/api/test/schema',
          { schema: { body: { type: 'object', required: ['name'] } } },
          async () => ({ ok: true }),
        );
      },
    });
  });
  after(() => t.close());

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
      assert.doesNotMatch(res.body, /stack|\/secret\/|upstream|at .*\.ts|FST_ERR/);
    });
  }

  test('a route schema failure answers 422 with field errors', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/test/schema', payload: {} });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(Object.keys(res.json().errors), ['name']);
  });
});

describe('exported web app', () => {
  let t: TestApp;
  const INDEX = '<!doctype html><title>app</title>';
  const ASSET = '_expo/static/js/web/entry-0123456789abcdef0123.js';
  const webDir = mkdtempSync(path.join(tmpdir(), 'server-web-'));
  before(async () => {
    mkdirSync(path.join(webDir, path.dirname(ASSET)), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, ASSET), 'console.log(1)');
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    t = await createTestApp({ webDir });
  });
  after(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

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
