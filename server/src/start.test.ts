/*
 * Guards the server's start against loading modules it does not need yet. A probe runs in a fresh
 * Node process, because this test process has modules of its own loaded, and prints as JSON the
 * status of one answer and the files it loaded. The test compares the second start's files with a
 * list of patterns. Both starts share one temporary folder, so the second finds the database the
 * first one made.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';
import { serverDir } from './config.js';

const dir = mkdtempSync(path.join(tmpdir(), 'server-start-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Every file a fresh process loads to start the server and answer one request. */
async function filesOfAStart(): Promise<string[]> {
  // Rejects when the probe exits with an error. Its standard output must be the JSON alone, and
  // the buffer is raised because a long file list could pass Node's default limit, which would end
  // the child.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src/testing/start-probe.ts'), dir],
    { cwd: serverDir, maxBuffer: 16 * 1024 * 1024 },
  );
  const result = JSON.parse(stdout) as { status: number; loaded: string[] };
  assert.equal(result.status, 200, 'the started server answers');
  // The patterns below are written with forward slashes, so other separators are converted.
  return result.loaded.map((f) => f.split(path.sep).join('/'));
}

// Libraries and modules that only some requests or deployments need.
const NOT_AT_START: { label: string; pattern: RegExp }[] = [
  { label: "Fastify's schema compilers", pattern: /\/node_modules\/@fastify\/ajv-compiler\// },
  {
    label: "Fastify's serializer compiler",
    pattern: /\/node_modules\/@fastify\/fast-json-stringify-compiler\//,
  },
  { label: 'the migrations of an up-to-date database', pattern: /\/server\/src\/db\/migrations\// },
  // (Kysely's own dialects hold its migrator; only the module of migration providers is extra.)
  {
    label: "Kysely's migration module",
    pattern: /\/node_modules\/kysely\/dist\/migration\/index\.js$/,
  },
  { label: 'PostgreSQL', pattern: /\/node_modules\/pg\// },
  { label: 'Redis', pattern: /\/node_modules\/ioredis\// },
  { label: 'mail over SMTP', pattern: /\/node_modules\/nodemailer\// },
  { label: 'PDF writing', pattern: /\/node_modules\/pdfkit\// },
  { label: 'pictures', pattern: /\/node_modules\/sharp\// },
  { label: 'formatted bodies', pattern: /\/node_modules\/(sanitize-html|marked)\// },
  { label: 'password hashing', pattern: /\/node_modules\/@node-rs\/argon2\// },
  { label: 'web push', pattern: /\/node_modules\/web-push\// },
];

test(
  'a start loads no module of work it has not been asked for',
  { timeout: 120_000 },
  async () => {
    // Twice: the first start also creates the database.
    await filesOfAStart();
    const files = await filesOfAStart();
    // Without this check an empty or wrong file list would pass every pattern below.
    assert.ok(
      files.some((f) => f.endsWith('/server/src/app.ts')),
      'the registry sees the server',
    );
    for (const { label, pattern } of NOT_AT_START) {
      const found = files.filter((f) => pattern.test(f));
      // Comparing with an empty array makes a failure show which files were loaded.
      assert.deepEqual(found, [], `${label} loaded at start`);
    }
  },
);
