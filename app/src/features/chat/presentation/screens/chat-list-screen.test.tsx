/*
 * Covers the conversation list from its helpers for time, order and entry text up to the rendered
 * screen. The screen tests feed it scripted backend answers and, for the live inbox, events from a
 * fake socket, then read back the titles, badges and notices. The clock is fixed for each test
 * because the displayed time depends on the current day. Page arguments live in a shared store
 * that is emptied after each test, so an opened conversation cannot carry over into the next one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationArguments } from '../../../../config/navigation-arguments';
import { overrideWithValue } from '../../../../core/providers/service-scope';
import {
  adminUser,
  fakeFetch,
  renderScreen,
  storedSession,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import { FakeSocket } from '../../data/fake-socket';
import { PusherClient, pusherClientProvider } from '../../data/pusher-client';
import { ChatList } from '../../domain/chat-list-model';
import {
  AWAITING_REPLY_TEXT,
  ChatListScreen,
  LIST_EMPTY_TEXT,
  unreadBadgeText,
  LIST_ERROR_TEXT,
  formatTime,
  otherParty,
  sortChatsByLastMessage,
  subtitleOf,
  type ChatListPageArguments,
} from './chat-list-screen';

// Local times, so the expectations hold in any time zone.
const NOW = new Date(2024, 2, 5, 16, 0, 0);
/**
 * Months count from zero, so at(2024, 2, 5, 15, 7) is 5 March at 15:07 local time, written out as
 * a UTC string.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
  navigationArguments.clear();
});

const user = (id: number, name = `User ${id}`) => ({ id, name, email: `u${id}@example.org` });

/**
 * Builds one conversation in the backend's shape. Each message goes to whichever party did not
 * write it: in conversation(2, 8, 1, ...) a message from 1 is addressed to 8. Message ids are id *
 * 100 plus the position, so the second one there is 201 and ids stay distinct between the
 * conversations of a list.
 */
function conversation(
  id: number,
  from: number,
  receiver: number,
  messages: { from: number; text: string; at: string }[],
) {
  return {
    id,
    from_user: user(from, from === 1 ? 'Administrator' : `Member ${from}`),
    receiver_user: user(receiver, receiver === 1 ? 'Administrator' : `Member ${receiver}`),
    messages: messages.map((m, i) => ({
      id: id * 100 + i,
      from_user_id: m.from,
      receiver_user_id: m.from === from ? receiver : from,
      message: m.text,
      created_at: m.at,
    })),
  };
}

describe('formatTime', () => {
  // Against the fixed clock of 5 March 16:00, a time on the same calendar day shows as a clock
  // time and other days show as a date. 23:30 on 4 March is only 16.5 hours back but already a
  // date. A text that cannot be parsed gives an empty string instead of an invalid date.
  it.each([
    ['a time this afternoon', at(2024, 2, 5, 15, 7), '3:07 PM'],
    ['just after midnight today', at(2024, 2, 5, 0, 5), '12:05 AM'],
    ['noon today', at(2024, 2, 5, 12, 0), '12:00 PM'],
    ['23:30 yesterday, less than a day ago', at(2024, 2, 4, 23, 30), 'Mar 4, 2024'],
    ['the same day a year before', at(2023, 2, 5, 15, 7), 'Mar 5, 2023'],
    ['a day in December', at(2023, 11, 25, 9, 0), 'Dec 25, 2023'],
    ['a text that is no date', 'yesterday', ''],
  ])('%s', (_name, createdAt, expected) => {
    expect(formatTime(createdAt)).toBe(expected);
  });

  it('compares calendar days: 23:30 yesterday is a date even twenty minutes later', () => {
    expect(formatTime(at(2024, 2, 4, 23, 30), new Date(2024, 2, 5, 0, 20))).toBe('Mar 4, 2024');
  });
});

describe('sortChatsByLastMessage', () => {
  it('puts the newest last message first and conversations without messages last, in place', () => {
    const list = [
      conversation(1, 7, 1, [{ from: 7, text: 'y', at: at(2024, 2, 4, 9, 0) }]),
      conversation(2, 8, 1, []),
      conversation(3, 9, 1, [
        { from: 9, text: 'old', at: at(2024, 2, 5, 15, 0) },
        { from: 9, text: 'today', at: at(2024, 2, 5, 8, 0) },
      ]),
      conversation(4, 10, 1, [{ from: 10, text: 'z', at: at(2024, 2, 3, 10, 0) }]),
    ].map(ChatList.fromJson);
    const sorted = sortChatsByLastMessage(list);
    // Identity, not just equality: the helper reorders the array it is given and returns that same
    // array, so a caller that needs the old order must copy first.
    expect(sorted).toBe(list);
    // Conversation 3 sorts by its last message (08:00 today), not its newest one.
    expect(sorted.map((c) => c.id)).toEqual([3, 1, 4, 2]);
  });
});

describe('the entry of a conversation', () => {
  const memberWrote = ChatList.fromJson(
    conversation(1, 7, 1, [{ from: 7, text: 'hello', at: NOW.toISOString() }]),
  );
  const adminWroteAsReceiver = ChatList.fromJson(
    conversation(2, 7, 1, [{ from: 1, text: 'answer', at: NOW.toISOString() }]),
  );
  const adminWroteAsSender = ChatList.fromJson(
    conversation(3, 1, 8, [{ from: 1, text: 'news', at: NOW.toISOString() }]),
  );

  // User 1 is the current user in each case and can stand on either side of a conversation. The
  // partner is therefore found by comparing ids, not by taking the sender, and "Me: " depends on
  // who wrote the last message.
  it.each([
    ['the other party wrote last', memberWrote, 'Member 7', 'hello'],
    [
      'the current user wrote last and is the receiver',
      adminWroteAsReceiver,
      'Member 7',
      'Me: answer',
    ],
    ['the current user wrote last and is the sender', adminWroteAsSender, 'Member 8', 'Me: news'],
  ])('%s', (_name, chat, partner, subtitle) => {
    expect(otherParty(chat, '1')?.name).toBe(partner);
    expect(subtitleOf(chat, '1')).toBe(subtitle);
  });
});

describe('ChatListScreen', () => {
  async function setUp(
    answers: FakeAnswer[],
    stored: Record<string, string> = storedSession(adminUser),
  ) {
    // Each request takes the next scripted answer. Once the queue is empty a request fails as a
    // network error, so an extra fetch does not quietly succeed.
    const queue = [...answers];
    const backend = fakeFetch(() => queue.shift() ?? 'network-error');
    const view = await renderScreen(<ChatListScreen />, { fetch: backend.fetch, stored });
    return { ...view, requests: backend.requests };
  }

  const list = {
    data: [
      conversation(1, 7, 1, [{ from: 7, text: 'older question', at: at(2024, 2, 1, 9, 0) }]),
      conversation(2, 8, 1, [
        { from: 8, text: 'hi', at: at(2024, 2, 5, 9, 0) },
        { from: 1, text: 'newest answer', at: at(2024, 2, 5, 15, 7) },
      ]),
      conversation(3, 9, 1, []),
    ],
  };

  it('lists the conversations newest first with their last message and time', async () => {
    const { requests } = await setUp([{ status: 200, body: list }]);
    await waitFor(() => expect(screen.getByText('Member 8')).toBeTruthy());
    expect(requests.map((r) => r.url)).toEqual(['http://localhost:8000/api/chats']);
    // The matches come back in the order they are drawn, so this array checks the sorting as well
    // as the names.
    const titles = screen.getAllByText(/^Member \d$/).map((t) => t.props.children);
    expect(titles).toEqual(['Member 8', 'Member 7']);
    expect(screen.getByText('Me: newest answer')).toBeTruthy();
    expect(screen.getByText('3:07 PM')).toBeTruthy();
    expect(screen.getByText('older question')).toBeTruthy();
    expect(screen.getByText('Mar 1, 2024')).toBeTruthy();
    // Conversation 3 has no messages, and the screen leaves it out although the backend returned
    // it.
    expect(screen.queryByText('Member 9')).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    ['an empty list', { status: 200, body: { data: [] } }, LIST_EMPTY_TEXT],
    ['a failed fetch', { status: 500, body: 'Server Error' }, LIST_ERROR_TEXT],
  ])('shows the notice for %s', async (_name, answer, text) => {
    await setUp([answer]);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it('stays on its empty notice without a stored user, and fetches nothing', async () => {
    const { requests } = await setUp([], {});
    // There is no visible change to wait for, so pending work gets a turn before the test asserts
    // that no request was made.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText(LIST_EMPTY_TEXT)).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('opens the conversation and fetches again when it closes', async () => {
    // The promise constructor runs at once and swaps this placeholder for the real resolver, which
    // lets the test hold the second answer back and see the loader in between.
    let release: (answer: FakeAnswer) => void = () => undefined;
    const answers: (FakeAnswer | Promise<FakeAnswer>)[] = [
      { status: 200, body: list },
      new Promise<FakeAnswer>((resolve) => (release = resolve)),
    ];
    const backend = fakeFetch(() => answers.shift() ?? 'network-error');
    const { navigation } = await renderScreen(<ChatListScreen />, {
      fetch: backend.fetch,
      stored: storedSession(adminUser),
    });
    await waitFor(() => expect(screen.getByText('Member 8')).toBeTruthy());
    await fireEvent.press(screen.getByText('Member 8'));
    expect(navigation.calls).toEqual([{ action: 'push', href: '/chat/8' }]);
    // The partner's name is not in the address. It travels through the shared store under the same
    // path that was pushed.
    const args = navigationArguments.get<ChatListPageArguments>('/chat/8');
    expect(args?.userInfo).toEqual({ id: '8', name: 'Member 8' });

    // No chat page is mounted here, so the test calls onClosed itself, as that page does when it
    // goes away. The second fetch starts from this call.
    await act(() => args?.onClosed?.());
    expect(screen.getByTestId('custom-loader')).toBeTruthy();
    await act(async () => release({ status: 200, body: { data: [] } }));
    await waitFor(() => expect(screen.getByText(LIST_EMPTY_TEXT)).toBeTruthy());
    expect(backend.requests).toHaveLength(2);
  });
});

describe('ChatListScreen live inbox', () => {
  async function setUpLive(handler: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
    const socket = new FakeSocket();
    const backend = fakeFetch(handler);
    const view = await renderScreen(<ChatListScreen />, {
      fetch: backend.fetch,
      stored: storedSession(adminUser),
      overrides: [overrideWithValue(pusherClientProvider, new PusherClient(() => socket))],
    });
    // Emits one inbox event as if the member had just written. The chat id is member * 10,
    // matching conversations such as conversation(70, 7, ...), and the minute falls after 15:00,
    // later than the 09:00 and 10:00 messages in the fetched lists.
    const update = async (
      member: number,
      messageId: number,
      text: string,
      unread: number,
      minute: number,
    ) =>
      await act(() =>
        socket.emit('private-admin-inbox', 'InboxUpdated', {
          member_id: member,
          chat_id: member * 10,
          from_user: user(member, `Member ${member}`),
          receiver_user: user(1, 'Administrator'),
          message: {
            id: messageId,
            from_user_id: member,
            receiver_user_id: 1,
            message: text,
            created_at: at(2024, 2, 5, 15, minute),
          },
          unread_count: unread,
          awaiting_reply: true,
        }),
      );
    return { ...view, socket, requests: backend.requests, update };
  }

  const titles = () => screen.getAllByText(/^Member \d+$/).map((t) => t.props.children as string);

  it('puts a new conversation at the top with its unread badge in Bengali digits, and moves an existing one up', async () => {
    const { socket, update } = await setUpLive(() => ({
      status: 200,
      body: {
        data: [
          {
            ...conversation(70, 7, 1, [{ from: 7, text: 'old', at: at(2024, 2, 5, 9, 0) }]),
            unread_count: 0,
          },
          { ...conversation(80, 8, 1, [{ from: 1, text: 'answered', at: at(2024, 2, 5, 10, 0) }]) },
        ],
      },
    }));
    await waitFor(() => expect(titles()).toEqual(['Member 8', 'Member 7']));
    expect(socket.subscribed).toContain('private-admin-inbox');
    expect(screen.queryByTestId('chat-unread-7')).toBeNull();

    await update(12, 9500, 'first words', 12, 30);
    // Member 12 was not in the fetched list, so the event alone must supply the whole entry: name,
    // text, count and the awaiting mark.
    await waitFor(() => expect(titles()).toEqual(['Member 12', 'Member 8', 'Member 7']));
    expect(screen.getByTestId('chat-unread-12')).toHaveTextContent('১২');
    expect(screen.getByTestId('chat-awaiting-12')).toHaveTextContent(AWAITING_REPLY_TEXT);
    expect(screen.getByText('first words')).toBeTruthy();

    await update(7, 9501, 'new question', 1, 31);
    // 15:31 beats member 12's 15:30, so member 7 moves from last to first. Its entry is updated
    // rather than added twice, since the titles hold three names.
    await waitFor(() => expect(titles()).toEqual(['Member 7', 'Member 12', 'Member 8']));
    expect(screen.getByText('new question')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
    expect(screen.getByTestId('chat-unread-7')).toHaveTextContent('১');
    expect(screen.queryByTestId('chat-awaiting-8')).toBeNull();
  });

  it('keeps an update that arrives while the list is being fetched', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    // The resolver is replaced when the request reaches the handler. Until then release does
    // nothing, so the answer must not be released before the fetch has begun.
    const { update } = await setUpLive(
      () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
    );
    await waitFor(() => expect(screen.getByTestId('custom-loader')).toBeTruthy());
    await update(9, 900, 'during the fetch', 1, 40);
    // The fetched list is empty and lands after the event. If it simply replaced the state, the
    // conversation that arrived in the meantime would vanish.
    await act(async () => release({ status: 200, body: { data: [] } }));
    await waitFor(() => expect(screen.getByText('during the fetch')).toBeTruthy());
  });

  it('fetches a list that failed to load again when the connection comes back, and quietly after a drop', async () => {
    // One answer for the first load and one for each of the two reconnects. A further request
    // would get a network error and break the count of three.
    const answers: FakeAnswer[] = [
      { status: 500, body: 'Server Error' },
      {
        status: 200,
        body: {
          data: [conversation(70, 7, 1, [{ from: 7, text: 'hello', at: at(2024, 2, 5, 9, 0) }])],
        },
      },
      {
        status: 200,
        body: {
          data: [conversation(70, 7, 1, [{ from: 7, text: 'missed', at: at(2024, 2, 5, 9, 5) }])],
        },
      },
    ];
    const { socket, requests } = await setUpLive(() => answers.shift() ?? 'network-error');
    await waitFor(() => expect(screen.getByText(LIST_ERROR_TEXT)).toBeTruthy());
    await act(() => socket.drop());
    await act(() => socket.reconnect());
    await waitFor(() => expect(screen.getByText('hello')).toBeTruthy());
    await act(() => socket.drop());
    await act(() => socket.reconnect());
    // The list stays on screen while it is fetched again.
    expect(screen.queryByTestId('custom-loader')).toBeNull();
    // This text was never sent over the socket, so it can appear only if the reconnect fetched the
    // list again.
    await waitFor(() => expect(screen.getByText('missed')).toBeTruthy());
    expect(requests).toHaveLength(3);
  });

  // 99 is the last count shown in full; 250 is capped to ৯৯+, and zero gives undefined, so no
  // badge is drawn.
  it.each<[number, string | undefined]>([
    [0, undefined],
    [7, '৭'],
    [99, '৯৯'],
    [250, '৯৯+'],
  ])('the badge of %i unread messages', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
