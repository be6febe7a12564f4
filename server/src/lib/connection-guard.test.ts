import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createTestApp, type TestApp } from '../test-utils.js';

// Real sockets against a listening app: the limits live below Fastify's routing.

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** What the socket received until the server closed it; rejects if it stays open past `ms`. */
function closedWithin(socket: Socket, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    const timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
}

/** Sends a body of `length` bytes one byte every `everyMs`, until the socket closes. */
function trickle(socket: Socket, length: number, everyMs: number): () => void {
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`,
  );
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(' ');
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
  return () => clearInterval(timer);
}

describe('HTTP connection limits', () => {
  let t: TestApp;
  let port: number;
  const sockets: Socket[] = [];

  before(async () => {
    const base = await createTestApp();
    await base.close();
    t = await createTestApp({
      http: {
        ...base.config.http,
        maxConnections: 4,
        headersTimeoutSeconds: 1,
        minBodyBytesPerSecond: 50,
        bodyGraceMs: 600,
      },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  after(async () => {
    for (const s of sockets) s.destroy();
    await t.close();
  });

  const track = async () => {
    const s = await open(port);
    sockets.push(s);
    return s;
  };

  test('a body trickled below the minimum rate is cut off with 408', async () => {
    const socket = await track();
    trickle(socket, 4000, 200);
    const received = await closedWithin(socket, 5000);
    assert.match(received, /^HTTP\/1\.1 408/);
  });

  test('headers that never finish are cut off', async () => {
    const socket = await track();
    socket.write('GET /api/me HTTP/1.1\r\nHost: localhost\r\n');
    // 1 s allowed, checked every second: the margin is for a loaded machine's late timers.
    await closedWithin(socket, 8000);
  });

  test('with the cap full of idle sockets a normal request still gets through', async () => {
    for (let i = 0; i < 4; i++) await track();
    await new Promise((r) => setTimeout(r, 50));
    const answer = await fetch(`http://127.0.0.1:${port}/api/me`);
    assert.equal(answer.status, 401);
  });

  test('with the cap full of requests in flight a newcomer is closed at once', async () => {
    const busy = [];
    for (let i = 0; i < 4; i++) {
      const s = await track();
      // Fast enough to stay above the minimum rate for the length of the test.
      busy.push(trickle(s, 4000, 5));
    }
    await new Promise((r) => setTimeout(r, 100));
    const newcomer = await track();
    newcomer.write('GET /api/me HTTP/1.1\r\nHost: localhost\r\n\r\n');
    assert.equal(await closedWithin(newcomer, 2000), '');
    for (const stop of busy) stop();
  });
});
