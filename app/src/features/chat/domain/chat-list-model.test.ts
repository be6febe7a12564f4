/*
 * Pins down how conversation rows are parsed from JSON and how a live inbox update is merged into
 * a list of them. Small builders make valid users, messages and chats, and each failing case
 * spoils one part of such a valid value. The merge cases work on rows built directly with the
 * constructor and compare them as short number triples.
 */
import { ChatList, InboxUpdate, mergeInboxUpdate } from './chat-list-model';

const user = (id: number) => ({ id, name: `User ${id}`, email: `u${id}@example.org` });
const message = (id: number, created_at = '2024-03-05T08:30:00.000000Z') => ({
  id,
  from_user_id: 7,
  receiver_user_id: 1,
  message: `text ${id}`,
  created_at,
});
/**
 * Leaves out `unread_count` and `awaiting_reply` on purpose: the last test relies on this to check
 * their defaults of 0 and false.
 */
const chat = (messages: unknown[]) => ({
  id: 3,
  from_user: user(7),
  receiver_user: user(1),
  messages,
});

describe('ChatList', () => {
  it('keeps the messages in the order sent; the last one is lastMessage', () => {
    const parsed = ChatList.fromJson(chat([message(2), message(1)]));
    expect(parsed.messages.map((m) => m.id)).toEqual([2, 1]);
    // Position decides, not the id: message 2 has the higher id, but message 1 stands last in the
    // list.
    expect(parsed.lastMessage?.id).toBe(1);
    expect(parsed.from_user).toEqual(user(7));
  });

  it('has no lastMessage without messages', () => {
    expect(ChatList.fromJson(chat([])).lastMessage).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a user without "email"', { ...chat([]), from_user: { id: 7, name: 'x' } }],
    ['a user with a null name', { ...chat([]), receiver_user: { ...user(1), name: null } }],
    ['a message with a null "message"', chat([{ ...message(1), message: null }])],
    ['a message whose id is a text', chat([{ ...message(1), id: '1' }])],
    [
      'a message without created_at',
      chat([{ id: 1, from_user_id: 7, receiver_user_id: 1, message: 'x' }]),
    ],
    ['a fractional id', { ...chat([]), id: 3.5 }],
    ['messages that are not a list', { ...chat([]), messages: {} }],
    ['a missing receiver_user', { id: 3, from_user: user(7), messages: [] }],
  ])('fails for %s', (_name, json) => {
    // The call is wrapped in a function so that `expect` can catch the throw; called directly, it
    // would fail the test before the matcher ran.
    expect(() => ChatList.fromJson(json)).toThrow();
  });
});

describe('the inbox merge', () => {
  const row = (id: number, member: number, lastId: number | null, unread = 0) =>
    new ChatList(
      id,
      user(member),
      user(1),
      lastId === null ? [] : [{ ...message(lastId), from_user_id: member }],
      unread,
      lastId !== null,
    );
  // Reduces each row to conversation id, last message id and unread count, so `[3, 41, 3]` reads
  // as conversation 3, message 41, three unread.
  const ids = (list: readonly ChatList[]) =>
    list.map((c) => [c.id, c.lastMessage?.id, c.unread_count]);
  // Ordered by newest last message first (30, 20, 10), the order the merge has to keep up.
  const listed = [row(1, 7, 30, 0), row(2, 8, 20, 1), row(3, 9, 10, 2)];

  // The last message id decides the outcome. For conversation 3, 41 is newer than 10, so the row
  // moves to the top; for conversation 2, 20 equals 20, so only the count changes from 1 to 0. For
  // conversation 1, 29 is older than 30, so the whole update is dropped, its count of 5 included.
  it.each<[string, ChatList, (number | undefined)[][]]>([
    [
      'a new conversation comes first',
      row(4, 10, 40, 1),
      [
        [4, 40, 1],
        [1, 30, 0],
        [2, 20, 1],
        [3, 10, 2],
      ],
    ],
    [
      'a newer last message moves the row to the top',
      row(3, 9, 41, 3),
      [
        [3, 41, 3],
        [1, 30, 0],
        [2, 20, 1],
      ],
    ],
    [
      'the same last message takes the new count in place',
      row(2, 8, 20, 0),
      [
        [1, 30, 0],
        [2, 20, 0],
        [3, 10, 2],
      ],
    ],
    [
      'an older update changes nothing',
      row(1, 7, 29, 5),
      [
        [1, 30, 0],
        [2, 20, 1],
        [3, 10, 2],
      ],
    ],
  ])('%s', (_name, update, expected) => {
    const merged = mergeInboxUpdate(listed, update);
    expect(ids(merged)).toEqual(expected);
    // The input list must stay as it was: the merge returns its result separately, and the four
    // cases share `listed`, so a change in place would leak into the next case.
    expect(ids(listed)).toEqual([
      [1, 30, 0],
      [2, 20, 1],
      [3, 10, 2],
    ]);
  });

  it('reads an InboxUpdated event, decoded or as text, and refuses a malformed one', () => {
    const event = {
      member_id: 10,
      chat_id: 4,
      from_user: user(10),
      receiver_user: user(1),
      message: { ...message(40), from_user_id: 10 },
      unread_count: 2,
      awaiting_reply: true,
    };
    for (const data of [event, JSON.stringify(event)]) {
      const parsed = InboxUpdate.fromJson(data);
      // The row's id comes from `chat_id` (4), not from `member_id` (10), and the single `message`
      // of the event becomes the last message.
      expect([
        parsed.id,
        parsed.from_user.id,
        parsed.lastMessage?.id,
        parsed.unread_count,
        parsed.awaiting_reply,
      ]).toEqual([4, 10, 40, 2, true]);
    }
    // A null message is valid and gives an empty list, whereas a count sent as text or JSON cut
    // off halfway must throw.
    expect(InboxUpdate.fromJson({ ...event, message: null }).messages).toEqual([]);
    expect(() => InboxUpdate.fromJson({ ...event, unread_count: '2' })).toThrow();
    expect(() => InboxUpdate.fromJson('{"member_id":')).toThrow();
  });

  it('reads the unread count and the awaiting mark of the list, and a list without them as nothing unread', () => {
    const parsed = ChatList.fromJson({
      ...chat([message(1)]),
      unread_count: 3,
      awaiting_reply: true,
    });
    expect([parsed.unread_count, parsed.awaiting_reply]).toEqual([3, true]);
    const plain = ChatList.fromJson(chat([message(1)]));
    expect([plain.unread_count, plain.awaiting_reply]).toEqual([0, false]);
    // Zero is the lowest count accepted; a negative one fails the parse instead of being raised to
    // 0.
    expect(() => ChatList.fromJson({ ...chat([]), unread_count: -1 })).toThrow();
  });
});
