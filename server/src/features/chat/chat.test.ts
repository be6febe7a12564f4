/*
 * Runs the chat routes in process through inject against one shared database, with a broadcaster
 * that records instead of sending. The before hook creates the administrator first, as the routes
 * address it as user 1, then two members. Conversations pile up across tests, so a test makes a
 * fresh member where it needs a known history, or compares counts before and after. Test tables
 * are built before any user exists and therefore hold functions or names, resolved when a test
 * runs. Cases that need other limits, demo data or a different user 1 build and close an app of
 * their own.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { UserRow } from '../../db/schema.js';
import { channelAuth } from '../../realtime/index.js';
import type { Broadcaster } from '../../realtime/index.js';
import {
  bearer,
  createSignedInUser,
  createTestApp,
  createUser,
  tokenFor,
  type TestApp,
} from '../../test-utils.js';
import {
  IDEMPOTENCY_KEY_INVALID,
  MESSAGE_REQUIRED,
  MESSAGE_TOO_LONG,
  RECEIVER_REQUIRED,
  RECEIVER_UNKNOWN,
  SENDING_TOO_FAST,
} from './routes.js';
import { storeMessage } from './service.js';

/**
 * Compared with Object.keys, which keeps insertion order, so this list and the two below fix the
 * order of the keys in an answer as well as their names. The list of conversations leaves out
 * chat_id and updated_at, the event also receiver_user_id.
 */
const CHAT_MODEL_KEYS = [
  'id',
  'from_user_id',
  'receiver_user_id',
  'message',
  'chat_id',
  'created_at',
  'updated_at',
];
const LIST_MESSAGE_KEYS = ['id', 'from_user_id', 'receiver_user_id', 'message', 'created_at'];
const EVENT_KEYS = ['id', 'message', 'created_at', 'from_user_id'];
/**
 * Six digits after the point, where Date.toISOString gives three.
 */
const ISO_MICROS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;

interface Published {
  channel: string;
  event: string;
  data: unknown;
  /** Whether the message named by the data was already in the database when published. */
  storedFirst: Promise<boolean>;
}

let t: TestApp;
/** "MessageSent" triggers; the other events go to `otherEvents`. */
const published: Published[] = [];
const otherEvents: { channel: string; event: string; data: unknown }[] = [];
const logLines: string[] = [];
/** How the fake broadcaster behaves on the next triggers. */
let publishMode: 'ok' | 'throw' | 'reject' | 'hang' = 'ok';

/**
 * Records the trigger before it fails or hangs according to publishMode, so a test can see that
 * publishing was tried even when it did not succeed. publishMode affects MessageSent alone; the
 * other events are recorded and succeed.
 */
const recordingBroadcaster: Broadcaster = {
  trigger(channel, event, data) {
    if (event !== 'MessageSent') {
      otherEvents.push({ channel, event, data: JSON.parse(String(data)) });
      return Promise.resolve();
    }
    const id = (JSON.parse(String(data)) as { id: number }).id;
    // The query is started here, at the moment of publishing, and kept as a promise for the test
    // to await; running it after the response would prove nothing about the order.
    const storedFirst = t.app.db
      .selectFrom('messages')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst()
      .then((row) => row !== undefined);
    published.push({ channel, event, data, storedFirst });
    if (publishMode === 'throw') throw new Error('hub down');
    if (publishMode === 'reject') return Promise.reject(new Error('service unavailable'));
    // A promise that does not settle: a route that awaited it would not answer.
    if (publishMode === 'hang') return new Promise<void>(() => {});
    return Promise.resolve();
  },
};

let admin: { user: UserRow; headers: { authorization: string } };
let member: { user: UserRow; headers: { authorization: string } };
let other: { user: UserRow; headers: { authorization: string } };

before(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  t = await createTestApp({ logStream });
  // The administrator must be user 1: created first on the fresh database.
  admin = await createSignedInUser(t.app, { isAdmin: true, name: 'Admin' });
  assert.equal(admin.user.id, 1);
  member = await createSignedInUser(t.app, { name: 'সদস্য এক' });
  other = await createSignedInUser(t.app, { name: 'সদস্য দুই' });
  t.app.broadcaster = recordingBroadcaster;
});
after(() => t.close());
// publishMode has to go back to ok here, or a failing publisher would carry over into the next
// test.
beforeEach(() => {
  published.length = 0;
  otherEvents.length = 0;
  publishMode = 'ok';
});

type Headers = Record<string, string>;

/**
 * payload is unknown and cast, so the refusal cases can send numbers, null or no body. Leaving
 * headers undefined sends the request without a session.
 */
function send(headers: Headers | undefined, payload: unknown, extra: Headers = {}) {
  return t.app.inject({
    method: 'POST',
    url: '/api/send-message',
    headers: { ...headers, ...extra },
    payload: payload as object,
  });
}

function get(url: string, headers?: Headers) {
  return t.app.inject({ method: 'GET', url, ...(headers ? { headers } : {}) });
}

/**
 * Counts the whole table, so a test compares the value before and after a request. It works
 * because the tests of this file run one after another.
 */
async function messageCount(): Promise<number> {
  const row = await t.app.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A fresh member with the headers of its session. */
function newMember(name?: string, email?: string | null) {
  // The keys are left out, not passed as undefined, so createSignedInUser sees an absent option.
  // null for email does pass through, and makes a member without one.
  return createSignedInUser(t.app, {
    ...(name === undefined ? {} : { name }),
    ...(email === undefined ? {} : { email }),
  });
}

describe('a conversation from the first message on', () => {
  test('messages are stored, answered as records and read back oldest first by both sides', async () => {
    const m = await newMember('সদস্য তিন');
    assert.deepEqual((await get('/api/chats', m.headers)).json(), { data: [] });
    // An unstarted conversation is answered as an empty one with both positions 0, to either side,
    // so a client needs no special case for it.
    const empty = { data: [], last_read_id: 0, peer_last_read_id: 0 };
    assert.deepEqual((await get('/api/messages/1', m.headers)).json(), empty);
    assert.deepEqual((await get(`/api/messages/${m.user.id}`, admin.headers)).json(), empty);

    const first = await send(m.headers, { receiver_id: '1', message: 'প্রথম বার্তা' });
    assert.equal(first.statusCode, 201);
    const sent = first.json().data;
    assert.deepEqual(Object.keys(first.json()), ['data']);
    assert.deepEqual(Object.keys(sent), CHAT_MODEL_KEYS);
    assert.equal(sent.from_user_id, m.user.id);
    assert.equal(sent.receiver_user_id, 1);
    assert.equal(sent.message, 'প্রথম বার্তা');
    assert.equal(typeof sent.id, 'number');
    assert.equal(typeof sent.chat_id, 'number');
    assert.match(sent.created_at, ISO_MICROS);
    assert.match(sent.updated_at, ISO_MICROS);

    // The administrator answers with the id as a number; the same conversation holds it.
    const reply = await send(admin.headers, { receiver_id: m.user.id, message: 'উত্তর' });
    assert.equal(reply.statusCode, 201);
    assert.equal(reply.json().data.chat_id, sent.chat_id);
    assert.equal(reply.json().data.from_user_id, 1);
    assert.equal(reply.json().data.receiver_user_id, m.user.id);
    const third = await send(m.headers, { receiver_id: 1, message: '  আবার  ' });
    assert.equal(third.statusCode, 201);

    const expected = [sent, reply.json().data, third.json().data];
    assert.equal(expected[2].message, '  আবার  ', 'the text is stored as typed');
    for (const [who, url] of [
      [m.headers, '/api/messages/1'],
      [admin.headers, `/api/messages/${m.user.id}`],
    ] as const) {
      const res = await get(url, who);
      assert.equal(res.statusCode, 200);
      // The list returns the very records the sends answered, all keys included, and both sides
      // get the same. Both positions stay 0: sending or fetching messages marks nothing as read.
      assert.deepEqual(res.json(), { data: expected, last_read_id: 0, peer_last_read_id: 0 });
    }
    const chats = await t.app.db
      .selectFrom('chats')
      .selectAll()
      .where('member_id', '=', m.user.id)
      .execute();
    // Three messages in both directions share a single chats row, found by member_id; the
    // administrator's side is held in admin_id.
    assert.equal(chats.length, 1);
    assert.equal(chats[0]!.admin_id, 1);
  });

  test('the administrator sees every conversation, newest last message first, with only that message', async () => {
    const quiet = await newMember('পুরনো কথা');
    const recent = await newMember('ইমেইল ছাড়া', null);
    await send(quiet.headers, { receiver_id: '1', message: 'পুরনো' });
    await send(recent.headers, { receiver_id: '1', message: 'প্রশ্ন' });
    const last = (
      await send(admin.headers, { receiver_id: recent.user.id, message: 'জবাব' })
    ).json().data;
    // An older conversation gets a new message and moves to the top.
    await send(quiet.headers, { receiver_id: '1', message: 'নতুন' });

    const res = await get('/api/chats', admin.headers);
    assert.equal(res.statusCode, 200);
    const list = res.json().data as Record<string, any>[];
    // quiet was written to first, so ordering by when a conversation began would put recent on
    // top; its later message brings quiet ahead. Just the first two rows are compared, because the
    // conversations of earlier tests follow.
    assert.deepEqual(
      list.slice(0, 2).map((c) => c.from_user.id),
      [quiet.user.id, recent.user.id],
    );
    for (const chat of list) {
      assert.deepEqual(Object.keys(chat), [
        'id',
        'from_user',
        'receiver_user',
        'messages',
        'unread_count',
        'awaiting_reply',
      ]);
      assert.equal(chat.messages.length, 1);
      assert.deepEqual(Object.keys(chat.messages[0]), LIST_MESSAGE_KEYS);
      assert.deepEqual(chat.receiver_user, {
        id: 1,
        name: 'Admin',
        // The administrator's sign-in name stays out of the answers.
        email: '',
      });
    }
    // Row 1 is recent. Its stored e-mail is null but is answered as an empty string, and of its
    // two messages just the administrator's later one appears.
    const withoutEmail = list[1]!;
    assert.deepEqual(withoutEmail.from_user, { id: recent.user.id, name: 'ইমেইল ছাড়া', email: '' });
    assert.deepEqual(withoutEmail.messages, [
      {
        id: last.id,
        from_user_id: 1,
        receiver_user_id: recent.user.id,
        message: 'জবাব',
        created_at: last.created_at,
      },
    ]);
    const times = list.map((c) => c.messages[0].created_at as string);
    // The timestamps share one length and time zone, so sorting them as text sorts them by time.
    // This covers the rows that earlier tests left behind too.
    assert.deepEqual([...times].sort().reverse(), times);
  });

  test("a member's list holds the own conversation only", async () => {
    const m = await newMember();
    await send(m.headers, { receiver_id: '1', message: 'আমার কথা' });
    const res = await get('/api/chats', m.headers);
    const list = res.json().data as Record<string, any>[];
    assert.ok(!res.body.includes(admin.user.email!), "the administrator's e-mail is not answered");
    assert.equal(list.length, 1);
    assert.equal(list[0]!.from_user.id, m.user.id);
    assert.equal(list[0]!.receiver_user.id, 1);
    assert.equal(list[0]!.messages[0].message, 'আমার কথা');
  });
});

describe('access rights', () => {
  type Who = 'admin' | 'member' | 'other' | 'none';
  // Looks the headers up when a test runs. The tables below are built while describe runs, before
  // the before hook has filled admin, member and other, so they carry the name of the caller and
  // not its headers.
  const headersOf = (who: Who): Headers | undefined =>
    who === 'none' ? undefined : { admin, member, other }[who].headers;

  // `member` owns the conversation the routes name; `other` is a second member.
  const cases: {
    route: string;
    who: Who;
    status: number;
    run: (h: Headers | undefined) => ReturnType<typeof get>;
  }[] = [];
  // One row per route with the status for each of four callers; the loop below expands the 7 rows
  // into 28 tests.
  const routes: {
    route: string;
    run: (h: Headers | undefined) => ReturnType<typeof get>;
    expect: Record<Who, number>;
  }[] = [
    {
      route: 'GET /api/chats',
      run: (h) => get('/api/chats', h),
      expect: { admin: 200, member: 200, other: 200, none: 401 },
    },
    {
      route: 'GET /api/messages/1',
      run: (h) => get('/api/messages/1', h),
      // The administrator has no conversation with itself.
      expect: { admin: 404, member: 200, other: 200, none: 401 },
    },
    {
      route: "GET /api/messages/{the member's id}",
      // member.user.id is read inside the function, because member is still undefined when the
      // table is built.
      run: (h) => get(`/api/messages/${member.user.id}`, h),
      expect: { admin: 200, member: 403, other: 403, none: 401 },
    },
    {
      route: 'POST /api/send-message to 1',
      // The administrator writing to itself is a validation error, 422, where reading its own
      // conversation is 404.
      run: (h) => send(h, { receiver_id: '1', message: 'matrix' }),
      expect: { admin: 422, member: 201, other: 201, none: 401 },
    },
    {
      route: 'POST /api/send-message to the member',
      run: (h) => send(h, { receiver_id: String(member.user.id), message: 'matrix' }),
      expect: { admin: 201, member: 403, other: 403, none: 401 },
    },
    {
      route: 'POST /api/send-message to the other member',
      run: (h) => send(h, { receiver_id: String(other.user.id), message: 'matrix' }),
      expect: { admin: 201, member: 403, other: 403, none: 401 },
    },
    {
      route: "POST /api/broadcasting/auth for the member's channel",
      run: (h) =>
        t.app.inject({
          method: 'POST',
          url: '/api/broadcasting/auth',
          headers: { ...h, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `socket_id=123.456&channel_name=private-chat.${member.user.id}`,
        }),
      expect: { admin: 200, member: 200, other: 403, none: 401 },
    },
  ];
  for (const r of routes) {
    for (const who of ['admin', 'member', 'other', 'none'] as const) {
      cases.push({ route: r.route, who, status: r.expect[who], run: r.run });
    }
  }

  for (const c of cases) {
    test(`${c.route} as ${c.who}: ${c.status}`, async () => {
      const before = await messageCount();
      const res = await c.run(headersOf(c.who));
      assert.equal(res.statusCode, c.status, res.body);
      // 201 is the one status that may add a row; a refused send and a read leave the count as it
      // was, and neither publishes a MessageSent.
      assert.equal(await messageCount(), before + (c.status === 201 ? 1 : 0));
      if (c.status === 201) assert.equal(published.length, 1);
      else assert.equal(published.length, 0);
      if (c.status >= 400) assert.equal(typeof res.json().message, 'string');
      if (c.status === 200 && c.route === 'GET /api/chats' && c.who !== 'admin') {
        // Compares the headers object by identity to tell which of the two members asked.
        const own = headersOf(c.who) === member.headers ? member.user.id : other.user.id;
        for (const chat of res.json().data) assert.equal(chat.from_user.id, own);
      }
    });
  }

  test('a token that is unknown or malformed is refused on every route', async () => {
    // An unknown token, a scheme without a token, another scheme, and the text null that a client
    // may send when it has no token stored.
    for (const authorization of ['Bearer nope', 'Bearer', 'Basic abc', 'Bearer null']) {
      for (const res of [
        await get('/api/chats', { authorization }),
        await get('/api/messages/1', { authorization }),
        await send({ authorization }, { receiver_id: '1', message: 'x' }),
        await t.app.inject({
          method: 'POST',
          url: '/api/broadcasting/auth',
          headers: { authorization },
          payload: { socket_id: '1.2', channel_name: 'private-chat.2' },
        }),
      ]) {
        assert.equal(res.statusCode, 401, authorization);
      }
    }
  });

  test('the administrator asking for someone who is not a member gets 404', async () => {
    // Exists as a user but is no member, so the 404 depends on the role and not just on whether
    // the id is found.
    const secondAdmin = await createUser(t.app, { isAdmin: true });
    for (const id of ['999999', 'abc', '0', '-1', '1.5', String(secondAdmin.id)]) {
      const res = await get(`/api/messages/${id}`, admin.headers);
      assert.equal(res.statusCode, 404, id);
      assert.equal(typeof res.json().message, 'string');
    }
  });

  test('a member asking for anything but the administrator gets 403', async () => {
    // The answer does not depend on whether the id exists or is even a number, so a member learns
    // nothing about other users from it. '01' is refused although it equals 1 as a number.
    for (const id of ['2', String(member.user.id), 'abc', '01', '999999']) {
      assert.equal((await get(`/api/messages/${id}`, member.headers)).statusCode, 403, id);
    }
  });
});

describe('messages that are refused', () => {
  const long = 'অ'.repeat(2001);
  const cases: {
    name: string;
    /**
     * A member sending to another member's id is refused with 403, so the unknown receivers are
     * tried as the administrator. Left out, the member sends.
     */
    by?: 'admin';
    body: unknown;
    errors: Record<string, string[]>;
  }[] = [
    {
      name: 'empty message',
      body: { receiver_id: '1', message: '' },
      errors: { message: [MESSAGE_REQUIRED] },
    },
    {
      name: 'blank message',
      body: { receiver_id: '1', message: ' \n\t ' },
      errors: { message: [MESSAGE_REQUIRED] },
    },
    {
      name: 'missing message',
      body: { receiver_id: '1' },
      errors: { message: [MESSAGE_REQUIRED] },
    },
    {
      name: 'null message',
      body: { receiver_id: '1', message: null },
      errors: { message: [MESSAGE_REQUIRED] },
    },
    {
      name: 'message that is a number',
      body: { receiver_id: '1', message: 5 },
      errors: { message: [MESSAGE_REQUIRED] },
    },
    {
      name: 'message over 2,000 characters',
      body: { receiver_id: '1', message: long },
      errors: { message: [MESSAGE_TOO_LONG] },
    },
    {
      name: 'missing receiver',
      body: { message: 'হ্যালো' },
      errors: { receiver_id: [RECEIVER_REQUIRED] },
    },
    {
      name: 'receiver that is no id',
      body: { receiver_id: 'abc', message: 'হ্যালো' },
      errors: { receiver_id: [RECEIVER_REQUIRED] },
    },
    {
      name: 'receiver 0',
      body: { receiver_id: 0, message: 'হ্যালো' },
      errors: { receiver_id: [RECEIVER_REQUIRED] },
    },
    {
      name: 'missing receiver and blank message',
      body: { message: '  ' },
      errors: { receiver_id: [RECEIVER_REQUIRED], message: [MESSAGE_REQUIRED] },
    },
    {
      name: 'no body at all',
      body: undefined,
      errors: { receiver_id: [RECEIVER_REQUIRED], message: [MESSAGE_REQUIRED] },
    },
    {
      name: 'unknown receiver (administrator)',
      by: 'admin',
      body: { receiver_id: '999999', message: 'হ্যালো' },
      errors: { receiver_id: [RECEIVER_UNKNOWN] },
    },
    {
      name: 'unknown receiver and empty message (administrator)',
      by: 'admin',
      body: { receiver_id: 999999, message: '' },
      errors: { receiver_id: [RECEIVER_UNKNOWN], message: [MESSAGE_REQUIRED] },
    },
    {
      name: 'the administrator writing to itself',
      by: 'admin',
      body: { receiver_id: '1', message: 'হ্যালো' },
      errors: { receiver_id: [RECEIVER_UNKNOWN] },
    },
  ];

  for (const c of cases) {
    test(`${c.name}: 422, nothing stored or published`, async () => {
      const before = await messageCount();
      const res = await send((c.by === 'admin' ? admin : member).headers, c.body);
      assert.equal(res.statusCode, 422);
      // Object.values follows insertion order, so this is the receiver's message when both fields
      // fail. The answer repeats the first error as its top-level message.
      const firstError = Object.values(c.errors)[0]![0];
      assert.deepEqual(res.json(), { message: firstError, errors: c.errors });
      assert.equal(await messageCount(), before);
      assert.equal(published.length, 0);
    });
  }

  test('exactly 2,000 characters are accepted, counted as characters not UTF-16 units', async () => {
    // The emoji takes two UTF-16 units, so the second text has a length of 4,000 and would fail a
    // check on text.length. 2,001 of them are refused below: the limit counts code points.
    for (const text of ['অ'.repeat(2000), '😀'.repeat(2000)]) {
      const res = await send(member.headers, { receiver_id: '1', message: text });
      assert.equal(res.statusCode, 201);
      assert.equal(res.json().data.message, text);
    }
    const res = await send(member.headers, { receiver_id: '1', message: '😀'.repeat(2001) });
    assert.equal(res.statusCode, 422);
  });

  test('a member writing to user 1 while user 1 is no administrator: 422 unknown receiver', async () => {
    // A database whose user 1 is a member (no demo data, members registered first).
    const fresh = await createTestApp();
    // The app of this test is its own, so it is closed in finally even when an assertion fails.
    try {
      const first = await createUser(fresh.app);
      assert.equal(first.id, 1);
      // The sender has to be someone other than user 1, who is the receiver. The id 1 is the one a
      // member may write to, but the user behind it lacks the administrator role, so it is
      // reported as unknown.
      const second = await createUser(fresh.app);
      const res = await fresh.app.inject({
        method: 'POST',
        url: '/api/send-message',
        headers: bearer(await tokenFor(fresh.app, second.id)),
        payload: { receiver_id: '1', message: 'হ্যালো' },
      });
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json().errors, { receiver_id: [RECEIVER_UNKNOWN] });
    } finally {
      await fresh.close();
    }
  });
});

describe('store, then publish', () => {
  test('a stored message is published on the member channel with its four keys', async () => {
    // Whoever sends, the channel is named after the member, so both directions of a conversation
    // go out on one channel. The member's message to user 1 does not go to private-chat.1.
    for (const [who, receiver] of [
      [member, '1'],
      [admin, String(member.user.id)],
    ] as const) {
      // Cleared per round, since beforeEach runs just once for both and the length below must be
      // 1.
      published.length = 0;
      const res = await send(who.headers, { receiver_id: receiver, message: 'প্রকাশ' });
      assert.equal(res.statusCode, 201);
      const stored = res.json().data;
      assert.equal(published.length, 1);
      const [p] = published;
      assert.equal(p!.channel, `private-chat.${member.user.id}`);
      assert.equal(p!.event, 'MessageSent');
      // The broadcaster gets text that is already serialised; parsing it here keeps its key order,
      // which EVENT_KEYS fixes.
      assert.equal(typeof p!.data, 'string');
      const data = JSON.parse(p!.data as string);
      assert.deepEqual(Object.keys(data), EVENT_KEYS);
      assert.deepEqual(data, {
        id: stored.id,
        message: 'প্রকাশ',
        created_at: stored.created_at,
        from_user_id: who.user.id,
      });
      assert.equal(await p!.storedFirst, true, 'published only after it was stored');
    }
  });

  // Three ways a publisher can fail: an exception thrown straight from the call, a rejected
  // promise, and one that stays pending. The first needs a guard around the call, the second a
  // handler on the promise, and the third an answer that does not wait for it.
  for (const mode of ['throw', 'reject', 'hang'] as const) {
    test(`a publisher that fails (${mode}) neither fails the send nor loses the message`, async () => {
      publishMode = mode;
      // Otherwise the line logged for throw would satisfy the check for reject.
      logLines.length = 0;
      const res = await send(member.headers, { receiver_id: '1', message: `ব্যর্থ ${mode}` });
      assert.equal(res.statusCode, 201);
      assert.equal(published.length, 1);
      const { id } = res.json().data;
      const conversation = (await get('/api/messages/1', member.headers)).json().data;
      assert.equal(conversation.at(-1).id, id);
      // hang leaves nothing to log, because its promise neither resolves nor rejects.
      if (mode !== 'hang') {
        // The rejection is logged on a later tick.
        await new Promise((resolve) => setImmediate(resolve));
        const line = logLines.find((l) => l.includes('publishing a chat message failed'));
        assert.ok(line, 'the failure is logged');
        // The log line is JSON and names the message by id, so a message that was stored but not
        // delivered can be traced.
        assert.equal(JSON.parse(line).messageId, id);
      }
    });
  }
});

describe('resending with an Idempotency-Key', () => {
  test('the same sender and key store once, publish once and answer the stored message', async () => {
    const before = await messageCount();
    const key = { 'idempotency-key': 'c0ffee-1' };
    const first = await send(member.headers, { receiver_id: '1', message: 'একবার' }, key);
    assert.equal(first.statusCode, 201);
    const again = await send(member.headers, { receiver_id: '1', message: 'একবার' }, key);
    assert.equal(again.statusCode, 200);
    // Equal down to id and timestamps: the answer is the stored record, and the 200 in place of
    // 201 tells the sender that nothing new was stored.
    assert.deepEqual(again.json(), first.json());
    assert.equal(await messageCount(), before + 1);
    assert.equal(published.length, 1);

    // Keys belong to their sender: another sender's equal key is a new message.
    const theirs = await send(other.headers, { receiver_id: '1', message: 'একবার' }, key);
    assert.equal(theirs.statusCode, 201);
    assert.equal(await messageCount(), before + 2);
  });

  test('two concurrent sends with one key store once', async () => {
    const before = await messageCount();
    const key = { 'idempotency-key': 'parallel-42' };
    // Three requests start together, so more than one may look for the key before any has stored
    // it. Whichever stores first gets 201, and the others have to return its message.
    const answers = await Promise.all(
      [1, 2, 3].map(() => send(member.headers, { receiver_id: '1', message: 'একসাথে' }, key)),
    );
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 200, 201]);
    assert.equal(new Set(answers.map((a) => a.json().data.id)).size, 1);
    assert.equal(await messageCount(), before + 1);
    assert.equal(published.length, 1);
  });

  test('a resend that loses the race to the insert gets the stored message back', async () => {
    // Both passed the look-up before either stored: the unique key decides.
    const delivery = { memberId: member.user.id, adminId: 1, receiverId: 1 };
    // Calling storeMessage twice directly leaves out the look-up of the route, so the second call
    // meets the existing key at the insert. created false is how the caller learns that the
    // message is the older one.
    const first = await storeMessage(t.app.db, member.user.id, delivery, 'দৌড়', 'race-7');
    const second = await storeMessage(t.app.db, member.user.id, delivery, 'দৌড়', 'race-7');
    assert.equal(first.created, true);
    assert.equal(second.created, false);
    assert.deepEqual(second.message, first.message);
  });

  for (const [name, value] of [
    ['over 100 characters', 'k'.repeat(101)],
    ['not printable', 'key\u0001x'],
    ['not ASCII', 'চাবি'],
  ] as const) {
    test(`a key ${name} is refused with 422 and nothing stored`, async () => {
      const before = await messageCount();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/send-message',
        headers: { ...member.headers, 'idempotency-key': value },
        payload: { receiver_id: '1', message: 'হ্যালো' },
      });
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json().errors, { idempotency_key: [IDEMPOTENCY_KEY_INVALID] });
      assert.equal(await messageCount(), before);
    });
  }

  test('a key of exactly 100 characters is accepted', async () => {
    const res = await send(
      member.headers,
      { receiver_id: '1', message: 'হ্যালো' },
      { 'idempotency-key': 'k'.repeat(100) },
    );
    assert.equal(res.statusCode, 201);
  });
});

describe('channel authorisation', () => {
  // form follows from the type of body: text is posted as a form, an object is left for inject to
  // send as JSON.
  function authorise(headers: Headers, body: string | object, form = typeof body === 'string') {
    return t.app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: form ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
      payload: body,
    });
  }

  test('answers the signature of socket and channel, form-encoded or JSON', async () => {
    // The expected signature is computed with the key and secret of the running app, so it stays
    // right if the test configuration changes.
    const { key, secret } = t.config.pusher;
    const channel = `private-chat.${member.user.id}`;
    for (const [who, body] of [
      [member, `socket_id=1234.5678&channel_name=${channel}`],
      [admin, { socket_id: '1234.5678', channel_name: channel }],
      [admin, `socket_id=1234.5678&channel_name=private-chat.${other.user.id}`],
    ] as const) {
      const res = await authorise(who.headers, body);
      assert.equal(res.statusCode, 200);
      // The form cases name different channels, so the name is taken from the body itself; the
      // JSON case uses channel. A signature over the wrong name would not match.
      const name =
        typeof body === 'string' ? new URLSearchParams(body).get('channel_name')! : channel;
      assert.deepEqual(res.json(), { auth: channelAuth(key, secret, '1234.5678', name) });
    }
  });

  // Bodies for the asking member's id `n`, so that only the part named is wrong.
  const refused: [string, (n: number) => Record<string, unknown>][] = [
    ['a public channel', (n) => ({ socket_id: '1.2', channel_name: `chat.${n}` })],
    ['a presence channel', (n) => ({ socket_id: '1.2', channel_name: `presence-chat.${n}` })],
    ['more after the id', (n) => ({ socket_id: '1.2', channel_name: `private-chat.${n}.x` })],
    ['a leading zero', (n) => ({ socket_id: '1.2', channel_name: `private-chat.0${n}` })],
    ['a channel without id', () => ({ socket_id: '1.2', channel_name: 'private-chat.' })],
    ['another private channel', () => ({ socket_id: '1.2', channel_name: 'private-news' })],
    ['a socket id of letters', (n) => ({ socket_id: 'abc', channel_name: `private-chat.${n}` })],
    ['a socket id of 3 parts', (n) => ({ socket_id: '1.2.3', channel_name: `private-chat.${n}` })],
    ['no socket id', (n) => ({ channel_name: `private-chat.${n}` })],
    ['no channel', () => ({ socket_id: '1.2' })],
    [
      'a channel that is a list',
      (n) => ({ socket_id: '1.2', channel_name: [`private-chat.${n}`] }),
    ],
  ];
  for (const [name, body] of refused) {
    test(`refuses ${name} with 403, for the member and the administrator alike`, async () => {
      for (const who of [member, admin]) {
        // The body is built from member's id for the administrator too, who may use that channel,
        // so the flaw in the body is what causes the 403 in both rounds. No row gets 422: a
        // malformed request is answered like a forbidden one.
        const res = await authorise(who.headers, body(member.user.id));
        assert.equal(res.statusCode, 403);
        assert.deepEqual(res.json(), { message: 'Forbidden.' });
      }
    });
  }

  test("refuses a member another member's channel", async () => {
    const res = await authorise(
      member.headers,
      `socket_id=1.2&channel_name=private-chat.${other.user.id}`,
    );
    assert.equal(res.statusCode, 403);
  });
});

describe('demo data', () => {
  test('the first demo member and the administrator have a conversation both ways', async () => {
    // seed: true fills a database of its own; the shared one has to start empty, as the first user
    // created there must get id 1.
    const demo = await createTestApp({ seed: true });
    try {
      // The mobile number is the fixed handle for the first demo member, whose id is not assumed.
      const first = await demo.app.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', '01700000001')
        .executeTakeFirstOrThrow();
      const res = await demo.app.inject({
        method: 'GET',
        url: '/api/messages/1',
        headers: bearer(await tokenFor(demo.app, first.id)),
      });
      assert.equal(res.statusCode, 200);
      const messages = res.json().data as Record<string, any>[];
      assert.ok(messages.length >= 3);
      const senders = new Set(messages.map((m) => m.from_user_id));
      // Both sides are sorted by the same default rule, which compares as text, so the order
      // itself does not matter and just the two ids do.
      assert.deepEqual([...senders].sort(), [1, first.id].sort());
      const times = messages.map((m) => m.created_at as string);
      assert.deepEqual([...times].sort(), times, 'oldest first');
      // Compares text of different precision. Within the same millisecond .123456Z still sorts
      // before .123Z, because a digit comes before Z, so the comparison holds.
      assert.ok(times.every((time) => time < new Date().toISOString()));

      const list = await demo.app.inject({
        method: 'GET',
        url: '/api/chats',
        headers: bearer(await tokenFor(demo.app, 1)),
      });
      const chats = list.json().data as Record<string, any>[];
      assert.equal(chats.length, 1);
      // An old conversation, read to the end by both sides.
      assert.deepEqual([chats[0]!.unread_count, res.json().last_read_id], [0, messages.at(-1)!.id]);
      assert.equal(res.json().peer_last_read_id, messages.at(-1)!.id);
      assert.equal(chats[0]!.from_user.id, first.id);
      assert.deepEqual(chats[0]!.messages[0], {
        id: messages.at(-1)!.id,
        from_user_id: messages.at(-1)!.from_user_id,
        receiver_user_id: messages.at(-1)!.receiver_user_id,
        message: messages.at(-1)!.message,
        created_at: messages.at(-1)!.created_at,
      });
    } finally {
      await demo.close();
    }
  });
});

describe('sending limits', () => {
  test('a member over the minute budget gets 429 with a message; the administrator does not', async () => {
    // The byte budget is set far above what these sends need, so that a 429 can come from the
    // message count alone; the next test does the reverse.
    const small = await createTestApp({ chat: { messagesPerMinute: 3, bytesPerHour: 1_000_000 } });
    try {
      const chief = await createSignedInUser(small.app, { isAdmin: true });
      const sender = await createSignedInUser(small.app);
      const post = (headers: Headers, payload: unknown) =>
        small.app.inject({
          method: 'POST',
          url: '/api/send-message',
          headers,
          payload: payload as object,
        });
      const toAdmin = { receiver_id: String(chief.user.id), message: 'বার্তা' };
      // The budget is per clock minute: all sends must fall in one.
      const msLeft = 60_000 - (Date.now() % 60_000);
      // With 3 seconds left, for example, it waits 3,050 ms and starts just inside the next
      // minute. Crossing the boundary halfway would renew the budget, and the fourth send would be
      // accepted.
      if (msLeft < 5_000) await new Promise((resolve) => setTimeout(resolve, msLeft + 50));
      const statuses = [];
      // Sent one after another, so that the first three use up the budget and the fourth meets it.
      for (let i = 0; i < 4; i++) statuses.push((await post(sender.headers, toAdmin)).statusCode);
      assert.deepEqual(statuses, [201, 201, 201, 429]);
      const refused = await post(sender.headers, toAdmin);
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), { message: SENDING_TOO_FAST });
      assert.match(String(refused.headers['retry-after']), /^\d+$/);
      // Another member has a budget of their own.
      const second = await createSignedInUser(small.app);
      assert.equal((await post(second.headers, toAdmin)).statusCode, 201);
      // The administrator answers as often as needed.
      for (let i = 0; i < 6; i++) {
        // Six answers are twice the budget of a member, so a limit applied to the administrator
        // would show here.
        const answer = await post(chief.headers, {
          receiver_id: String(sender.user.id),
          message: `উত্তর ${i}`,
        });
        assert.equal(answer.statusCode, 201, `answer ${i + 1}`);
      }
    } finally {
      await small.close();
    }
  });

  test('the bytes of an hour are counted in UTF-8', async () => {
    // 9,000 is exactly two messages of 4,500 bytes, so reaching the budget is allowed and going
    // over it is not. Counted in characters, the three would come to 4,500 and all pass.
    const small = await createTestApp({ chat: { messagesPerMinute: 100, bytesPerHour: 9000 } });
    try {
      const chief = await createSignedInUser(small.app, { isAdmin: true });
      const sender = await createSignedInUser(small.app);
      // 1,500 Bengali letters are 4,500 bytes: two fit, the third does not.
      const long = { receiver_id: String(chief.user.id), message: 'ক'.repeat(1500) };
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const res = await small.app.inject({
          method: 'POST',
          url: '/api/send-message',
          headers: sender.headers,
          payload: long,
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [201, 201, 429]);
    } finally {
      await small.close();
    }
  });
});
