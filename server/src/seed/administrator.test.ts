/*
 * Tests how the administrator account comes into being and how its password is replaced. Both
 * tests share one app and database and depend on their order: the first creates user 1 on an empty
 * database, the second changes that user's password through the command-line script. Sign-ins
 * through the HTTP API then show which password holds.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serverDir } from '../config.js';
import { bearer, createTestApp, tokenFor, type TestApp } from '../test-utils.js';
import { ensureAdministrator } from './administrator.js';

let t: TestApp;
before(async () => {
  t = await createTestApp({ adminEmail: 'boss@example.net' });
});
after(() => t.close());

const signIn = (password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/admin-login',
    payload: { email: 'boss@example.net', password },
  });

describe('the first administrator', () => {
  test('an empty database gets user 1 from the settings, and only that', async () => {
    const setup = await ensureAdministrator(t.app.db, t.config);
    assert.equal(setup.created, true);
    // The test config sets a password, so ensureAdministrator generates none and has none to
    // report.
    assert.equal(setup.generatedPassword, undefined);
    const users = await t.app.db.selectFrom('users').select(['id', 'is_admin']).execute();
    assert.deepEqual(users, [{ id: 1, is_admin: 1 }]);
    assert.equal((await signIn(t.config.adminPassword!)).statusCode, 200);
    // A later start changes nothing.
    assert.equal((await ensureAdministrator(t.app.db, t.config)).created, false);
  });

  test('npm run admin -- set-password sets a piped password and ends the sessions', async () => {
    // Issued before the password changes, so that the last request can show the change deleted it.
    const token = await tokenFor(t.app, 1);
    // Runs the script as a separate process that blocks until it exits. The input arrives on
    // stdin, and DATABASE_URL points it at the database the running app uses; apart from PATH, no
    // other setting is passed on.
    const run = (args: string[], input: string) =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(serverDir, 'src/admin.ts'), ...args],
        {
          cwd: serverDir,
          input,
          encoding: 'utf8',
          env: { PATH: process.env.PATH ?? '', DATABASE_URL: t.config.databaseUrl },
        },
      );
    // Five characters, below the minimum of 8: a refused password exits with 1, while a missing
    // command exits with 2.
    const short = run(['set-password'], 'short\n');
    assert.equal(short.status, 1);
    assert.match(short.stderr, /at least 8/);
    const usage = run([], '');
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /Usage: npm run admin -- set-password/);

    const ok = run(['set-password'], 'Brand-new-pass9\n');
    assert.equal(ok.status, 0, ok.stderr);
    assert.ok(!ok.stdout.includes('Brand-new-pass9'), 'a given password is not printed');
    assert.equal((await signIn('Brand-new-pass9')).statusCode, 200);
    // The old password must stop working, not just the new one start.
    assert.equal((await signIn(t.config.adminPassword!)).statusCode, 401);
    const me = await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    assert.equal(me.statusCode, 401);
  });
});
