// Stopping a member's account: sessions end at once, the hub connection closes, sign-in
// says why; restarting lets the member in again. Every step lands in the audit log.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { RawClient } from '../../realtime/test-support.js';
import {
  createSignedInUser,
  createTestApp,
  createUser,
  TEST_DEMO_PASSWORD,
  type TestApp,
} from '../../test-utils.js';
import { ACCOUNT_STOPPED } from '../auth/routes.js';
import { MEMBER_NOT_FOUND } from './admin-routes.js';

/**
 * The test waits on real sockets. If the expected close never came, awaiting it would hang without
 * this limit.
 */
const TIMEOUT = { timeout: 30_000 };

// The tests share one app, one database and one administrator, so checks on the audit log read
// just its two newest entries.
describe('deactivating a member', () => {
  let t: TestApp;
  let port: number;
  let admin: { authorization: string };
  let adminId: number;
  before(async () => {
    t = await createTestApp();
    const signedIn = await createSignedInUser(t.app, { isAdmin: true, name: 'প্রশাসক' });
    admin = signedIn.headers;
    adminId = signedIn.user.id;
    // Injected requests need no open port, but the WebSocket clients do. Port 0 lets the system
    // pick a free one, which is read back below.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    port = address.port;
  });
  after(() => t.close());

  // Requests go out as the administrator unless other headers are given.
  const post = (url: string, headers = admin, payload?: object) =>
    t.app.inject({ method: 'POST', url, headers, ...(payload ? { payload } : {}) });
  // The empty headers replace the administrator default, so a sign-in carries no token; the cast
  // merely satisfies the parameter type.
  const signIn = (mobile: string, password: string) =>
    post('/api/login', {} as typeof admin, { phone_number: mobile, password });

  // Opens a connection and joins a private channel in the order the protocol demands: the greeting
  // gives the socket id, the HTTP endpoint authorises that id for the channel, and the
  // subscription presents the result. The connection thereby belongs to the token's user.
  async function subscribedClient(token: string, channel: string) {
    const client = await RawClient.open(
      port,
      `/app/${t.config.pusher.key}?protocol=7&client=js&version=8.6.0`,
    );
    const hello = await client.next();
    assert.equal(hello.event, 'pusher:connection_established');
    // The frame's `data` is itself a JSON string, hence a second parse.
    const socketId = (JSON.parse(hello.data as string) as { socket_id: string }).socket_id;
    const auth = await post(
      '/api/broadcasting/auth',
      { authorization: `Bearer ${token}` },
      {
        socket_id: socketId,
        channel_name: channel,
      },
    );
    assert.equal(auth.statusCode, 200);
    const frame = await client.subscribe(channel, auth.json().auth);
    assert.equal(frame.event, 'pusher_internal:subscription_succeeded');
    return client;
  }

  test(
    'ends sessions and hub connections; sign-in names the stop; reactivation undoes it',
    TIMEOUT,
    async () => {
      const member = await createUser(t.app, { name: 'রহিম', password: TEST_DEMO_PASSWORD });
      const login = await signIn(member.mobile!, TEST_DEMO_PASSWORD);
      assert.equal(login.statusCode, 200);
      const token = login.json().token as string;
      const memberHeaders = { authorization: `Bearer ${token}` };
      // Shows that the token works beforehand, so the 401 after the stop can be put down to the
      // stop.
      assert.equal(
        (await t.app.inject({ url: '/api/events', headers: memberHeaders })).statusCode,
        200,
      );

      const channel = `private-chat.${member.id}`;
      const memberSocket = await subscribedClient(token, channel);
      // The administrator follows the same conversation; that connection stays.
      const adminSocket = await subscribedClient(admin.authorization.slice(7), channel);

      const stop = await post(`/api/admin/members/${member.id}/deactivate`);
      assert.equal(stop.statusCode, 200);
      assert.equal(stop.json().data.user_id, member.id);

      // The same token and the same request as before the stop: the session ends without waiting
      // for a new sign-in.
      assert.equal(
        (await t.app.inject({ url: '/api/events', headers: memberHeaders })).statusCode,
        401,
      );
      // Waits for the server's close to arrive, so the administrator's socket is looked at only
      // after the disconnection has taken effect.
      assert.equal((await memberSocket.closed).code, 4009);
      // Both sockets are on the same channel, so this shows that connections are closed by owner
      // and not by channel.
      assert.equal(adminSocket.ws.readyState, adminSocket.ws.OPEN);

      // The password is right here, so the refusal comes from the stopped account alone.
      const refused = await signIn(member.mobile!, TEST_DEMO_PASSWORD);
      assert.equal(refused.statusCode, 403);
      assert.equal(refused.json().message, ACCOUNT_STOPPED);
      // A wrong password still says only that.
      const wrong = await signIn(member.mobile!, 'not-the-password');
      assert.equal(wrong.statusCode, 401);
      assert.notEqual(wrong.json().message, ACCOUNT_STOPPED);

      // An exact match: the list holds this member and nobody else, so no other test may leave an
      // account stopped.
      const listed = await t.app.inject({ url: '/api/admin/members/deactivated', headers: admin });
      assert.deepEqual(
        listed.json().data.map((r: { user_id: number }) => r.user_id),
        [member.id],
      );

      // Restarting is proved by a new sign-in with the unchanged password; the old token is not
      // tried again.
      assert.equal((await post(`/api/admin/members/${member.id}/reactivate`)).statusCode, 200);
      assert.equal((await signIn(member.mobile!, TEST_DEMO_PASSWORD)).statusCode, 200);
      const none = await t.app.inject({ url: '/api/admin/members/deactivated', headers: admin });
      assert.deepEqual(none.json().data, []);

      const log = await t.app.inject({ url: '/api/admin/audit-log', headers: admin });
      const entries = log.json().data as Record<string, unknown>[];
      // Newest first, so the restart precedes the stop. `record_id` is the member acted on and
      // `user_id` the administrator who acted; the sign-ins in between add no entry.
      assert.deepEqual(
        entries
          .slice(0, 2)
          .map((e) => [e.action, e.record_type, e.record_id, e.user_id, e.user_name, e.summary]),
        [
          ['reactivate', 'member', member.id, adminId, 'প্রশাসক', 'রহিম'],
          ['deactivate', 'member', member.id, adminId, 'প্রশাসক', 'রহিম'],
        ],
      );
      await adminSocket.close();
    },
  );

  test('an administrator or an unknown account cannot be stopped', async () => {
    // An administrator's own id, an id with no account and zero all get the same answer, so the
    // caller cannot tell which case it was.
    for (const id of [adminId, 99_999, 0]) {
      const res = await post(`/api/admin/members/${id}/deactivate`);
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().message, MEMBER_NOT_FOUND);
    }
    // The administrator's token still works after the attempt on that same account, so the 404
    // came without ending the session.
    assert.equal((await t.app.inject({ url: '/api/events', headers: admin })).statusCode, 200);
  });

  test('announcements are in the audit log too, newest first', async () => {
    const created = await post('/api/announcements', admin, {
      content: 'সভা শুক্রবার',
      division_id: 'all',
    });
    assert.equal(created.statusCode, 201);
    // The same id must appear in both log entries, though the announcement is gone by the time the
    // log is read.
    const id = created.json().data.id;
    assert.equal(
      (await t.app.inject({ method: 'DELETE', url: `/api/announcements/${id}`, headers: admin }))
        .statusCode,
      200,
    );
    const log = (await t.app.inject({ url: '/api/admin/audit-log', headers: admin })).json().data;
    assert.deepEqual(
      log.slice(0, 2).map((e: { action: string; record_id: number }) => [e.action, e.record_id]),
      [
        ['delete', id],
        ['create', id],
      ],
    );
  });
});
