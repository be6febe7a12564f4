// Every route of the administrator's publishing and account management, asked by the
// administrator, by a member and without a token.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createSignedInUser, createTestApp, type TestApp } from '../test-utils.js';

/**
 * Each entry becomes one test. The records behind the ids need not exist, because a 404 or 422 for
 * the administrator still shows that the request got past the access checks. The high id 999 keeps
 * deactivation away from the accounts signed in below, which every later case needs.
 */
const ROUTES: readonly [method: 'GET' | 'POST' | 'DELETE', url: string][] = [
  ['GET', '/api/admin/events'],
  ['POST', '/api/admin/events'],
  ['POST', '/api/admin/events/1'],
  ['DELETE', '/api/admin/events/1'],
  ['GET', '/api/admin/discussions'],
  ['POST', '/api/admin/discussions'],
  ['POST', '/api/admin/discussions/1'],
  ['DELETE', '/api/admin/discussions/1'],
  ['GET', '/api/admin/courses'],
  ['POST', '/api/admin/courses'],
  ['POST', '/api/admin/courses/1'],
  ['DELETE', '/api/admin/courses/1'],
  ['POST', '/api/admin/courses/1/files'],
  ['DELETE', '/api/admin/courses/1/files/1'],
  ['GET', '/api/admin/albums/photos'],
  ['POST', '/api/admin/albums/photos'],
  ['POST', '/api/admin/albums/photos/order'],
  ['POST', '/api/admin/albums/photos/1'],
  ['DELETE', '/api/admin/albums/photos/1'],
  ['GET', '/api/admin/albums/videos'],
  ['POST', '/api/admin/albums/videos'],
  ['POST', '/api/admin/albums/videos/order'],
  ['POST', '/api/admin/albums/videos/1'],
  ['DELETE', '/api/admin/albums/videos/1'],
  ['GET', '/api/admin/members/deactivated'],
  ['POST', '/api/admin/members/999/deactivate'],
  ['POST', '/api/admin/members/999/reactivate'],
  ['GET', '/api/admin/audit-log'],
  ['GET', '/api/admin/storage'],
];

describe('access to the administrator routes', () => {
  let t: TestApp;
  let admin: { authorization: string };
  let member: { authorization: string };
  before(async () => {
    t = await createTestApp();
    ({ headers: admin } = await createSignedInUser(t.app, { isAdmin: true }));
    ({ headers: member } = await createSignedInUser(t.app));
  });
  after(() => t.close());

  // The loop registers the tests before the hook has run, so the app and the headers may be read
  // only inside the test body.
  for (const [method, url] of ROUTES) {
    test(`${method} ${url}`, async () => {
      // A POST carries an empty JSON object, which parses but holds no fields. The access checks
      // must therefore answer before the body is validated: a 422 for a member would fail the
      // test.
      const ask = (headers: Record<string, string>) =>
        t.app.inject({
          method,
          url,
          headers: {
            ...headers,
            ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          ...(method === 'POST' ? { payload: '{}' } : {}),
        });
      const anonymous = await ask({});
      assert.equal(anonymous.statusCode, 401);
      assert.deepEqual(anonymous.json(), { message: 'Unauthenticated.' });
      const asMember = await ask(member);
      assert.equal(asMember.statusCode, 403);
      assert.deepEqual(asMember.json(), { message: 'Forbidden.' });
      const asAdmin = await ask(admin);
      // The exact status differs by route, so anything below 500 passes except the two refusals;
      // the status and body are printed on failure.
      assert.ok(
        ![401, 403].includes(asAdmin.statusCode) && asAdmin.statusCode < 500,
        `${asAdmin.statusCode} ${asAdmin.body}`,
      );
    });
  }
});
