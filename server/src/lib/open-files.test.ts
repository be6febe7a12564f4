/*
 * Checks how the open-file limit becomes connection caps: reading the limit from a table,
 * splitting it between HTTP and the hub, and letting settings replace the result. The parsing
 * cases use a temporary file, while the last test reads the real limit of the running process.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig } from '../config.js';
import { connectionShares, FALLBACK_OPEN_FILES, openFileLimit } from './open-files.js';

describe('connection caps from the open-file limit', () => {
  test('the soft limit is read from the limits table, with a fallback', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'limits-'));
    try {
      const file = path.join(dir, 'limits');
      // The last row has no "Max open files" line, so nothing is parsed and the fallback applies.
      const cases: [string, number][] = [
        ['Max open files            20000                20000                files\n', 20000],
        [
          'Max open files            unlimited            unlimited            files\n',
          Number.MAX_SAFE_INTEGER,
        ],
        [
          'Max processes             100                  100                  processes\n',
          FALLBACK_OPEN_FILES,
        ],
      ];
      for (const [text, expected] of cases) {
        writeFileSync(
          file,
          `Limit                     Soft Limit           Hard Limit           Units\n${text}`,
        );
        assert.equal(openFileLimit(file), expected, text);
      }
      // Here the read itself throws, which ends in the same fallback.
      assert.equal(openFileLimit(path.join(dir, 'missing')), FALLBACK_OPEN_FILES);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the hub takes three quarters of what the database and files leave, HTTP the rest', () => {
    // 20000 - 64 reserved - 10 for the database leaves 19926; three quarters, rounded down, is
    // 14944, and HTTP gets the other 4982.
    assert.deepEqual(connectionShares(20_000, 10), { http: 4982, hub: 14944 });
    assert.deepEqual(connectionShares(1024, 10), { http: 238, hub: 712 });
    // Never nothing, even on a tiny limit.
    assert.deepEqual(connectionShares(50, 10), { http: 8, hub: 12 });
  });

  test('the settings override the shares; unset they follow the limit', () => {
    // The expected shares are computed from this machine's limit, so no fixed numbers would do.
    // The pool size of 10 has to agree with the one `loadConfig({})` works with.
    const shares = connectionShares(openFileLimit(), 10);
    const defaults = loadConfig({});
    assert.equal(defaults.http.maxConnections, shares.http);
    assert.equal(defaults.hub.maxConnections, shares.hub);
    const set = loadConfig({ HTTP_MAX_CONNECTIONS: '300', HUB_MAX_CONNECTIONS: '900' });
    assert.equal(set.http.maxConnections, 300);
    assert.equal(set.hub.maxConnections, 900);
  });
});
