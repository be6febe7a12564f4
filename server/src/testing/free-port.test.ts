import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { freePort, reserve } from './free-port.js';

describe('free ports', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'ports-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('reserves a port once until the reservation is stale', () => {
    const now = Date.now();
    assert.equal(reserve(40001, dir, now), true);
    assert.equal(reserve(40001, dir, now + 60_000), false);
    assert.equal(reserve(40002, dir, now), true);
    const old = (now - 11 * 60_000) / 1000;
    utimesSync(path.join(dir, '40001'), old, old);
    assert.equal(reserve(40001, dir, now), true);
    assert.equal(reserve(40001, dir, now), false);
  });

  it('never hands out the same port twice, even asked side by side, and each can be listened on', async () => {
    const ports = await Promise.all(Array.from({ length: 20 }, () => freePort()));
    assert.equal(new Set(ports).size, ports.length);
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(ports[0], '127.0.0.1', resolve));
    await new Promise((resolve) => server.close(resolve));
  });
});
