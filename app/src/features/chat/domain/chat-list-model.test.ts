import { ChatList } from './chat-list-model';

const user = (id: number) => ({ id, name: `User ${id}`, email: `u${id}@example.org` });
const message = (id: number, created_at = '2024-03-05T08:30:00.000000Z') => ({
  id,
  from_user_id: 7,
  receiver_user_id: 1,
  message: `text ${id}`,
  created_at,
});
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
    expect(() => ChatList.fromJson(json)).toThrow();
  });
});
