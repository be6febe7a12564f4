/*
 * Runs storeThenWrite against a real temporary folder, using a fake upload whose commit writes two
 * files and a write callback that returns a row, returns undefined or rejects. Each test then
 * compares the result or the error with what is left on disk. The tests share one storage root but
 * use separate subfolders, so files left by one cannot show up in another's listing.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyReply } from 'fastify';
import type { ReceivedUpload } from '../storage/uploads.js';
import { storeThenWrite } from './admin-form.js';

// A stand-in for a received form whose commit "moves" two files into the storage folder.
function fakeUpload(storageDir: string): ReceivedUpload {
  return {
    fields: {},
    files: [],
    async commit(folder) {
      await mkdir(path.join(storageDir, folder), { recursive: true });
      const names = [`${folder}/a.png`, `${folder}/b.png`];
      for (const name of names) await writeFile(path.join(storageDir, name), 'x');
      return names;
    },
    async discard() {},
  };
}

/**
 * An empty object is enough: storeThenWrite only hands the reply to commitFiles, which uses it
 * only when commit throws.
 */
const reply = {} as FastifyReply;

describe('storeThenWrite', () => {
  let storageDir: string;
  let storage: { storageDir: string; thumbnailDir: string };
  before(async () => {
    storageDir = await mkdtemp(path.join(tmpdir(), 'admin-form-'));
    storage = { storageDir, thumbnailDir: path.join(storageDir, '.thumbs') };
  });
  after(() => rm(storageDir, { recursive: true, force: true }));

  // A missing folder reads as empty, so the checks hold whether or not the folder itself outlives
  // its files.
  const left = (folder: string) => readdir(path.join(storageDir, folder)).catch(() => []);

  test('a written record keeps its files and gets their paths in order', async () => {
    const written = await storeThenWrite(storage, fakeUpload(storageDir), 'kept', reply, (p) =>
      Promise.resolve({ paths: p }),
    );
    assert.deepEqual(written?.row, { paths: ['kept/a.png', 'kept/b.png'] });
    // Sorted because readdir promises no order.
    assert.deepEqual((await left('kept')).sort(), ['a.png', 'b.png']);
  });

  test('no record found: the new files go again', async () => {
    const written = await storeThenWrite(storage, fakeUpload(storageDir), 'gone', reply, () =>
      Promise.resolve(undefined),
    );
    assert.equal(written?.row, undefined);
    // The paths are still returned after their files are removed; only the undefined row tells the
    // caller that nothing was kept.
    assert.deepEqual(written?.stored, ['gone/a.png', 'gone/b.png']);
    assert.deepEqual(await left('gone'), []);
  });

  test('a failed write removes the new files and passes the error on', async () => {
    await assert.rejects(
      storeThenWrite(storage, fakeUpload(storageDir), 'failed', reply, () =>
        Promise.reject(new Error('constraint')),
      ),
      /constraint/,
    );
    assert.deepEqual(await left('failed'), []);
  });
});
