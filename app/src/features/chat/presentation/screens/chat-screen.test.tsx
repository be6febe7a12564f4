/*
 * Drives the chat page from outside: a fake HTTP backend and a fake socket stand behind it, and
 * the assertions look at the rendered tree, the recorded requests and the socket's state. Most
 * scenarios run through setUp, which hands the test's own socket to the page through a provider
 * override, so a test can emit events or cut the connection while the page is open. Answers and
 * events land asynchronously, so tests poll with until, which also sends the layout event the chat
 * widget needs before it draws. The signed-in member has id 7 and the administrator id 1, and both
 * the channel names and the direction of messages follow from these ids. Tests that need control
 * over timing use heldBackend, where a request stays open until the test answers it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';

import { overrideWithValue } from '../../../../core/providers/service-scope';
import { InMemorySecureStorage } from '../../../../core/storage/in-memory-secure-storage';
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
import { READ_REPORT_DELAY_MS } from '../controllers/chat-session';
import {
  DEFAULT_CHAT_AVATAR,
  LOAD_EARLIER_TEXT,
  SEEN_TEXT,
  SEND_FAILED_HINT,
  SEND_WAITING_HINT,
  SEND_REFUSED_HINT,
} from '../widgets/chat-view';
import { ChatPage, DISCARD_ACTION, DISCARD_QUESTION, FETCH_FAILED_TEXT } from './chat-screen';

/**
 * Fixed UTC times within one hour make the order of messages predictable: when(1) is 08:01 and
 * when(20) is 08:20, so an event stamped with 20 is later than fetched records with small ids.
 */
const when = (minute: number) => new Date(Date.UTC(2024, 2, 5, 8, minute)).toISOString();
/**
 * The receiver is derived from the sender: from 1 goes to 7, any other sender goes to 1. The
 * minute defaults to the id, so a higher id is also a later message unless a test passes its own
 * minute. All records share chat_id 3, which therefore cannot serve to tell messages apart.
 */
const record = (id: number, from: number, text: string, minute = id) => ({
  id,
  from_user_id: from,
  receiver_user_id: from === 1 ? 7 : 1,
  message: text,
  chat_id: 3,
  created_at: when(minute),
  updated_at: when(minute),
});

/**
 * The answer may be a promise, which is what lets heldBackend leave a request open for as long as
 * a test needs.
 */
type Handler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Everything is optional; setUp falls back to member 7 talking to user 1 under the name 'Admin'. A
 * given stored replaces the session built from user, so passing an empty object means nobody is
 * signed in. A name of true stands for a page opened by its address, without a partner's name.
 */
interface SetUpOptions {
  readonly user?: Record<string, unknown>;
  readonly stored?: Record<string, string>;
  readonly storage?: InMemorySecureStorage;
  readonly requestTimeoutMs?: number;
  readonly userId?: string;
  readonly name?: string | true;
  readonly socket?: FakeSocket;
  readonly navigation?: RecordingNavigation;
}

async function setUp(handler: Handler, options: SetUpOptions = {}) {
  // The factory below returns this one instance however often it is called, so the socket a test
  // drives is the one the page listens to. A test passes its own socket when its handler must read
  // it, because the page can fetch before setUp has returned.
  const socket = options.socket ?? new FakeSocket();
  const client = new PusherClient(() => socket);
  const backend = fakeFetch(handler);
  // Optional settings are spread in only when given, so renderScreen gets no key at all instead of
  // one holding undefined. The time-out is compared with undefined, so a value of 0 would still be
  // passed on.
  const view = await renderScreen(
    <ChatPage userId={options.userId ?? '1'} name={options.name ?? 'Admin'} />,
    {
      fetch: backend.fetch,
      stored: options.stored ?? storedSession(options.user ?? memberUser),
      ...(options.storage ? { storage: options.storage } : {}),
      ...(options.requestTimeoutMs !== undefined
        ? { requestTimeoutMs: options.requestTimeoutMs }
        : {}),
      overrides: [overrideWithValue(pusherClientProvider, client)],
      ...(options.navigation ? { navigation: options.navigation } : {}),
    },
  );
  return { ...view, socket, requests: backend.requests };
}

/** gifted-chat draws its content after its first layout. */
async function layOut() {
  // Without the wrapper there is nothing to lay out, for example while the progress indicator is
  // shown, so the helper returns quietly. That lets until call it in each round whatever the page
  // is showing.
  const wrapper = screen.queryByTestId('GC_WRAPPER');
  if (!wrapper) return;
  await fireEvent(wrapper, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
}

/** Lets pending answers and events land (inside act), until the assertion holds. */
async function until(assertion: () => void) {
  let failure: unknown;
  // A round first lets one timer turn pass inside act, then lays out the chat, then checks. The
  // layout has to come before the check, because text may have no element until the widget knows
  // its size. At most 50 rounds run. An assertion that something is absent can pass in the first
  // round, after a single turn.
  for (let i = 0; i < 50; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await layOut();
    try {
      assertion();
      return;
    } catch (error) {
      failure = error;
    }
  }
  // Rethrowing the last failure makes the test report name the expectation that was not met, where
  // a plain time-out would say nothing about it.
  throw failure;
}

async function shown(text: string) {
  // getByText throws on several matches as well as on none, so this also requires the text to
  // stand on the screen exactly once.
  await until(() => expect(screen.getByText(text)).toBeTruthy());
}

async function typeAndSend(text: string) {
  // The entry field and the send button belong to the content drawn after the layout event, so the
  // layout comes first; without it the lookups below could find nothing. The helper returns after
  // the press and does not wait for the backend's answer.
  await layOut();
  await fireEvent.changeText(screen.getByTestId('বার্তা লিখুন'), text);
  await fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
}

const conversationAnswer = (records: unknown[]): FakeAnswer => ({
  status: 200,
  body: { data: records },
});

/** A backend whose answers the test hands out one at a time. */
function heldBackend() {
  // A queue in order of arrival. It is handed to the tests as well, so they can count the open
  // requests or take one out without answering it.
  const pending: { request: SeenRequest; resolve: (answer: FakeAnswer) => void }[] = [];
  const handler: Handler = (request) =>
    new Promise<FakeAnswer>((resolve) => pending.push({ request, resolve }));
  const answerNext = async (answer: FakeAnswer) => {
    // Waiting for a request first means the caller need not know when the page sends it. The
    // oldest one is then taken and resolved inside act, so the state updates that follow are
    // applied, and it is returned so that its body and headers can be checked.
    await until(() => expect(pending.length).toBeGreaterThan(0));
    const next = pending.shift()!;
    await act(async () => next.resolve(answer));
    return next.request;
  };
  return { handler, answerNext, pending };
}

describe('ChatPage opening', () => {
  // The channel bears the member's id on both sides: member 7 writing to user 1 joins
  // private-chat.7, and the administrator writing to member 42 joins private-chat.42. The fetch
  // address, in contrast, bears the partner's id, 1 or 42.
  it.each([
    ['a member talking to the administrator', memberUser, '1', 'private-chat.7'],
    ['the administrator talking to member 42', adminUser, '42', 'private-chat.42'],
  ])(
    '%s subscribes to the member’s channel, connects, then fetches',
    async (_name, user, userId, channel) => {
      const socket = new FakeSocket();
      // The handler notes the socket's state at the very moment of the fetch. Checked only
      // afterwards, the socket would look the same even if the page had fetched first and
      // subscribed later, which could lose messages sent in between.
      const order: string[] = [];
      const { requests } = await setUp(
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
    await setUp(() =>
      conversationAnswer([record(1, 7, 'question'), record(2, 1, 'answer'), record(3, 1, 'more')]),
    );
    await shown('question');
    expect(screen.getByText('answer')).toBeTruthy();
    // All three share the conversation's chat_id; each is still shown.
    expect(screen.getByText('more')).toBeTruthy();
  });

  it('shows "Something went wrong!" when the fetch fails', async () => {
    await setUp(() => ({ status: 500, body: 'Server Error' }));
    await until(() => expect(screen.getByText(FETCH_FAILED_TEXT)).toBeTruthy());
  });

  it('shows the progress indicator while the first fetch runs', async () => {
    // Holding the answer keeps the page in its loading state, so the indicator can be observed
    // without racing the backend.
    const backend = heldBackend();
    await setUp(backend.handler);
    await until(() => expect(screen.getByTestId('custom-loader')).toBeTruthy());
    await backend.answerNext(conversationAnswer([record(1, 1, 'hello')]));
    await shown('hello');
  });

  it('neither subscribes nor fetches without a stored user', async () => {
    const { requests, socket } = await setUp(() => conversationAnswer([]), { stored: {} });
    // Gives the page a turn to act on the missing session before the absence of subscriptions and
    // requests is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(socket.subscribed).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('ChatPage real-time messages', () => {
  // Opens the page as member 7 and waits for the first conversation to be drawn, so events sent
  // through emit meet a page that has finished loading. Records passed in must contain 'welcome',
  // or the wait fails.
  async function openedPage(records: unknown[] = [record(1, 1, 'welcome')]) {
    const page = await setUp(() => conversationAnswer(records));
    await shown('welcome');
    const emit = async (eventName: string, data: unknown) =>
      await act(() => page.socket.emit('private-chat.7', eventName, data));
    return { ...page, emit };
  }

  it('adds the other party’s messages, numbers or texts as ids', async () => {
    const { emit } = await openedPage();
    // The same event comes once as an object with numeric ids and once as JSON text with ids '9'
    // and '1'. Both forms have to be read, and the sender compared correctly, for the messages to
    // appear as the partner's.
    await emit('MessageSent', { id: 8, message: 'numeric', created_at: when(20), from_user_id: 1 });
    await emit(
      'MessageSent',
      JSON.stringify({ id: '9', message: 'textual', created_at: when(21), from_user_id: '1' }),
    );
    await shown('numeric');
    expect(screen.getByText('textual')).toBeTruthy();
  });

  // The first case is left out because its sender, 7, is the signed-in user, whose messages the
  // page already shows when they are sent. The last case is cut-off JSON, which must be dropped
  // without throwing.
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
    await emit(eventName, data);
    await until(() => expect(screen.queryByText(/own|other event|notice|broken/)).toBeNull());
  });

  // Duplicates are recognised by message id across both sources: id 8 comes twice over the socket,
  // and id 1 comes over the socket after the fetch has already delivered it.
  it('shows a message id delivered twice, or already fetched, once', async () => {
    const { emit } = await openedPage();
    const event = { id: 8, message: 'twice', created_at: when(20), from_user_id: 1 };
    await emit('MessageSent', event);
    await emit('MessageSent', event);
    await emit('MessageSent', { id: 1, message: 'welcome', created_at: when(1), from_user_id: 1 });
    await shown('twice');
    expect(screen.getAllByText('twice')).toHaveLength(1);
    expect(screen.getAllByText('welcome')).toHaveLength(1);
  });

  it('keeps a message that arrives while the conversation is being fetched', async () => {
    const backend = heldBackend();
    const { socket } = await setUp(backend.handler);
    // One pending request proves that the fetch is under way, so the event truly falls in the gap
    // between request and answer. The answer then holds only id 1; if it replaced the list instead
    // of being merged, id 9 would vanish.
    await until(() => expect(backend.pending).toHaveLength(1));
    await act(() =>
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
    // Host hands its state setter out through this variable each time it renders, so the test can
    // force the page's parent to draw again. ChatPage keeps its place in the tree and must not
    // lose its conversation.
    let redraw: () => void = () => undefined;
    function Host() {
      const [, setDraws] = useState(0);
      redraw = () => setDraws((n) => n + 1);
      return <ChatPage userId="1" name="Admin" />;
    }
    const socket = new FakeSocket();
    // The conversation fetch knows only 'welcome', so 'received' and 'sent' can survive the two
    // redraws only in what the page itself holds.
    const backend = fakeFetch((request) =>
      request.method === 'GET' ? conversationAnswer([record(1, 1, 'welcome')]) : { status: 201 },
    );
    await renderScreen(<Host />, {
      fetch: backend.fetch,
      stored: storedSession(memberUser),
      overrides: [overrideWithValue(pusherClientProvider, new PusherClient(() => socket))],
    });
    await shown('welcome');
    await act(() =>
      socket.emit('private-chat.7', 'MessageSent', {
        id: 8,
        message: 'received',
        created_at: when(20),
        from_user_id: 1,
      }),
    );
    await typeAndSend('sent');
    await act(() => redraw());
    await act(() => redraw());
    await shown('received');
    expect(screen.getByText('sent')).toBeTruthy();
    expect(screen.getByText('welcome')).toBeTruthy();
  });

  it('fetches again after the connection comes back, keeping what arrived meanwhile', async () => {
    const answers = [
      conversationAnswer([record(1, 1, 'welcome')]),
      conversationAnswer([record(1, 1, 'welcome'), record(2, 1, 'missed while away')]),
    ];
    // One answer is used up per request, and a request beyond the two prepared would get a network
    // error. Requests are still 1 after the drop and become 2 after the reconnect, so losing the
    // connection alone must not fetch.
    const { socket, requests } = await setUp(() => answers.shift() ?? 'network-error');
    await shown('welcome');
    await act(() => socket.drop());
    expect(requests).toHaveLength(1);
    await act(() => socket.reconnect());
    await shown('missed while away');
    expect(requests).toHaveLength(2);
    expect(screen.getByText('welcome')).toBeTruthy();
  });

  // A message sent between the first answer and the subscription would reach the page by neither
  // way, so the confirmed subscription triggers one more fetch. Two confirmations still add only
  // one: the opening fetch plus one makes 2.
  it('fetches once more when the channel is subscribed after the first answer', async () => {
    const { emit, requests } = await openedPage();
    await emit('pusher:subscription_succeeded', {});
    await emit('pusher:subscription_succeeded', {});
    // Counted are the fetches; a read report may come between them.
    await until(() => expect(requests.filter((r) => r.method === 'GET')).toHaveLength(2));
  });

  it('fetches again after a reconnect when the shared socket was already connected', async () => {
    // The socket is connected before the page exists, so the page sees no first connection being
    // made. The later reconnect must still count as one and bring a second fetch.
    const socket = new FakeSocket({ connected: true });
    const { requests } = await setUp(() => conversationAnswer([record(1, 1, 'welcome')]), {
      socket,
    });
    await shown('welcome');
    await act(() => socket.drop());
    await act(() => socket.reconnect());
    await until(() => expect(requests.filter((r) => r.method === 'GET')).toHaveLength(2));
  });
});

describe('ChatPage sending', () => {
  const type = typeAndSend;

  it('shows the message at once, sending, then sent', async () => {
    const backend = heldBackend();
    await setUp(backend.handler);
    await backend.answerNext(conversationAnswer([]));
    await type('hello there');
    await shown('hello there');
    // The POST is still held at this point, so the message on the screen comes from the page
    // itself and not from an answer.
    expect(screen.getByTestId('send-state-sending')).toBeTruthy();
    const request = await backend.answerNext({
      status: 201,
      body: { data: record(50, 7, 'hello there') },
    });
    // receiver_id is the text '1', just as the page received it in its userId, and not a number.
    expect(request.body).toEqual({ receiver_id: '1', message: 'hello there' });
    await until(() => expect(screen.getByTestId('send-state-sent')).toBeTruthy());
    expect(screen.queryByTestId('send-state-sending')).toBeNull();
  });

  it('marks a failed send, tells the user, and resends it with one tap under the same key', async () => {
    const backend = heldBackend();
    await setUp(backend.handler);
    await backend.answerNext(conversationAnswer([]));
    await type('try me');
    // The first request is kept so its key and body can be compared with the resend's. An equal
    // key lets a backend recognise both as one message, in case the first had been stored although
    // its answer was a failure.
    const first = await backend.answerNext({ status: 500, body: 'Server Error' });
    await until(() => expect(screen.getByText(SEND_FAILED_HINT)).toBeTruthy());
    expect(screen.getByText(SEND_MESSAGE_FAILED)).toBeTruthy();
    expect(screen.getByText('try me')).toBeTruthy();

    await fireEvent.press(screen.getByText(SEND_FAILED_HINT));
    await until(() => expect(screen.getByTestId('send-state-sending')).toBeTruthy());
    // The resend is answered with 200 where a new message gets 201; both must lead to the sent
    // state.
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

  it('marks a send the backend never answers as waiting after the time-out, for a resend under the same key', async () => {
    const backend = heldBackend();
    await setUp(backend.handler, { requestTimeoutMs: 50 });
    await backend.answerNext(conversationAnswer([]));
    await type('into the void');
    // Real time is used here: the 100 ms wait outlasts the 50 ms time-out set above, so the POST
    // is given up while the backend still has not answered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await until(() => expect(screen.getByText(SEND_WAITING_HINT)).toBeTruthy());
    // The mark beside the message says it; no failure message is raised.
    expect(screen.queryByText(SEND_MESSAGE_FAILED)).toBeNull();
    expect(screen.getByText('into the void')).toBeTruthy();

    // The abandoned request never gets its answer.
    const first = backend.pending.shift()!.request;
    expect(first.method).toBe('POST');
    await fireEvent.press(screen.getByText(SEND_WAITING_HINT));
    // The abandoned POST was taken off the queue by hand, so the oldest entry is now the resend.
    // Had it stayed, answerNext would have answered the old request instead.
    const second = await backend.answerNext({
      status: 200,
      body: { data: record(51, 7, 'into the void') },
    });
    await until(() => expect(screen.getByTestId('send-state-sent')).toBeTruthy());
    expect(second.headers[IDEMPOTENCY_KEY_HEADER]).toBe(first.headers[IDEMPOTENCY_KEY_HEADER]);
  });

  it('gives every new message its own key', async () => {
    const { requests } = await setUp((request) =>
      request.method === 'GET' ? conversationAnswer([]) : { status: 201 },
    );
    // Waiting for the conversation fetch fixes the order of requests: GET, then 'one', then 'two'.
    // The destructuring below relies on it when it skips the first entry.
    await until(() => expect(requests).toHaveLength(1));
    await type('one');
    await type('two');
    await until(() => expect(requests).toHaveLength(3));
    const [, a, b] = requests;
    expect(a.headers[IDEMPOTENCY_KEY_HEADER]).not.toBe(b.headers[IDEMPOTENCY_KEY_HEADER]);
  });

  it('keeps sent messages when a later fetch lands, without showing them twice', async () => {
    // The answers are handed out strictly in order of request: first fetch, send, second fetch.
    // The send's answer gives the message id 60, and the second fetch brings id 60 again, which is
    // how the two are known to be the same message.
    const answers: FakeAnswer[] = [
      conversationAnswer([record(1, 1, 'welcome')]),
      { status: 201, body: { data: record(60, 7, 'mine') } },
      conversationAnswer([record(1, 1, 'welcome'), record(60, 7, 'mine')]),
    ];
    const { socket } = await setUp(() => answers.shift() ?? 'network-error');
    await shown('welcome');
    await type('mine');
    await until(() => expect(screen.getByTestId('send-state-sent')).toBeTruthy());
    await act(() => socket.drop());
    await act(() => socket.reconnect());
    // An empty queue shows that the fetch after the reconnect has taken its answer, so the count
    // of 'mine' below is made with both sources in play.
    await until(() => expect(answers).toHaveLength(0));
    await shown('mine');
    expect(screen.getAllByText('mine')).toHaveLength(1);
  });
});

describe('ChatPage closing and the back action', () => {
  it('stops listening, unsubscribes and disconnects when closed', async () => {
    const { socket, unmount, requests } = await setUp(() => conversationAnswer([]));
    await until(() => expect(requests).toHaveLength(1));
    await unmount();
    expect(socket.unsubscribed).toEqual(['private-chat.7']);
    expect(socket.state).toBe('disconnected');
  });

  it('attempts no unsubscribe when closed before the channel was subscribed', async () => {
    // The stored user (and so the channel to join) is still being read when the page closes.
    let open!: () => void;
    // The promise's executor runs at once, so open is assigned before it is used, which the
    // definite assignment mark on its declaration promises to the type checker.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const storage = new (class extends InMemorySecureStorage {
      override async read(key: string) {
        await gate;
        return super.read(key);
      }
    })(storedSession(memberUser));
    const { socket, unmount } = await setUp(() => conversationAnswer([]), { storage });
    // The page is gone while its storage read is still waiting. Opening the gate afterwards lets
    // that read finish late, and the late result must neither subscribe to a channel nor connect
    // the socket.
    await unmount();
    await act(async () => {
      open();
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
    // The depth is the number of pages beneath this one: with 1 there is somewhere to go back to
    // and the arrow is offered, with 0 there is not.
    navigation.depth = depth;
    const { requests } = await setUp(() => conversationAnswer([]), { navigation });
    expect(screen.queryByTestId('chat-back') !== null).toBe(visible);
    if (visible) {
      await fireEvent.press(screen.getByTestId('chat-back'));
      expect(navigation.calls).toEqual([{ action: 'back' }]);
    }
    // Lets the opening fetch happen before the test ends, so the page's start-up is not left
    // running.
    await until(() => expect(requests).toHaveLength(1));
  });

  it.each<[string, string | true, boolean]>([
    ['opened by its address', true, true],
    ['opened with a partner', 'Admin', false],
  ])('handles the system back action itself only when %s', async (_name, name, refused) => {
    // The spy has to be in place before the page is rendered, since the page registers its handler
    // while opening. It still calls the real method.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    const { requests } = await setUp(() => conversationAnswer([]), { name });
    await until(() => expect(requests).toHaveLength(1));
    const handlers = spy.mock.calls.filter(([event]) => event === 'hardwareBackPress');
    expect(handlers.length > 0).toBe(refused);
    // React Native takes true as a sign that the press has been dealt with, and then runs neither
    // earlier handlers nor the default action.
    if (refused) expect(handlers[0][1]({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    spy.mockRestore();
  });
});

describe('ChatPage read positions and the seen mark', () => {
  // A conversation answer that also carries both read positions. They start at 0, meaning nothing
  // read yet, and extra is spread last so that a test can replace them.
  const page = (records: unknown[], extra: Record<string, unknown> = {}): FakeAnswer => ({
    status: 200,
    body: { data: records, last_read_id: 0, peer_last_read_id: 0, ...extra },
  });

  /** Real time passes: the report waits on a real timer. */
  const pause = async (ms: number) =>
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
    });

  it('reports the newest message shown as read once, after a pause', async () => {
    const { requests } = await setUp((request) =>
      request.method === 'GET'
        ? page([record(1, 1, 'welcome'), record(2, 7, 'mine')])
        : { status: 200, body: { data: { last_read_id: 2 } } },
    );
    await shown('welcome');
    // A function, because requests keeps growing; each call counts afresh.
    const reports = () => requests.filter((r) => r.method === 'POST');
    expect(reports()).toEqual([]);
    await pause(READ_REPORT_DELAY_MS + 100);
    await until(() => expect(reports()).toHaveLength(1));
    expect(reports()[0].url).toBe('http://localhost:8000/api/messages/1/read');
    // The position is the newest id shown, 2, although that message is the user's own; the
    // partner's newest is only 1.
    expect(reports()[0].body).toEqual({ last_read_id: 2 });
    // A second full pause gives a repeated report the time to appear, so the count of 1 shows that
    // the position is not sent again.
    await pause(READ_REPORT_DELAY_MS + 100);
    expect(reports()).toHaveLength(1);
  });

  it('reports at once what is still waiting when the page closes', async () => {
    const { requests, unmount } = await setUp((request) =>
      request.method === 'GET'
        ? page([record(1, 1, 'welcome'), record(2, 1, 'just arrived')])
        : { status: 200, body: { data: { last_read_id: 2 } } },
    );
    await shown('just arrived');
    // The page closes without waiting for READ_REPORT_DELAY_MS, so the report is still pending and
    // has to go out because of the closing.
    await unmount();
    const reports = () => requests.filter((r) => r.method === 'POST').map((r) => r.body);
    for (let i = 0; i < 20 && reports().length === 0; i += 1) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    expect(reports()).toEqual([{ last_read_id: 2 }]);
  });

  it('reports nothing the backend already holds as read', async () => {
    // The backend's position, 1, equals the newest id on the screen, so there is nothing new to
    // report and the GET stays the only request.
    const { requests } = await setUp(() => page([record(1, 1, 'welcome')], { last_read_id: 1 }));
    await shown('welcome');
    await pause(READ_REPORT_DELAY_MS + 100);
    expect(requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('shows "দেখা হয়েছে" under the own last seen message, and moves it live', async () => {
    const { socket } = await setUp((request) =>
      request.method === 'GET'
        ? page([record(1, 7, 'first mine'), record(2, 1, 'answer'), record(3, 7, 'second mine')], {
            peer_last_read_id: 1,
          })
        : { status: 200, body: { data: { last_read_id: 3 } } },
    );
    await shown('second mine');
    await until(() => expect(screen.getAllByTestId('chat-seen')).toHaveLength(1));
    expect(screen.getByText(SEEN_TEXT)).toBeTruthy();
    // The partner has read up to id 1. Of the user's own messages, 1 and 3, only the first lies
    // within that, so the mark stands under 'first mine'.
    expect(seenMarkedText()).toBe('first mine');
    // The member's own read is no news to the member.
    await act(() =>
      socket.emit('private-chat.7', 'MessagesRead', { reader_id: 7, last_read_id: 3 }),
    );
    // Reader 1 is the partner, and position 3 now covers both own messages, so the mark belongs
    // under the later one. Finding exactly one mark shows that it moved and was not added a second
    // time.
    await act(() =>
      socket.emit('private-chat.7', 'MessagesRead', { reader_id: 1, last_read_id: 3 }),
    );
    await until(() => expect(screen.getAllByTestId('chat-seen')).toHaveLength(1));
    await until(() => expect(seenMarkedText()).toBe('second mine'));
  });
});

/** The text of the bubble the seen mark stands under. */
function seenMarkedText(): string | undefined {
  const mark = screen.getByTestId('chat-seen');
  let node = mark.parent;
  // Climbs from the mark one ancestor at a time and stops at the first whose subtree holds a text
  // containing 'mine', which is the message nearest to the mark. It therefore works only for
  // messages worded that way, and gives undefined when the root is reached without a match.
  while (node) {
    const texts = node.queryAll(
      (n) => typeof n.props.children === 'string' && n.props.children.includes('mine'),
    );
    if (texts.length > 0) return texts[0].props.children as string;
    node = node.parent;
  }
  return undefined;
}

/** The message ids the chat view's list holds, newest first. */
function listedIds(): string[] {
  // The list is recognised by its props, being inverted and holding an array as data. Without such
  // a list the result is an empty array. Ids come back as texts, hence the quoted numbers in the
  // expectations.
  const [list] = screen.container.queryAll(
    (n) => n.props.inverted === true && Array.isArray(n.props.data),
  );
  return ((list?.props.data ?? []) as { _id: string }[]).map((m) => m._id);
}

describe('ChatPage earlier pages', () => {
  // Fifty records match the limit=50 the page asks for, so the page counts as full. Senders
  // alternate, starting with 7. The minute is 0 for all of them, so their times are equal and the
  // order has to come from the ids.
  const fullPage = (from: number) =>
    Array.from({ length: 50 }, (_, i) => record(from + i, i % 2 ? 1 : 7, `message ${from + i}`, 0));

  it('offers the earlier page only when the first one was full, and merges it in front', async () => {
    const { requests } = await setUp((request) => {
      // Only the request for an earlier page carries before= in its address, so this tells the two
      // fetches apart. The earlier page holds 2 records, fewer than the 50 asked for.
      if (!request.url.includes('before=')) return conversationAnswer(fullPage(101));
      return conversationAnswer([record(99, 1, 'the very first', 0), record(100, 7, 'second', 0)]);
    });
    await shown(LOAD_EARLIER_TEXT);
    await fireEvent.press(screen.getByText(LOAD_EARLIER_TEXT));
    // The list draws only what fits; its data shows the order: newest first, the page at the end.
    await until(() => expect(listedIds().slice(-3)).toEqual(['101', '100', '99']));
    // 50 records from the first page and 2 from the earlier one make 52, and the set of the same
    // size shows that no id is listed twice.
    expect(listedIds()).toHaveLength(52);
    expect(new Set(listedIds()).size).toBe(52);
    const earlierRequest = requests.find((r) => r.url.includes('before='));
    // before carries the oldest id held so far: the first page runs from 101 to 150, so the next
    // one is asked for from 101 downwards.
    expect(earlierRequest?.url).toBe('http://localhost:8000/api/messages/1?before=101&limit=50');
    // Fewer than a page: the start is reached and nothing more is offered.
    await until(() => expect(screen.queryByText(LOAD_EARLIER_TEXT)).toBeNull());
  });

  it('offers nothing earlier for a short conversation', async () => {
    await setUp(() => conversationAnswer([record(1, 1, 'welcome')]));
    await shown('welcome');
    expect(screen.queryByText(LOAD_EARLIER_TEXT)).toBeNull();
  });
});

describe('ChatPage unsent messages', () => {
  function Host({ backend }: { backend: ReturnType<typeof fakeFetch> }) {
    const [open, setOpen] = useState(true);
    toggle = () => setOpen((o) => !o);
    void backend;
    return open ? <ChatPage userId="1" name="Admin" /> : null;
  }
  // Host assigns this while rendering, which happens only once a test runs, after the describe
  // body has initialised the variable. Calling it removes ChatPage or mounts a new one while the
  // tree around it stays, as when a user leaves the page and returns.
  let toggle: () => void = () => undefined;

  it('keeps a failed message across visits of the page, sends it once with its key, and discards it on request', async () => {
    const sends: SeenRequest[] = [];
    // Changed in the middle of the test, so one handler can refuse the first send and accept the
    // resend.
    let sendAnswer: FakeAnswer = { status: 500, body: 'Server Error' };
    const backend = fakeFetch((request) => {
      if (request.method === 'GET') return conversationAnswer([record(1, 1, 'welcome')]);
      // Read reports go out by POST too. They are answered before the push below, so sends holds
      // nothing but messages and its length can be trusted as their count.
      if (request.url.endsWith('/read'))
        return { status: 200, body: { data: { last_read_id: 1 } } };
      sends.push(request);
      return sendAnswer;
    });
    await renderScreen(<Host backend={backend} />, {
      fetch: backend.fetch,
      stored: storedSession(memberUser),
    });
    await shown('welcome');
    await typeAndSend('not lost');
    await shown(SEND_FAILED_HINT);

    // Closed and opened again: the message is there, still failed, with its resend.
    await act(() => toggle());
    // The page has left the tree, so what appears after the next toggle was kept outside of it.
    expect(screen.queryByText('not lost')).toBeNull();
    await act(() => toggle());
    await shown('welcome');
    await shown(SEND_FAILED_HINT);
    expect(screen.getAllByText('not lost')).toHaveLength(1);

    // A long press offers to discard it; "বাতিল" keeps it.
    await fireEvent(screen.getByText(SEND_FAILED_HINT), 'longPress');
    await shown(DISCARD_QUESTION);
    await fireEvent.press(screen.getByText('বাতিল'));
    await until(() => expect(screen.queryByText(DISCARD_QUESTION)).toBeNull());
    expect(screen.getByText('not lost')).toBeTruthy();

    sendAnswer = { status: 201, body: { data: record(50, 7, 'not lost') } };
    await fireEvent.press(screen.getByText(SEND_FAILED_HINT));
    await until(() => expect(screen.getByTestId('send-state-sent')).toBeTruthy());
    // One failed send and one resend by tap make 2. Opening the page again must therefore not have
    // sent the message by itself, and the kept message must have carried its key along.
    expect(sends).toHaveLength(2);
    expect(sends[1].headers[IDEMPOTENCY_KEY_HEADER]).toBe(sends[0].headers[IDEMPOTENCY_KEY_HEADER]);

    // Sent: a later visit shows it once, from the backend, not from the outbox.
    await act(() => toggle());
    await act(() => toggle());
    await shown('welcome');
    // The fetch here still answers with 'welcome' alone, so a 'not lost' on the screen could come
    // only from the kept unsent messages. Its absence shows that the successful send removed it
    // from there.
    expect(screen.queryByText('not lost')).toBeNull();
  });

  it('discards a failed message after the confirmation, for good', async () => {
    const backend = fakeFetch((request) =>
      request.method === 'GET'
        ? conversationAnswer([record(1, 1, 'welcome')])
        : { status: 500, body: 'Server Error' },
    );
    await renderScreen(<Host backend={backend} />, {
      fetch: backend.fetch,
      stored: storedSession(memberUser),
    });
    await shown('welcome');
    await typeAndSend('give up');
    await shown(SEND_FAILED_HINT);
    await fireEvent(screen.getByText(SEND_FAILED_HINT), 'longPress');
    // The confirmation appears only after the long press has been handled, so findByText waits for
    // it.
    await fireEvent.press(await screen.findByText(DISCARD_ACTION));
    await until(() => expect(screen.queryByText('give up')).toBeNull());
    // Closing and reopening shows that the message is gone from what is kept between visits as
    // well, and not merely from the list on the screen.
    await act(() => toggle());
    await act(() => toggle());
    await shown('welcome');
    expect(screen.queryByText('give up')).toBeNull();
  });

  it('shows the reason of a send held back for sending too fast beside it, and resends it later', async () => {
    const limited = 'খুব অল্প সময়ে অনেক বার্তা পাঠানো হয়েছে, কিছুক্ষণ পরে আবার পাঠান';
    const backend = heldBackend();
    await setUp(backend.handler);
    await backend.answerNext(conversationAnswer([]));
    await typeAndSend('slow down');
    // The text in the answer's message field is what must appear beside the failed message, unlike
    // the 500 cases, whose body gives no such reason.
    const first = await backend.answerNext({ status: 429, body: { message: limited } });
    await until(() => expect(screen.getByTestId('chat-send-note')).toBeTruthy());
    expect(screen.getByTestId('chat-send-note')).toHaveTextContent(limited);
    expect(screen.getByText(SEND_FAILED_HINT)).toBeTruthy();
    expect(screen.getByTestId('send-state-failed')).toBeTruthy();

    await fireEvent.press(screen.getByText(SEND_FAILED_HINT));
    // The resend is still unanswered here, so the note has to go away when the new attempt starts
    // and not only when it succeeds.
    await until(() => expect(screen.queryByTestId('chat-send-note')).toBeNull());
    const second = await backend.answerNext({
      status: 201,
      body: { data: record(51, 7, 'slow down') },
    });
    await until(() => expect(screen.getByTestId('send-state-sent')).toBeTruthy());
    expect(second.headers[IDEMPOTENCY_KEY_HEADER]).toBe(first.headers[IDEMPOTENCY_KEY_HEADER]);
  });

  it('marks a message the backend refused as failed, without the offer to resend', async () => {
    // A 422 judges the content itself, and the same text would be refused again; that is why this
    // state differs from a failed send, which offers another try.
    const { requests } = await setUp((request) =>
      request.method === 'GET'
        ? conversationAnswer([])
        : { status: 422, body: { message: 'x', errors: { message: ['x'] } } },
    );
    await until(() => expect(requests).toHaveLength(1));
    await typeAndSend('refused text');
    await shown(SEND_REFUSED_HINT);
    expect(screen.queryByText(SEND_FAILED_HINT)).toBeNull();
    expect(screen.getByTestId('send-state-refused')).toBeTruthy();
    // Pressing the message must do nothing. After a turn for a possible resend to start, the count
    // of POST requests is still 1.
    await fireEvent.press(screen.getByText('refused text'));
    await act(async () => {
      await Promise.resolve();
    });
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

describe('ChatPage entry field, avatar and reconnection', () => {
  it('counts near the 2,000-character limit and stops there between letters', async () => {
    await setUp(() => conversationAnswer([]));
    await until(() => expect(screen.getByTestId('বার্তা লিখুন')).toBeTruthy());
    // Looked up anew on each call, so the props read are those of the latest drawing.
    const entry = () => screen.getByTestId('বার্তা লিখুন');
    // 1,799 letters lie just below the point where the counter appears and 1,800 just on it. The
    // counter writes its numbers in Bengali digits.
    await fireEvent.changeText(entry(), 'ক'.repeat(1799));
    expect(screen.queryByTestId('chat-counter')).toBeNull();
    await fireEvent.changeText(entry(), 'ক'.repeat(1800));
    expect(screen.getByTestId('chat-counter')).toHaveTextContent('১৮০০/২০০০');
    // The conjunct "ক্ষ" (three code points) would not fit whole after 1,999 letters.
    await fireEvent.changeText(entry(), 'ক'.repeat(1999) + 'ক্ষ');
    // 1,999 letters plus the three code points make 2,002. A plain cut at 2,000 would keep the
    // first part of the conjunct and change what was written, so the whole conjunct is left out
    // and the counter stays at 1,999.
    expect(entry().props.value).toBe('ক'.repeat(1999));
    expect(screen.getByTestId('chat-counter')).toHaveTextContent('১৯৯৯/২০০০');
  });

  it('shows the packaged avatar when no avatar address is set', async () => {
    await setUp(() => conversationAnswer([record(1, 1, 'welcome')]));
    await shown('welcome');
    const avatar = await screen.findByTestId('chat-default-avatar', {
      // Decoration: hidden from screen readers.
      includeHiddenElements: true,
    });
    expect(avatar.props.source).toBe(DEFAULT_CHAT_AVATAR);
  });

  it('fetches a conversation that failed to load again when the connection comes back', async () => {
    // The first answer fails and the second succeeds. The reconnect alone must bring the second
    // fetch and replace the failure text with the conversation, without the user doing anything;
    // two requests in all show that the drop caused none.
    const answers: FakeAnswer[] = [
      { status: 500, body: 'Server Error' },
      conversationAnswer([record(1, 1, 'back again')]),
    ];
    const socket = new FakeSocket();
    const { requests } = await setUp(() => answers.shift() ?? 'network-error', { socket });
    await until(() => expect(screen.getByText(FETCH_FAILED_TEXT)).toBeTruthy());
    await act(() => socket.drop());
    await act(() => socket.reconnect());
    await shown('back again');
    expect(requests).toHaveLength(2);
  });
});
