import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { databaseTestArguments } from './run-on-postgres.js';

const srcDir = path.join(import.meta.dirname, '..');
const testFiles = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => path.join(srcDir, file));

describe('the PostgreSQL pass', () => {
  it('keeps every file that opens a database and the options, and leaves out the others', () => {
    const sources: Record<string, string> = {
      'a.test.ts': "import { createTestApp } from '../test-utils.js';",
      'b.test.ts': "import { openDatabase } from '../db/connection.js';",
      'src/db/f.test.ts': "import { openDatabase } from './connection.js';",
      'c.test.ts': "import { startInstances } from './testing/instances.js';",
      'd.test.ts': "import { escapeHtml } from './html.js';",
      'e.test.ts': "import { startRedis } from '../testing/services.js';",
    };
    const args = ['--test-concurrency=4', ...Object.keys(sources)];
    assert.deepEqual(
      databaseTestArguments(args, (file) => sources[file]!),
      ['--test-concurrency=4', 'a.test.ts', 'b.test.ts', 'src/db/f.test.ts', 'c.test.ts'],
    );
  });

  it('runs every test file of this server that builds an app or opens a database', () => {
    const chosen = new Set(databaseTestArguments(testFiles));
    const missed = testFiles.filter(
      (file) =>
        /\b(createTestApp|createTestDatabaseUrl|openDatabase|startInstances)\(/.test(
          readFileSync(file, 'utf8'),
        ) && !chosen.has(file),
    );
    assert.deepEqual(missed, []);
  });
});
