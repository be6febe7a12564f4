import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';

import { overrideWithValue } from '../../../../core/providers/service-scope';
import {
  adminUser,
  fakeFetch,
  memberUser,
  renderScreen,
  RecordingNavigation,
  storedSession,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import { FakeSocket } from '../../data/fake-socket';
import { IDEMPOTENCY_KEY_HEADER, SEND_MESSAGE_FAILED } from '../../data/chat-repository';
import { PusherClient, pusherClientProvider } from '../../data/pusher-client';
import { ChatPage, FETCH_FAILED_TEXT, SEND_FAILED_HINT } from './chat-screen';

const when = (minute: number) => new Date(Date.UTC(2024, 2, 5, 8, minute)).toISOString();
const record = (id: number, from: number, text: string, minute = id) => ({
  id,
  from_user_id: from,
  receiver_user_id: from === 1 ? 7 : 1,
  message: text,
  chat_id: 3,
  created_at: when(minute),
  updated_at: when(minute),
});

type Handler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

interface SetUpOptions {
  readonly user?: Record<string, unknown>;
  readonly stored?: Record<string, string>;
  readonly userId?: string;
  readonly name?: string | true;
  readonly socket?: FakeSocket;
  readonly navigation?: RecordingNavigation;
}

function setUp(handler: Handler, options: SetUpOptions = {}) {
  const socket = options.socket ?? new FakeSocket();
  const client = new PusherClient(() => socket);
  const backend = fakeFetch(handler);
  const view = renderScreen(
    <ChatPage userId={options.userId ?? '1'} name={options.name ?? 'Admin'} />,
    {
      fetch: backend.fetch,
      stored: options.stored ?? storedSession(options.user ?? memberUser),
      overrides: [overrideWithValue(pusherClientProvider, client)],
      ...(options.navigation ? { navigation: options.navigation } : {}),
    },
  );
  return { ...view, socket, requests: backend.requests };
}

/** gifted-chat draws its content after its first layout. */
function layOut() {
  const wrapper = screen.queryByTestId('GC_WRAPPER');
  if (!wrapper) return;
  fireEvent(wrapper, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
}

/** Lets pending answers and events land (inside act), until the assertion holds. */
async function until(assertion: () => void) {
  let failure: unknown;
  for (let i = 0; i < 50; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    layOut();
    try {
      assertion();
      return;
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

async function shown(text: string) {
  await until(() => expect(screen.getByText(text)).toBeTruthy());
}

async function typeAndSend(text: string) {
  layOut();
  fireEvent.changeText(screen.getByTestId('বার্তা লিখুন'), text);
  fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
}

const conversationAnswer = (records: unknown[]): FakeAnswer => ({
  status: 200,
  body: { data: records },
});

/** A backend whose answers the test hands out one at a time. */
function heldBackend() {
  const pending: { request: SeenRequest; resolve: (answer: FakeAnswer) => void }[] = [];
  const handler: Handler = (request) =>
    new Promise<FakeAnswer>((resolve) => pending.push({ request, resolve }));
  const answerNext = async (answer: FakeAnswer) => {
    await until(() => expect(pending.length).toBeGreaterThan(0));
    const next = pending.shift()!;
    await act(async () => next.resolve(answer));
    return next.request;
  };
  return { handler, answerNext, pending };
}

describe('ChatPage opening', () => {
  it.each([
    ['a member talking to the administrator', memberUser, '1', 'private-chat.7'],
    ['the administrator talking to member 42', adminUser, '42', 'private-chat.42'],
  ])(
    '%s subscribes to the member’s channel, connects, then fetches',
    async (_name, user, userId, channel) => {
      const socket = new FakeSocket();
      const order: string[] = [];
      const { requests } = setUp(
        (request) => {
          order.push(
            `fetch ${request.url} subscribed=${socket.subscribed.join(',')} ${socket.state}`,
          );
          return conversationAnswer([]);
        },
        { user, userId, socket },
      );
      await until(() => expect(requests).toHaveLength(1));
      expect(order).toEqual([
        `fetch http://localhost:8000/api/messages/${userId}?limit=50 subscribed=${channel} connected`,
      ]);
    },
  );

  it('shows the conversation from both sides, each message by its own id', async () => {
    setUp(() =>
      conversationAnswer([record(1, 7, 'question'), record(2, 1, 'answer'), record(3, 1, 'more')]),
    );
    await shown('question');
    expect(screen.getByText('answer')).toBeTruthy();
    // All three share the conversation's chat_id; each is still shown.
    expect(screen.getByText('more')).toBeTruthy();
  });

  it('shows "Something went wrong!" when the fetch fails', async () => {
    setUp(() => ({ status: 500, body: 'Server Error' }));
    await until(() => expect(screen.getByText(FETCH_FAILED_TEXT)).toBeTruthy());
  });

  it('shows the progress indicator while the first fetch runs', async () => {
    const backend = heldBackend();
    setUp(backend.handler);
    await until(() => expect(screen.getByTestId('custom-loader')).toBeTruthy());
    await backend.answerNext(conversationAnswer([record(1, 1, 'hello')]));
    await shown('hello');
  });

  it('neither subscribes nor fetches without a stored user', async () => {
    const { requests, socket } = setUp(() => conversationAnswer([]), { stored: {} });
    await act(async () => {
      await Promise.resolve();
    });
    expect(socket.subscribed).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('ChatPage real-time messages', () => {
  async function openedPage(records: unknown[] = [record(1, 1, 'welcome')]) {
    const page = setUp(() => conversationAnswer(records));
    await shown('welcome');
    const emit = (eventName: string, data: unknown) =>
      act(() => page.socket.emit('private-chat.7', eventName, data));
    return { ...page, emit };
  }

  it('adds the other party’s messages, numbers or texts as ids', async () => {
    const { emit } = await openedPage();
    emit('MessageSent', { id: 8, message: 'numeric', created_at: when(20), from_user_id: 1 });
    emit(
      'MessageSent',
      JSON.stringify({ id: '9', message: 'textual', created_at: when(21), from_user_id: '1' }),
    );
    await shown('numeric');
    expect(screen.getByText('textual')).toBeTruthy();
  });

  it.each<[string, string, unknown]>([
    [
      'the user’s own message',
      'MessageSent',
      { id: 8, message: 'own', created_at: when(20), from_user_id: 7 },
    ],
    [
      'another event name',
      'MessageUpdated',
      { id: 8, message: 'other event', created_at: when(20), from_user_id: 1 },
    ],
    [
      'a subscription notice',
      'pusher:subscription_succeeded',
      { message: 'notice', created_at: when(20) },
    ],
    ['a malformed event', 'MessageSent', '{"message": "broken", '],
  ])('ignores %s', async (_name, eventName, data) => {
    const { emit } = await openedPage();
    emit(eventName, data);
    await until(() => expect(screen.queryByText(/own|other event|notice|broken/)).toBeNull());
  });

  it('shows a message id delivered twice, or already fetched, once', async () => {
    const { emit } = await openedPage();
    const event = { id: 8, message: 'twice', created_at: when(20), from_user_id: 1 };
    emit('MessageSent', event);
    emit('MessageSent', event);
    emit('MessageSent', { id: 1, message: 'welcome', created_at: when(1), from_user_id: 1 });
    await shown('twice');
    expect(screen.getAllByText('twice')).toHaveLength(1);
    expect(screen.getAllByText('welcome')).toHaveLength(1);
  });

  it('keeps a message that arrives while the conversation is being fetched', async () => {
    const backend = heldBackend();
    const { socket } = setUp(backend.handler);
    await until(() => expect(backend.pending).toHaveLength(1));
    act(() =>
      socket.emit('private-chat.7', 'MessageSent', {
        id: 9,
        message: 'during the fetch',
        created_at: when(30),
        from_user_id: 1,
      }),
    );
    await backend.answerNext(conversationAnswer([record(1, 1, 'welcome')]));
    await shown('welcome');
    expect(screen.getByText('during the fetch')).toBeTruthy();
  });

  it('keeps what was sent and received when the page is drawn again', async () => {
    let redraw: () => void = () => undefined;
    function Host() {
      const [, setDraws] = useState(0);
      redraw = () => setDraws((n) => n + 1);
      return <ChatPage userId="1" name="Admin" />;
    }
    const socket = new FakeSocket();
    const backend = fakeFetch((request) =>
      request.method === 'GET' ? conversationAnswer([record(1, 1, 'welcome')]) : { status: 201 },
    );
    renderScreen(<Host />, {
      fetch: backend.fetch,
      stored: storedSession(memberUser),
      overrides: [overrideWithValue(pusherClientProvider, new PusherClient(() => socket))],
    });
    await shown('welcome');
    act(() =>
      socket.emit('private-chat.7', 'MessageSent', {
        id: 8,
        message: 'received',
        created_at: when(20),
        from_user_id: 1,
      }),
    );
    await typeAndSend('sent');
    act(() => redraw());
    act(() => redraw());
    await shown('received');
    expect(screen.getByText('sent')).toBeTruthy();
    expect(screen.getByText('welcome')).toBeTruthy();
  });

  it('fetches again after the connection comes back, keeping what arrived meanwhile', async () => {
    const answers = [
      conversationAnswer([record(1, 1, 'welcome')]),
      conversationAnswer([record(1, 1, 'welcome'), record(2, 1, 'missed while away')]),
    ];
    const { socket, requests } = setUp(() => answers.shift() ?? 'network-error');
    await shown('welcome');
    act(() => socket.drop());
    expect(requests).toHaveLength(1);
    act(() => socket.reconnect());
    await shown('missed while away');
    expect(requests).toHaveLength(2);
    expect(screen.getByText('welcome')).toBeTruthy();
  });

  it('fetches once more when the channel is subscribed after the first answer', async () => {
    const { emit, requests } = await openedPage();
    emit('pusher:subscription_succeeded', {});
    emit('pusher:subscription_succeeded', {});
    await until(() => expect(requests).toHaveLength(2));
  });

  it('fetches again after a reconnect when the shared socket was already connected', async () => {
    const socket = new FakeSocket({ connected: true });
    const { requests } = setUp(() => conversationAnswer([record(1, 1, 'welcome')]), { socket });
    await shown('welcome');
    act(() => socket.drop());
    act(() => socket.reconnect());
    await until(() => expect(requests).toHaveLength(2));
  });
});

describe('ChatPage sending', () => {
  const type = typeAndSend;

  it('shows the message at once, sending, then sent', async () => {
    const backend = heldBackend();
    setUp(backend.handler);
    await backend.answerNext(conversationAnswer([]));
    await type('hello there');
    await shown('hello there');
    expect(screen.getByTestId('send-state-sending')).toBeTruthy();
    const request = await backend.answerNext({
      status: 201,
      body: { data: record(50, 7, 'hello there') },
    });
    expect(request.body).toEqual({ receiver_id: '1', message: 'hello there' });
    await until(() => expect(screen.getByTestId('send-state-sent')).toBeTruthy());
    expect(screen.queryByTestId('send-state-sending')).toBeNull();
  });

  it('marks a failed send, tells the user, and resends it with one tap under the same key', async () => {
    const backend = heldBackend();
    setUp(backend.handler);
    await backend.answerNext(conversationAnswer([]));
    await type('try me');
    const first = await backend.answerNext({ status: 500, body: 'Server Error' });
    await until(() => expect(screen.getByText(SEND_FAILED_HINT)).toBeTruthy());
    expect(screen.getByText(SEND_MESSAGE_FAILED)).toBeTruthy();
    expect(screen.getByText('try me')).toBeTruthy();

    fireEvent.press(screen.getByText(SEND_FAILED_HINT));
    await until(() => expect(screen.getByTestId('send-state-sending')).toBeTruthy());
    const second = await backend.answerNext({
      status: 200,
      body: { data: record(50, 7, 'try me') },
    });
    await until(() => expect(screen.getByTestId('send-state-sent')).toBeTruthy());
    expect(screen.queryByText(SEND_FAILED_HINT)).toBeNull();
    expect(second.headers[IDEMPOTENCY_KEY_HEADER]).toBeTruthy();
    expect(second.headers[IDEMPOTENCY_KEY_HEADER]).toBe(first.headers[IDEMPOTENCY_KEY_HEADER]);
    expect(second.body).toEqual(first.body);
  });

  it('gives every new message its own key', async () => {
    const { requests } = setUp((request) =>
      request.method === 'GET' ? conversationAnswer([]) : { status: 201 },
    );
    await until(() => expect(requests).toHaveLength(1));
    await type('one');
    await type('two');
    await until(() => expect(requests).toHaveLength(3));
    const [, a, b] = requests;
    expect(a.headers[IDEMPOTENCY_KEY_HEADER]).not.toBe(b.headers[IDEMPOTENCY_KEY_HEADER]);
  });

  it('keeps sent messages when a later fetch lands, without showing them twice', async () => {
    const answers: FakeAnswer[] = [
      conversationAnswer([record(1, 1, 'welcome')]),
      { status: 201, body: { data: record(60, 7, 'mine') } },
      conversationAnswer([record(1, 1, 'welcome'), record(60, 7, 'mine')]),
    ];
    const { socket } = setUp(() => answers.shift() ?? 'network-error');
    await shown('welcome');
    await type('mine');
    await until(() => expect(screen.getByTestId('send-state-sent')).toBeTruthy());
    act(() => socket.drop());
    act(() => socket.reconnect());
    await until(() => expect(answers).toHaveLength(0));
    await shown('mine');
    expect(screen.getAllByText('mine')).toHaveLength(1);
  });
});

describe('ChatPage closing and the back action', () => {
  it('stops listening, unsubscribes and disconnects when closed', async () => {
    const { socket, unmount, requests } = setUp(() => conversationAnswer([]));
    await until(() => expect(requests).toHaveLength(1));
    unmount();
    expect(socket.unsubscribed).toEqual(['private-chat.7']);
    expect(socket.state).toBe('disconnected');
  });

  it('attempts no unsubscribe when closed before the channel was subscribed', async () => {
    const { socket, unmount } = setUp(() => conversationAnswer([]));
    unmount();
    await act(async () => {
      await Promise.resolve();
    });
    expect(socket.subscribed).toEqual([]);
    expect(socket.unsubscribed).toEqual([]);
    expect(socket.state).not.toBe('connected');
  });

  it.each([
    ['pushed over another page', 1, true],
    ['shown as a section', 0, false],
  ])('offers the back arrow when %s', async (_name, depth, visible) => {
    const navigation = new RecordingNavigation();
    navigation.depth = depth;
    const { requests } = setUp(() => conversationAnswer([]), { navigation });
    expect(screen.queryByTestId('chat-back') !== null).toBe(visible);
    if (visible) {
      fireEvent.press(screen.getByTestId('chat-back'));
      expect(navigation.calls).toEqual([{ action: 'back' }]);
    }
    await until(() => expect(requests).toHaveLength(1));
  });

  it.each<[string, string | true, boolean]>([
    ['opened by its address', true, true],
    ['opened with a partner', 'Admin', false],
  ])('handles the system back action itself only when %s', async (_name, name, refused) => {
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    const { requests } = setUp(() => conversationAnswer([]), { name });
    await until(() => expect(requests).toHaveLength(1));
    const handlers = spy.mock.calls.filter(([event]) => event === 'hardwareBackPress');
    expect(handlers.length > 0).toBe(refused);
    if (refused) expect(handlers[0][1]()).toBe(true);
    spy.mockRestore();
  });
});
