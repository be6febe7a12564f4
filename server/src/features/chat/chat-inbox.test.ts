// Read positions, unread counts, the administrators' inbox channel, history pages,
// and the refusals of a reused idempotency key and of unsafe text.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { UserRow } from '../../db/schema.js';
import { UNSAFE_TEXT_MESSAGE } from '../../lib/text.js';
import type { Broadcaster } from '../../realtime/index.js';
import { createSignedInUser, createTestApp, type TestApp } from '../../test-utils.js';
import {
  BEFORE_INVALID,
  IDEMPOTENCY_KEY_REUSED,
  LAST_READ_INVALID,
  LIMIT_INVALID,
} from './routes.js';

type Headers = Record<string, string>;
interface Session {
  user: UserRow;
  headers: Headers;
}

let t: TestApp;
/**
 * Each trigger on the recorder appends here. The array is emptied in place with length = 0, since
 * the recorder and the tests share this one const.
 */
const events: { channel: string; event: string; data: any }[] = [];
const recorder: Broadcaster = {
  trigger(channel, event, data) {
    events.push({ channel, event, data: JSON.parse(String(data)) });
    return Promise.resolve();
  },
};
let admin: Session;

// The administrator must be the first user created on the new database, because the tests write
// its id 1 as a literal in URLs and expected payloads.
before(async () => {
  t = await createTestApp();
  admin = await createSignedInUser(t.app, { isAdmin: true, name: 'Admin' });
  assert.equal(admin.user.id, 1);
  t.app.broadcaster = recorder;
});
after(() => t.close());
// Lets counts and slices in a test start from its own first action. The database is not reset, so
// tests keep apart by creating new members.
beforeEach(() => {
  events.length = 0;
});

const newMember = (name = 'সদস্য') => createSignedInUser(t.app, { name });

function send(who: Session, receiver: number, message: string, headers: Headers = {}) {
  return t.app.inject({
    method: 'POST',
    url: '/api/send-message',
    headers: { ...who.headers, ...headers },
    payload: { receiver_id: String(receiver), message },
  });
}

/**
 * For set-up sends that must succeed: a refusal stops here with the response body in the message.
 * Tests of refused sends call send, which leaves the status to them.
 */
async function sent(who: Session, receiver: number, message: string): Promise<number> {
  const res = await send(who, receiver, message);
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data.id as number;
}

function markRead(who: Session, peer: number | string, body: unknown) {
  return t.app.inject({
    method: 'POST',
    url: `/api/messages/${peer}/read`,
    headers: who.headers,
    payload: body as object,
  });
}

function get(url: string, who: Session) {
  return t.app.inject({ method: 'GET', url, headers: who.headers });
}

/**
 * Looks the row up by from_user, which names the member in both the administrator's list and the
 * member's own. Both sides therefore pass the member's id; a list without that member gives
 * undefined.
 */
async function rowOf(who: Session, memberId: number) {
  const list = (await get('/api/chats', who)).json().data as any[];
  return list.find((c) => c.from_user.id === memberId);
}

describe('read positions', () => {
  test('move forward only, to a message of the conversation, and publish MessagesRead when they move', async () => {
    const m = await newMember();
    const a = await sent(m, 1, 'এক');
    const b = await sent(m, 1, 'দুই');
    const c = await sent(admin, m.user.id, 'তিন');
    events.length = 0;

    // Rows are [position asked, position held afterwards, whether it moved], and each builds on
    // the one before. From 0, asking b moves to b; asking the older a leaves b; asking b again
    // changes nothing; asking c + 1000 ends at c, although the administrator wrote that message
    // itself. Reordering the rows would break the expected values.
    const cases: [number, number, boolean][] = [
      [b, b, true], // forward
      [a, b, false], // never back
      [b, b, false], // the same: nothing published
      [c + 1000, c, true], // past the newest: clamped to the newest
    ];
    for (const [asked, held, moves] of cases) {
      events.length = 0;
      const res = await markRead(admin, m.user.id, { last_read_id: asked });
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { data: { last_read_id: held } }, `asked ${asked}`);
      // Filtered by name because a move of the administrator's position publishes InboxUpdated
      // too.
      const read = events.filter((e) => e.event === 'MessagesRead');
      assert.deepEqual(
        read,
        moves
          ? [
              {
                channel: `private-chat.${m.user.id}`,
                event: 'MessagesRead',
                data: { reader_id: 1, last_read_id: held },
              },
            ]
          : [],
      );
    }
    // Both sides see where each stands.
    const mine = (await get(`/api/messages/${m.user.id}`, admin)).json();
    // last_read_id is the asker's own position and peer_last_read_id the other side's, so the pair
    // appears swapped: [c, 0] here and [0, c] for the member, who has not reported anything yet.
    assert.deepEqual([mine.last_read_id, mine.peer_last_read_id], [c, 0]);
    const theirs = (await get('/api/messages/1', m)).json();
    assert.deepEqual([theirs.last_read_id, theirs.peer_last_read_id], [0, c]);

    // A member reads the own conversation through the administrator's id.
    const own = await markRead(m, 1, { last_read_id: String(c) });
    assert.deepEqual(own.json(), { data: { last_read_id: c } });
    assert.equal((await get('/api/messages/1', m)).json().last_read_id, c);
  });

  test('a conversation that does not exist yet holds no position', async () => {
    const m = await newMember();
    const res = await markRead(m, 1, { last_read_id: 5 });
    assert.deepEqual(res.json(), { data: { last_read_id: 0 } });
    assert.equal(events.length, 0);
  });

  test('concurrent reports keep the furthest', async () => {
    const m = await newMember();
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push(await sent(m, 1, `বার্তা ${i}`));
    // Started newest first, so the largest id is likely to be handled before the five smaller
    // ones. If the last writer simply won, an older id could stay; the stored position has to be
    // the maximum.
    await Promise.all(
      [...ids].reverse().map((id) => markRead(admin, m.user.id, { last_read_id: id })),
    );
    assert.equal((await get(`/api/messages/${m.user.id}`, admin)).json().last_read_id, ids.at(-1));
  });

  test('access as for the other chat routes; a malformed position is refused', async () => {
    const m = await newMember();
    const other = await newMember();
    const id = await sent(m, 1, 'হ্যালো');
    // The first five rows use a real message id, so access alone decides; the last four use a
    // permitted caller and peer, so the position alone is at fault. A peer outside the caller's
    // reach is 403 for a member, while the administrator gets 404 for an id that is no member.
    const cases: [string, Session | undefined, string, unknown, number][] = [
      ['a member in another conversation', m, String(other.user.id), { last_read_id: id }, 403],
      ['a member naming itself', m, String(m.user.id), { last_read_id: id }, 403],
      ['the administrator with itself', admin, '1', { last_read_id: id }, 404],
      ['the administrator with no user', admin, '999999', { last_read_id: id }, 404],
      ['nobody signed in', undefined, '1', { last_read_id: id }, 401],
      ['no position', admin, String(m.user.id), {}, 422],
      ['position 0', admin, String(m.user.id), { last_read_id: 0 }, 422],
      ['a position of letters', admin, String(m.user.id), { last_read_id: 'x' }, 422],
      ['a fraction', admin, String(m.user.id), { last_read_id: 1.5 }, 422],
    ];
    for (const [name, who, peer, body, status] of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/messages/${peer}/read`,
        headers: who?.headers ?? {},
        payload: body as object,
      });
      assert.equal(res.statusCode, status, name);
      if (status === 422)
        assert.deepEqual(res.json().errors, { last_read_id: [LAST_READ_INVALID] });
    }
    // Nothing moved for anyone.
    assert.equal((await get(`/api/messages/${m.user.id}`, admin)).json().last_read_id, 0);
    assert.equal((await get('/api/messages/1', other)).json().last_read_id, 0);
  });
});

describe('unread counts and awaiting a reply', () => {
  test('follow a sequence of messages and reads, for both sides', async () => {
    const m = await newMember('হিসাব');
    // The numbers are running totals, so the order of the steps matters. A side's own messages are
    // not unread for it. Awaiting a reply depends on who wrote last: reading leaves it true, an
    // answer from the administrator makes it false.
    const steps: [string, () => Promise<unknown>, number, number, boolean][] = [
      // step, action, admin's unread, member's unread, awaiting reply
      ['member writes', () => sent(m, 1, 'এক'), 1, 0, true],
      ['member writes again', () => sent(m, 1, 'দুই'), 2, 0, true],
      ['administrator reads all', () => readAll(admin, m.user.id), 0, 0, true],
      ['administrator answers', () => sent(admin, m.user.id, 'উত্তর'), 0, 1, false],
      ['member writes once more', () => sent(m, 1, 'তিন'), 1, 1, true],
      ['member reads all', () => readAll(m, 1), 1, 0, true],
      ['member writes a fourth', () => sent(m, 1, 'চার'), 2, 0, true],
      // A position in the middle leaves the later message unread.
      ['administrator reads all but the last', () => readAll(admin, m.user.id, 1), 1, 0, true],
      ['administrator reads all', () => readAll(admin, m.user.id), 0, 0, true],
    ];
    for (const [name, action, adminUnread, memberUnread, awaiting] of steps) {
      await action();
      const adminRow = await rowOf(admin, m.user.id);
      const memberRow = await rowOf(m, m.user.id);
      assert.deepEqual(
        [
          adminRow.unread_count,
          memberRow.unread_count,
          adminRow.awaiting_reply,
          memberRow.awaiting_reply,
        ],
        [adminUnread, memberUnread, awaiting, awaiting],
        name,
      );
    }
  });

  // Reports the newest message as read, or one leaveUnread places further back: with 1, at(-2)
  // picks the last but one and a single message stays unread. The conversation needs more than
  // leaveUnread messages, otherwise at gives undefined.
  async function readAll(who: Session, peer: number, leaveUnread = 0) {
    const url = who === admin ? `/api/messages/${peer}` : '/api/messages/1';
    const last = (await get(url, who)).json().data.at(-1 - leaveUnread).id;
    await markRead(who, peer, { last_read_id: last });
  }
});

describe("the administrators' inbox channel", () => {
  function authorise(who: Session, channel: string) {
    return t.app.inject({
      method: 'POST',
      url: '/api/broadcasting/auth',
      headers: { ...who.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `socket_id=12.34&channel_name=${channel}`,
    });
  }

  test('is signed for the administrator and refused to members', async () => {
    const m = await newMember();
    assert.equal((await authorise(admin, 'private-admin-inbox')).statusCode, 200);
    assert.equal(typeof (await authorise(admin, 'private-admin-inbox')).json().auth, 'string');
    const refused = await authorise(m, 'private-admin-inbox');
    assert.equal(refused.statusCode, 403);
    // A signature in the body would be enough to join the channel, whatever the status says, so
    // its absence is checked as well.
    assert.equal(refused.json().auth, undefined);
  });

  test('every new message publishes InboxUpdated with the row as it is now', async () => {
    const m = await newMember('নতুন সদস্য');
    const first = (await send(m, 1, 'প্রথম')).json().data;
    const second = (await send(m, 1, 'দ্বিতীয়')).json().data;
    const reply = (await send(admin, m.user.id, 'জবাব')).json().data;
    const inbox = events.filter((e) => e.event === 'InboxUpdated');
    assert.ok(inbox.every((e) => e.channel === 'private-admin-inbox'));
    // The count is the administrator's. Two messages from the member make it 1 and then 2; the
    // reply leaves it at 2, because answering marks nothing as read, yet it ends the wait.
    assert.deepEqual(
      inbox.map((e) => [e.data.message.id, e.data.unread_count, e.data.awaiting_reply]),
      [
        [first.id, 1, true],
        [second.id, 2, true],
        [reply.id, 2, false],
      ],
    );
    assert.deepEqual(inbox[0]!.data, {
      member_id: m.user.id,
      chat_id: first.chat_id,
      from_user: { id: m.user.id, name: 'নতুন সদস্য', email: m.user.email },
      receiver_user: { id: 1, name: 'Admin', email: '' }, // the administrator's sign-in name stays out
      message: {
        id: first.id,
        from_user_id: m.user.id,
        receiver_user_id: 1,
        message: 'প্রথম',
        created_at: first.created_at,
      },
      unread_count: 1,
      awaiting_reply: true,
    });
    // MessageSent still comes first, on the member's channel.
    assert.deepEqual(
      events.slice(0, 2).map((e) => [e.channel, e.event]),
      [
        [`private-chat.${m.user.id}`, 'MessageSent'],
        ['private-admin-inbox', 'InboxUpdated'],
      ],
    );

    // The administrator's read clears the count in every open inbox; a member's read does not touch it.
    events.length = 0;
    await markRead(admin, m.user.id, { last_read_id: reply.id });
    const cleared = events.filter((e) => e.event === 'InboxUpdated');
    assert.equal(cleared.length, 1);
    assert.equal(cleared[0]!.data.unread_count, 0);
    events.length = 0;
    await markRead(m, 1, { last_read_id: reply.id });
    assert.deepEqual(
      events.map((e) => e.event),
      ['MessagesRead'],
    );
  });
});

describe('history in pages', () => {
  let m: Session;
  // Message ids of the shared conversation, oldest first. Expected pages are slices of it, so a
  // test in this suite must not write to this member's conversation.
  const ids: number[] = [];
  before(async () => {
    m = await newMember('দীর্ঘ কথা');
    // 250 messages, straight into the table: the route is not what this suite measures.
    await sent(m, 1, 'শুরু');
    const chat = await t.app.db
      .selectFrom('chats')
      .select('id')
      .where('member_id', '=', m.user.id)
      .executeTakeFirstOrThrow();
    // The route created the chats row that the inserts below refer to; the id of its message is
    // the first of the 250.
    ids.push((await get('/api/messages/1', m)).json().data[0].id);
    // Pads the milliseconds to six digits, .123Z becoming .123000Z. All 249 inserts share this
    // value, so their order in a page cannot come from the time and has to follow the id.
    const now = new Date().toISOString().replace('Z', '000Z');
    for (let i = 1; i < 250; i++) {
      const row = await t.app.db
        .insertInto('messages')
        .values({
          chat_id: chat.id,
          from_user_id: i % 2 ? 1 : m.user.id,
          receiver_user_id: i % 2 ? m.user.id : 1,
          message: `বার্তা ${i}`,
          idempotency_key: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
  });

  const pageIds = async (query: string) => {
    const res = await get(`/api/messages/1${query}`, m);
    assert.equal(res.statusCode, 200, res.body);
    return (res.json().data as { id: number }[]).map((r) => r.id);
  };

  test('pages join without gaps or repeats, oldest first, down to the first message', async () => {
    assert.deepEqual(await pageIds(''), ids, 'no parameters: the newest 500, here all');
    assert.deepEqual(await pageIds('?limit=40'), ids.slice(-40));
    const seen: number[] = [];
    let before = ids.at(-1)! + 0;
    let page = await pageIds('?limit=100');
    seen.unshift(...page);
    // Each round passes the oldest id seen as before, which excludes that message itself. The 250
    // messages arrive as pages of 100, 100, 50 and 0, and the empty page ends the loop. Pages go
    // in front, so a gap or a repeat would make seen differ from ids.
    while (page.length > 0) {
      before = page[0]!;
      page = await pageIds(`?before=${before}&limit=100`);
      seen.unshift(...page);
    }
    assert.deepEqual(seen, ids);
    assert.deepEqual(await pageIds(`?before=${ids[0]}&limit=10`), [], 'nothing before the first');
    assert.deepEqual(await pageIds(`?before=${ids[1]}&limit=10`), [ids[0]]);
    // With before but no limit the page is 50: the messages just older than ids[100] are ids[50]
    // to ids[99]. Without either parameter, all 250 came back above.
    assert.deepEqual(
      await pageIds(`?before=${ids[100]}`),
      ids.slice(50, 100),
      'the default page is 50',
    );
  });

  test('the limit is 1 to 100, and before must be a message of this conversation', async () => {
    const elsewhere = await newMember();
    const foreign = await sent(elsewhere, 1, 'অন্য কথোপকথন');
    // foreign is a real message of another member's conversation. It gets the same error as an id
    // that does not exist, so the answer does not tell the two apart.
    const cases: [string, Record<string, string[]>][] = [
      ['?limit=101', { limit: [LIMIT_INVALID] }],
      ['?limit=0', { limit: [LIMIT_INVALID] }],
      ['?limit=abc', { limit: [LIMIT_INVALID] }],
      ['?before=abc', { before: [BEFORE_INVALID] }],
      [`?before=${foreign}`, { before: [BEFORE_INVALID] }],
      ['?before=99999999', { before: [BEFORE_INVALID] }],
    ];
    for (const [query, errors] of cases) {
      const res = await get(`/api/messages/1${query}`, m);
      assert.equal(res.statusCode, 422, query);
      assert.deepEqual(res.json().errors, errors, query);
    }
    assert.equal((await pageIds('?limit=100')).length, 100);
    // A member with no conversation yet asking for an earlier page.
    const fresh = await newMember();
    // ids[5] exists, but a member without a conversation has nothing it could belong to. Leaving
    // before out gives the same member an empty page, not an error.
    assert.equal((await get(`/api/messages/1?before=${ids[5]}`, fresh)).statusCode, 422);
    assert.deepEqual((await get('/api/messages/1?limit=5', fresh)).json().data, []);
  });
});

describe('what a send refuses', () => {
  test('a key reused for another message: 422, the first message kept', async () => {
    const m = await newMember();
    const other = await newMember();
    const key = { 'idempotency-key': 'reused-1' };
    const first = await send(m, 1, 'আসল', key);
    assert.equal(first.statusCode, 201);
    // Key, receiver and text all match, so the stored message is answered with 200. Changing the
    // text alone, on the next line, turns the same key into a conflict.
    assert.equal((await send(m, 1, 'আসল', key)).statusCode, 200, 'a true resend');
    const changed = await send(m, 1, 'বদলানো', key);
    assert.equal(changed.statusCode, 422);
    assert.deepEqual(changed.json(), {
      message: IDEMPOTENCY_KEY_REUSED,
      errors: { idempotency_key: [IDEMPOTENCY_KEY_REUSED] },
    });
    // The administrator's key for another receiver.
    const adminKey = { 'idempotency-key': 'admin-reused' };
    assert.equal((await send(admin, m.user.id, 'জবাব', adminKey)).statusCode, 201);
    assert.equal((await send(admin, other.user.id, 'জবাব', adminKey)).statusCode, 422);
    const conversation = (await get('/api/messages/1', m)).json().data as { message: string }[];
    assert.deepEqual(
      conversation.map((r) => r.message),
      ['আসল', 'জবাব'],
    );
    assert.deepEqual((await get('/api/messages/1', other)).json().data, []);
  });

  test('control characters and broken UTF-16 are refused; tabs, line breaks and emoji are not', async () => {
    const m = await newMember();
    // NUL, BEL, DEL, a C1 control, then a high and a low surrogate each without its partner. JSON
    // writes a lone surrogate as an escape, so it reaches the route unrepaired.
    for (const text of [
      'নাল\u0000',
      'বেল\u0007',
      'ডেল\u007f',
      'c1\u0085',
      'ভাঙা\ud800',
      '\udc00উল্টো',
    ]) {
      const res = await send(m, 1, text);
      assert.equal(res.statusCode, 422, JSON.stringify(text));
      assert.deepEqual(res.json().errors, { message: [UNSAFE_TEXT_MESSAGE] });
    }
    // Close neighbours of the refused texts: tab, LF and CRLF are controls too, the emoji is a
    // complete surrogate pair, and U+202E is a direction mark outside the C0 and C1 ranges. The
    // count of 4 below shows that these alone were stored.
    for (const text of ['এক\tদুই', 'লাইন\nলাইন\r\n', '😀 ঠিক আছে', 'দিক\u202eবদল']) {
      assert.equal((await send(m, 1, text)).statusCode, 201, JSON.stringify(text));
    }
    assert.equal((await get('/api/messages/1', m)).json().data.length, 4);
  });
});
