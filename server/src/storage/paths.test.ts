/*
 * Checks which paths filesInside() opens and which ones peek() answers for, against a real folder
 * tree with links, a pipe and files outside the root. The tree is built once and only read by the
 * tests, so their order does not matter. Each row of the table gives a path, whether open() yields
 * a file and whether peek() does.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { filesInside, type FilesInside } from './paths.js';

// A FIFO in a file's place would hang an open without O_NONBLOCK: fail instead of waiting.
describe('files inside the storage folder', { timeout: 10_000 }, () => {
  let dir: string;
  let files: FilesInside;

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'files-inside-'));
    const root = path.join(dir, 'storage');
    mkdirSync(path.join(root, 'photos'), { recursive: true });
    mkdirSync(path.join(dir, 'outside'));
    writeFileSync(path.join(root, 'photos', 'a.jpg'), 'inside');
    // Same name and same length as the inside file, so only the content can show that the wrong
    // one was opened.
    writeFileSync(path.join(dir, 'outside', 'a.jpg'), 'secret');
    writeFileSync(path.join(dir, 'secret.jpg'), 'secret');
    symlinkSync(path.join(dir, 'secret.jpg'), path.join(root, 'photos', 'out.jpg'));
    // Refused even though its target is inside: O_NOFOLLOW rejects a link as the last part of a
    // path.
    symlinkSync(path.join(root, 'photos', 'a.jpg'), path.join(root, 'photos', 'in.jpg'));
    symlinkSync(path.join(dir, 'outside'), path.join(root, 'away'));
    // A link in an earlier part is followed, and its real path is inside the root, so alias/a.jpg
    // opens; peek() still declines it.
    symlinkSync(path.join(root, 'photos'), path.join(root, 'alias'));
    execFileSync('mkfifo', [path.join(root, 'photos', 'pipe.jpg')]);
    // The root itself reached through a link: its real path is what confines.
    symlinkSync(root, path.join(dir, 'storage-link'));
    files = filesInside(path.join(dir, 'storage-link'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // open() decides; peek() answers only for paths without any link and leaves the rest to it.
  for (const [relative, opens, peeks] of [
    ['photos/a.jpg', true, true],
    ['photos/missing.jpg', false, false],
    ['photos/out.jpg', false, false],
    ['photos/in.jpg', false, false],
    ['away/a.jpg', false, false],
    ['alias/a.jpg', true, false],
    ['photos/pipe.jpg', false, false],
    ['photos', false, false],
    ['../secret.jpg', false, false],
    ['photos/../../secret.jpg', false, false],
  ] as const) {
    test(`${relative}: ${opens ? 'opened' : 'refused'}`, async () => {
      const opened = await files.open(relative);
      try {
        assert.equal(opened !== null, opens);
        if (opened) {
          assert.equal((await opened.handle.readFile()).toString(), 'inside');
          assert.equal(opened.size, 6);
        }
      } finally {
        // Closes the handle even when an assertion above has failed.
        await opened?.handle.close();
      }
      const peeked = files.peek(relative);
      assert.equal(peeked !== null, peeks);
      if (peeked) assert.equal(peeked.size, 6);
    });
  }
});
