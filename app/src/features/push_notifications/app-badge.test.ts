/*
 * Checks the number shown on the app icon against a fake socket and a scripted list of chat
 * answers. Each test starts following a user, lets pending promises settle, then sends socket
 * events or app state changes and compares the whole history of numbers shown. Because `shown`
 * records every call, a repeated or extra update fails a test just as a wrong number does.
 */
import type { AppStateStatus } from 'react-native';

import { err, ok, type Result } from '../../core/result';
import type { ChatRepository } from '../chat/data/chat-repository';
import { FakeSocket } from '../chat/data/fake-socket';
import { PusherClient } from '../chat/data/pusher-client';
import { ChatList } from '../chat/domain/chat-list-model';
import { AppBadge } from './presentation/controllers/app-badge';

const admin = { id: 1, name: 'Admin', email: '' };
const person = (id: number) => ({ id, name: `সদস্য ${id}`, email: '' });
const chat = (memberId: number, unread: number) =>
  new ChatList(memberId * 10, person(memberId), admin, [], unread);
const inboxUpdate = (memberId: number, unread: number) => ({
  member_id: memberId,
  chat_id: memberId * 10,
  from_user: person(memberId),
  receiver_user: admin,
  message: null,
  unread_count: unread,
  awaiting_reply: false,
});

/**
 * Lets promise chains advance by four microtask turns without timers. Code under test that awaits
 * more steps before showing a number would need more turns here.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/**
 * Answers are handed out in order, one for each fetch; once they run out, a fetch gets an empty
 * list.
 */
function setUp(answers: Result<ChatList[]>[]) {
  const socket = new FakeSocket();
  const shown: number[] = [];
  let onForeground: ((state: AppStateStatus) => void) | undefined;
  const fetchChatList = jest.fn(async () => answers.shift() ?? ok<ChatList[]>([]));
  const badge = new AppBadge(
    { fetchChatList } as unknown as ChatRepository,
    new PusherClient(() => socket),
    (count) => shown.push(count),
    (listener) => {
      // Keeps the listener the badge registers, so `foreground` can play the app state changes;
      // unsubscribing drops it.
      onForeground = listener;
      return () => (onForeground = undefined);
    },
  );
  return {
    badge,
    socket,
    shown,
    fetchChatList,
    foreground: (s: AppStateStatus) => onForeground?.(s),
  };
}

describe('the app icon badge', () => {
  it('counts the administrator’s unread conversations and follows the inbox; sign-out clears it', async () => {
    const { badge, socket, shown } = setUp([ok([chat(2, 3), chat(3, 0), chat(4, 1)])]);
    const stop = badge.follow({ id: '1', isAdmin: true });
    await flush();
    // Conversations are counted, not messages: members 2 and 4 have unread ones, which gives 2
    // although there are 4 messages.
    expect(shown).toEqual([2]);

    // Read one; a new message in another; the same count again is not set twice.
    socket.emit('private-admin-inbox', 'InboxUpdated', inboxUpdate(2, 0));
    socket.emit('private-admin-inbox', 'InboxUpdated', inboxUpdate(3, 1));
    socket.emit('private-admin-inbox', 'InboxUpdated', inboxUpdate(5, 2));
    // Member 2 drops to zero (1), member 3 gains one (2), and member 5, absent from the fetched
    // list, is added (3).
    expect(shown).toEqual([2, 1, 2, 3]);
    // A malformed event changes nothing.
    socket.emit('private-admin-inbox', 'InboxUpdated', { chat_id: 'x' });
    expect(shown).toEqual([2, 1, 2, 3]);

    stop();
    expect(shown).toEqual([2, 1, 2, 3, 0]);
    expect(socket.listenerCount('private-admin-inbox')).toBe(0);
  });

  it('for a member: set by a new message, cleared once it is read', async () => {
    // One answer for the start and one for each of the two events, since a member's count is
    // fetched again after an event.
    const { badge, socket, shown } = setUp([ok([chat(7, 0)]), ok([chat(7, 2)]), ok([chat(7, 0)])]);
    badge.follow({ id: '7', isAdmin: false });
    await flush();
    expect(shown).toEqual([0]);
    socket.emit('private-chat.7', 'MessageSent', { id: 1 });
    await flush();
    expect(shown).toEqual([0, 1]);
    socket.emit('private-chat.7', 'MessagesRead', { reader_id: 7 });
    await flush();
    expect(shown).toEqual([0, 1, 0]);
  });

  it('keeps the number when the list cannot be fetched', async () => {
    const { badge, socket, shown } = setUp([ok([chat(7, 1)]), err('offline')]);
    badge.follow({ id: '7', isAdmin: false });
    await flush();
    socket.emit('private-chat.7', 'MessageSent', { id: 1 });
    await flush();
    // The second fetch fails and nothing is pushed, not even a zero.
    expect(shown).toEqual([1]);
  });

  it('a member’s app in the background leaves the conversation and counts again in front', async () => {
    const { badge, socket, shown, foreground, fetchChatList } = setUp([
      ok([chat(7, 0)]),
      ok([chat(7, 1)]),
    ]);
    badge.follow({ id: '7', isAdmin: false });
    await flush();
    expect(socket.listenerCount('private-chat.7')).toBe(1);

    foreground('background');
    expect(socket.listenerCount('private-chat.7')).toBe(0);
    foreground('active');
    await flush();
    expect(socket.listenerCount('private-chat.7')).toBe(1);
    // One fetch at the start and one on return; going to the background makes none.
    expect(fetchChatList).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([0, 1]);
  });
});
