// Each route's answer, as the server gives it, against the shared contract: it parses with the
// schema of its status, and every record in it (nested ones too) keeps the contract's key order.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  accountRoutes,
  adminRoutes,
  allRoutes,
  announcementRoutes,
  chatRoutes,
  contentRoutes,
  discussionRoutes,
  eventRoutes,
  pushRoutes,
  type RouteContract,
} from '@members/contract';
import { insertDiscussion } from './features/discussions/repository.js';
import { insertEvent } from './features/events/repository.js';
import { toIso } from './lib/time.js';
import { assertKeyOrder } from './testing/key-order.js';
import {
  bearer,
  createTestApp,
  TEST_ADMIN_PASSWORD,
  TEST_DEMO_PASSWORD,
  type TestApp,
} from './test-utils.js';

/**
 * Each value is a key of `headers`. 'nobody' keeps an empty header object, so its requests carry
 * no token.
 */
type Who = 'member' | 'admin' | 'nobody';

/**
 * One request and the answer it must get. A case is plain data, built before the app exists, so it
 * can refer to a database id only by a name that is resolved when its test runs.
 */
interface Case {
  name: string;
  route: RouteContract;
  who: Who;
  /**
   * Must match exactly, and also decides which of the route's answer schemas the body is held
   * against.
   */
  status: number;
  /**
   * Values for the `:name` parts of the path. A string that is a key of `ids()` stands for that
   * id, any other value is used as it is, and a parameter left out becomes 1.
   */
  params?: Record<string, string | number>;
  /**
   * Left out, the request has no payload at all, which differs from sending an empty object.
   */
  body?: Record<string, unknown>;
  /** The answer must carry at least one record (so there are keys to compare). */
  filled?: boolean;
}

// All cases share one seeded app and run in list order, so a case may build on what an earlier one
// left in the database.
describe('answers keep to the contract', () => {
  let t: TestApp;
  // Filled in by the `before` hook. The tests look their entry up when they run, so the hook can
  // replace the empty objects after the cases are declared.
  const headers: Record<Who, Record<string, string>> = { member: {}, admin: {}, nobody: {} };
  // This and the ids below hold 0 until the `before` hook assigns them; code that runs while the
  // suite is being declared would still see the 0.
  let memberId = 0;
  let photoAlbum = 0;
  let videoAlbum = 0;
  let announcementId = 0;
  const otherDivision: { id: number } = { id: 0 };

  // The order matters: the app comes first, then the sign-ins, then the announcement, which needs
  // the administrator's token, and last the search for another division's announcement, which
  // needs `memberId`.
  before(async () => {
    t = await createTestApp({ seed: true });
    const now = toIso(Date.now());
    // Starts one hour from now (3,600,000 ms) and has neither an image nor any of the three place
    // ids, so the database holds an event whose nullable columns are all null.
    await insertEvent(t.app.db, {
      title: 'কোনো জায়গা নেই',
      date: toIso(Date.now() + 3_600_000),
      image: null,
      division_id: null,
      district_id: null,
      upazila_id: null,
      created_at: now,
      updated_at: now,
    });
    await insertDiscussion(t.app.db, {
      title: 'আলোচনা',
      description: 'বিবরণ',
      image: 'discussions/a.jpg',
      user_id: 1,
      created_at: now,
      updated_at: now,
    });
    // Signs in through the real route, so the token used by the member cases is one the server
    // issued itself. The sign-in cases further down use a different phone number.
    const member = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone_number: '01700000001', password: TEST_DEMO_PASSWORD },
    });
    headers.member = bearer(member.json().token);
    memberId = member.json().user.id;
    const admin = await t.app.inject({
      method: 'POST',
      url: '/api/admin-login',
      payload: { email: t.config.adminEmail, password: TEST_ADMIN_PASSWORD },
    });
    headers.admin = bearer(admin.json().token);
    // Takes the lowest id of the given type. With no such album it throws, so the setup fails at
    // once instead of letting the album cases run with id 0.
    const album = (type: 'photo' | 'video') =>
      t.app.db
        .selectFrom('albums')
        .select('id')
        .where('type', '=', type)
        .orderBy('id')
        .executeTakeFirstOrThrow();
    photoAlbum = (await album('photo')).id;
    videoAlbum = (await album('video')).id;
    // Leaves an entry in the audit log too.
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/announcements',
      headers: headers.admin,
      payload: { content: 'সবার জন্য', division_id: 'all' },
    });
    // Addressed to 'all', so it reaches the member whatever their division; the case that reports
    // it seen expects 200.
    announcementId = created.json().data.id;
    const registration = await t.app.db
      .selectFrom('member_registrations')
      .select('division_id')
      .where('user_id', '=', memberId)
      .executeTakeFirstOrThrow();
    // Finds an announcement meant for neither everyone nor the member's own division: for a member
    // of division 3, one for division 5 qualifies and one for 'all' does not. Which match comes
    // back is irrelevant, as the case using it only expects a 404. Finding none fails the setup.
    const elsewhere = await t.app.db
      .selectFrom('announcements')
      .select('id')
      .where('division_id', 'not in', ['all', registration.division_id])
      .executeTakeFirstOrThrow();
    otherDivision.id = elsewhere.id;
  });
  after(() => t.close());

  // Shared by the subscribing and unsubscribing cases, so the second removes the subscription the
  // first made.
  const device = 'contract-device-1';
  // Evaluated while the suite is declared, before the hook has run, hence names such as 'photo' in
  // `params` instead of ids. The `flatMap` near the end turns seven administrator routes into
  // fourteen cases: 200 for the administrator and 403 for a member. Stopped members alone are not
  // required to be `filled`.
  const cases: Case[] = [
    { name: 'the events', route: eventRoutes.list, who: 'member', status: 200, filled: true },
    {
      name: 'the recent discussions',
      route: discussionRoutes.recent,
      who: 'member',
      status: 200,
      filled: true,
    },
    {
      name: "a member's announcements",
      route: announcementRoutes.list,
      who: 'member',
      status: 200,
      filled: true,
    },
    {
      name: "the administrator's announcements, with their reach",
      route: announcementRoutes.list,
      who: 'admin',
      status: 200,
      filled: true,
    },
    {
      name: 'the recent announcement',
      route: announcementRoutes.recent,
      who: 'member',
      status: 200,
      filled: true,
    },
    {
      name: 'an announcement created',
      route: announcementRoutes.create,
      who: 'admin',
      status: 201,
      body: { content: 'নতুন', division_id: 'all' },
    },
    {
      name: 'an announcement refused',
      route: announcementRoutes.create,
      who: 'admin',
      status: 422,
      body: { content: '', division_id: 'all' },
    },
    {
      name: "a member's creation refused",
      route: announcementRoutes.create,
      who: 'member',
      status: 403,
      body: { content: 'নতুন', division_id: 'all' },
    },
    {
      name: 'an announcement reported seen',
      route: announcementRoutes.seen,
      who: 'member',
      status: 200,
      params: { id: 'announcement' },
    },
    {
      name: "another division's announcement reported seen",
      route: announcementRoutes.seen,
      who: 'member',
      status: 404,
      params: { id: 'elsewhere' },
    },
    {
      name: 'a missing announcement deleted',
      route: announcementRoutes.remove,
      who: 'admin',
      status: 404,
      params: { id: 999_999 },
    },
    {
      name: 'a member signing in',
      route: accountRoutes.login,
      who: 'nobody',
      status: 200,
      body: { phone_number: '01700000002', password: TEST_DEMO_PASSWORD },
    },
    {
      name: 'a wrong password',
      route: accountRoutes.login,
      who: 'nobody',
      status: 401,
      body: { phone_number: '01700000002', password: 'wrong-password' },
    },
    {
      name: 'a sign-in without a password',
      route: accountRoutes.adminLogin,
      who: 'nobody',
      status: 422,
      body: { email: 'a@example.org' },
    },
    { name: 'the signed-in account', route: accountRoutes.me, who: 'member', status: 200 },
    { name: "a member's profile", route: accountRoutes.profile, who: 'member', status: 200 },
    {
      name: "the administrator's profile (no registration)",
      route: accountRoutes.profile,
      who: 'admin',
      status: 200,
    },
    {
      name: 'the member directory',
      route: accountRoutes.members,
      who: 'admin',
      status: 200,
      filled: true,
    },
    {
      name: 'the member directory, asked by a member',
      route: accountRoutes.members,
      who: 'member',
      status: 403,
    },
    { name: "a member's chat list", route: chatRoutes.list, who: 'member', status: 200 },
    {
      name: "the administrator's chat list",
      route: chatRoutes.list,
      who: 'admin',
      status: 200,
      filled: true,
    },
    {
      name: "a member's conversation",
      route: chatRoutes.conversation,
      who: 'member',
      status: 200,
      params: { userId: 1 },
      filled: true,
    },
    {
      name: 'a conversation with someone else',
      route: chatRoutes.conversation,
      who: 'member',
      status: 403,
      params: { userId: 2 },
    },
    {
      name: 'a conversation read',
      route: chatRoutes.read,
      who: 'member',
      status: 200,
      params: { userId: 1 },
      body: { last_read_id: 1 },
    },
    {
      name: 'a message sent',
      route: chatRoutes.send,
      who: 'member',
      status: 201,
      body: { receiver_id: 1, message: 'শুভেচ্ছা' },
    },
    {
      name: 'an empty message',
      route: chatRoutes.send,
      who: 'member',
      status: 422,
      body: { receiver_id: 1, message: '' },
    },
    {
      name: 'the courses',
      route: contentRoutes.courses,
      who: 'member',
      status: 200,
      filled: true,
    },
    {
      name: 'a photo album',
      route: contentRoutes.photos,
      who: 'member',
      status: 200,
      params: { id: 'photo' },
    },
    {
      name: 'a video album',
      route: contentRoutes.videos,
      who: 'member',
      status: 200,
      params: { id: 'video' },
    },
    {
      name: 'a missing album',
      route: contentRoutes.photos,
      who: 'member',
      status: 404,
      params: { id: 999_999 },
    },
    {
      name: 'the audit log',
      route: contentRoutes.auditLog,
      who: 'admin',
      status: 200,
      filled: true,
    },
    ...(
      [
        ['events', adminRoutes.events],
        ['discussions', adminRoutes.discussions],
        ['courses', adminRoutes.courses],
        ['photo album', adminRoutes.photoAlbum],
        ['video album', adminRoutes.videoAlbum],
        ['storage', adminRoutes.storage],
        ['stopped members', adminRoutes.deactivated],
      ] as const
    ).flatMap(([name, route]): Case[] => [
      {
        name: `the administrator's ${name}`,
        route,
        who: 'admin',
        status: 200,
        filled: route !== adminRoutes.deactivated,
      },
      { name: `the administrator's ${name}, asked by a member`, route, who: 'member', status: 403 },
    ]),
    { name: 'the web push key', route: pushRoutes.webKey, who: 'member', status: 200 },
    {
      name: 'a phone subscribing',
      route: pushRoutes.subscribe,
      who: 'member',
      status: 201,
      body: { type: 'expo', device_id: device, token: 'ExponentPushToken[contract]' },
    },
    {
      name: 'a subscription refused',
      route: pushRoutes.subscribe,
      who: 'member',
      status: 422,
      body: { type: 'expo', device_id: 'short' },
    },
    {
      name: 'a phone unsubscribing',
      route: pushRoutes.unsubscribe,
      who: 'member',
      status: 200,
      params: { deviceId: device },
    },
    {
      name: 'the notification settings',
      route: pushRoutes.preferences,
      who: 'member',
      status: 200,
    },
    {
      name: 'the notification settings changed',
      route: pushRoutes.setPreferences,
      who: 'member',
      status: 200,
      body: { chat: true, announcements: false },
    },
  ];

  // Read before the signed-out cases join: each route is asked at least once with a session.
  const asked = new Set(cases.map((c) => c.route));
  test('every route of the contract is asked here', () => {
    // Routes are compared by identity, so a case counts only if it uses the contract's own route
    // object. Comparing the leftovers with an empty list makes a failure print the method and path
    // of each route still without a case.
    assert.deepEqual(
      allRoutes.filter((r) => !asked.has(r)).map((r) => `${r.method} ${r.path}`),
      [],
    );
  });

  // Every route that needs a session refuses one without it, in the contract's form.
  for (const route of allRoutes) {
    // Skips routes whose contract has no 401, and the sign-in routes, where a 401 means wrong
    // credentials rather than a missing session.
    if (route.answers[401] === undefined || route.path.endsWith('login')) continue;
    // These cases give neither params nor a body, so path parameters become 1 and nothing is sent.
    // The 401 must therefore come before the server complains about the input.
    cases.push({
      name: `${route.method} ${route.path}, signed out`,
      route,
      who: 'nobody',
      status: 401,
    });
  }

  // A function, because an object built here would copy the ids while they are still 0. Called
  // inside a test, it reads what the `before` hook stored.
  const ids = (): Record<string, number> => ({
    announcement: announcementId,
    elsewhere: otherDivision.id,
    photo: photoAlbum,
    video: videoAlbum,
  });

  // Must stay below the loop that adds the signed-out cases, or those would never be registered as
  // tests.
  for (const c of cases) {
    test(c.name, async () => {
      // Fills in the path: with `{ id: 'photo' }` and a photo album whose id is 7, `:id` becomes
      // 7; with `{ id: 999_999 }` it becomes 999999.
      const url = c.route.path.replace(/:(\w+)/g, (_, key: string) => {
        const given = c.params?.[key] ?? 1;
        // The device id is a string too, but not a key of `ids()`, so it goes into the path
        // unchanged.
        return String(typeof given === 'string' && given in ids() ? ids()[given] : given);
      });
      const res = await t.app.inject({
        method: c.route.method,
        url,
        headers: headers[c.who],
        ...(c.body === undefined ? {} : { payload: c.body }),
      });
      // Checked before the schema, with the body in the message, so an unexpected status shows the
      // server's own explanation rather than a parsing error.
      assert.equal(res.statusCode, c.status, `${c.route.method} ${url}: ${res.body}`);
      const schema = c.route.answers[res.statusCode];
      // Fails when a case expects a status that the contract does not describe for its route.
      assert.ok(schema, `${c.route.method} ${c.route.path} has no answer for ${res.statusCode}`);
      const body = res.json() as { data?: unknown };
      // Throws if the body does not fit. The return value is dropped on purpose: key order has to
      // be compared on the body as the server sent it.
      schema.parse(body);
      assertKeyOrder(body, schema, 'answer');
      // An empty list fits the schema and has no records whose key order could be wrong, so
      // without this check such a case would pass having compared nothing.
      if (c.filled) {
        const data = body.data;
        // A list needs at least one entry; for a single record it is enough that `data` is not
        // null.
        assert.ok(Array.isArray(data) ? data.length > 0 : data !== null, 'nothing to check');
      }
    });
  }
});
