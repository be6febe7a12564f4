/*
 * Runs ChatRepository over a faked fetch and checks what is requested, what comes back and what is
 * logged. A real ApiClient and HttpClient sit in between, so URLs, headers and bodies are seen as
 * they would leave the app. Each call yields either an ok result or a failure whose message is
 * compared with an exported constant. Reading and sending differ in which statuses and bodies they
 * accept, and the tables keep those rules apart. All tests write to one shared log sink, which is
 * searched for the token after each of them.
 */
import { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { testLogSink } from '../../../core/logging/test-sink';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import {
  CHAT_FETCH_FAILED,
  CHAT_NOT_AUTHORIZED,
  ChatRepository,
  IDEMPOTENCY_KEY_HEADER,
  SEND_MESSAGE_FAILED,
  SENDING_TOO_FAST,
  SendLimited,
  SendRefused,
} from './chat-repository';

const TOKEN = 'chat-token-4711';

function setUp(answer: FakeAnswer) {
  // Every request of a test gets the same answer. The requests list is handed out before any call
  // and filled as calls are made, so tests read it afterwards.
  const backend = fakeFetch(() => answer);
  const storage = new InMemorySecureStorage({ token: TOKEN });
  const repository = new ChatRepository(
    new ApiClient(new HttpClient(backend.fetch), storage, TEST_ORIGIN),
  );
  return { repository, requests: backend.requests };
}

const user = (id: number) => ({ id, name: `User ${id}`, email: `u${id}@example.org` });
/**
 * Sender 7 and receiver 1 match the two users of the conversation below. Tests spread these
 * records and override one field to break it.
 */
const message = (id: number) => ({
  id,
  from_user_id: 7,
  receiver_user_id: 1,
  message: `text ${id}`,
  created_at: '2024-03-05T08:30:00.000000Z',
});
const conversation = { id: 3, from_user: user(7), receiver_user: user(1), messages: [message(1)] };

/**
 * The const assertion keeps each pair a tuple, so a filter can destructure the level from it.
 */
const levels = () => testLogSink.records.map((r) => [r.level, r.line] as const);

afterEach(() => {
  // Applies to every test here, so a log line that prints the token fails whichever test caused
  // it.
  expect(testLogSink.lines().join('\n')).not.toContain(TOKEN);
});

describe('ChatRepository.fetchChatList', () => {
  it('GETs /api/chats with the standard headers and keeps the order of "data"', async () => {
    const second = { ...conversation, id: 4, messages: [] };
    const { repository, requests } = await setUp({
      status: 200,
      body: { data: [conversation, second] },
    });
    const result = await repository.fetchChatList();
    // Comparing the whole list also proves that exactly one request went out. The headers are
    // compared in full, so an extra one would fail.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${TEST_ORIGIN}/api/chats`,
        headers: { Accept: 'application/json', Authorization: `Bearer ${TOKEN}` },
      }),
    ]);
    // A conversation without messages is kept and has no last message. A failed result makes the
    // left side false, which fails the comparison.
    expect(result.ok && result.value.map((c) => [c.id, c.lastMessage?.id])).toEqual([
      [3, 1],
      [4, undefined],
    ]);
  });

  it('writes the log lines of a successful call, the token only as its mention', async () => {
    const { repository } = await setUp({ status: 200, body: { data: [] } });
    await repository.fetchChatList();
    const uri = `${TEST_ORIGIN}/api/chats`;
    // The full sequence is compared, so an added, missing or reordered line fails. The token line
    // must end right after its label.
    expect(levels()).toEqual([
      ['info', `fetching chat messages from: ${uri}`],
      ['error', 'token: '],
      ['info', `sending request to fetch chat messages to ${uri}`],
      ['info', expect.stringMatching(/^got response: .*"status":200/)],
      ['info', 'statusCode: 200 : {"data":[]}'],
      ['info', 'got chatModelList: []'],
    ]);
  });

  // The last column is the failure message, or "ok" for success. A 2xx answer that cannot be used
  // gives the fetch failure, while other statuses and a missing network give the not-authorized
  // one. One bad record fails the whole list.
  it.each<[string, FakeAnswer, string]>([
    ['an empty list', { status: 200, body: { data: [] } }, 'ok'],
    ['a 201 answer', { status: 201, body: { data: [conversation] } }, CHAT_FETCH_FAILED],
    [
      'a user without email',
      { status: 200, body: { data: [{ ...conversation, from_user: { id: 7, name: 'x' } }] } },
      CHAT_FETCH_FAILED,
    ],
    [
      'a null message text',
      {
        status: 200,
        body: { data: [{ ...conversation, messages: [{ ...message(1), message: null }] }] },
      },
      CHAT_FETCH_FAILED,
    ],
    ['"data" that is not a list', { status: 200, body: { data: conversation } }, CHAT_FETCH_FAILED],
    ['no "data"', { status: 200, body: { chats: [] } }, CHAT_FETCH_FAILED],
    ['a 401 answer', { status: 401, body: { message: 'Unauthenticated.' } }, CHAT_NOT_AUTHORIZED],
    ['a 404 answer', { status: 404, body: { message: 'Not Found' } }, CHAT_NOT_AUTHORIZED],
    ['a 500 answer', { status: 500, body: 'Server Error' }, CHAT_NOT_AUTHORIZED],
    ['no network', 'network-error', CHAT_NOT_AUTHORIZED],
  ])('%s', async (_name, answer, expected) => {
    const { repository } = await setUp(answer);
    const result = await repository.fetchChatList();
    // The single "ok" row answers with an empty list, hence the fixed value. In the other rows an
    // unexpected success becomes undefined and cannot equal the message.
    if (expected === 'ok') expect(result).toEqual({ ok: true, value: [] });
    else expect(result.ok ? undefined : result.failure.message).toBe(expected);
  });

  it('logs nothing past the response for another 2xx status', async () => {
    const { repository } = await setUp({ status: 201, body: { data: [] } });
    await repository.fetchChatList();
    // The status and list lines of a 200 answer are absent here, so the response line is the last.
    expect(testLogSink.lines().at(-1)).toMatch(/^got response: /);
  });

  it('adds the warning line only for a 401', async () => {
    const { repository } = await setUp({ status: 401, body: { message: 'Unauthenticated.' } });
    await repository.fetchChatList();
    expect(levels()).toContainEqual([
      'warning',
      '401 Unauthorized\n{"message":"Unauthenticated."}',
    ]);

    // The 401 warning is still in the sink, so it is installed afresh; otherwise the empty check
    // below would find that earlier line.
    testLogSink.install();
    const other = await setUp({ status: 500, body: 'Server Error' });
    await other.repository.fetchChatList();
    expect(levels().filter(([level]) => level === 'warning')).toEqual([]);
  });

  it('logs a conversion error at error level', async () => {
    const { repository } = await setUp({ status: 200, body: { data: [{ id: 'x' }] } });
    await repository.fetchChatList();
    // Just the prefix is matched, since the rest depends on the error thrown.
    expect(levels()).toContainEqual([
      'error',
      expect.stringMatching(/^Error fetching chat messages: /),
    ]);
  });
});

describe('ChatRepository.fetchChatMessages', () => {
  it('puts the user id in the last path segment and reads ChatModel records in order', async () => {
    // The empty record is accepted and kept in place, so a missing field is no error, unlike one
    // of the wrong type in the table below.
    const records = [{ id: 2, message: 'b', chat_id: 3 }, {}];
    const { repository, requests } = await setUp({ status: 200, body: { data: records } });
    const result = await repository.fetchChatMessages('5');
    expect(requests[0].url).toBe(`${TEST_ORIGIN}/api/messages/5`);
    expect(requests[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(result).toEqual({ ok: true, value: [{ id: 2, message: 'b', chat_id: 3 }, {}] });
    expect(testLogSink.lines()[0]).toBe(
      `fetching chat messages from: ${TEST_ORIGIN}/api/messages/5`,
    );
  });

  it('keeps an id from a typed address inside one path segment', async () => {
    const { repository, requests } = await setUp({ status: 200, body: { data: [] } });
    await repository.fetchChatMessages('5/../../chats?x=1');
    // Slashes, the question mark and the equals sign are escaped, while dots stay as they are.
    // Unescaped, this text would resolve to /api/chats?x=1 and reach another endpoint.
    expect(requests[0].url).toBe(`${TEST_ORIGIN}/api/messages/5%2F..%2F..%2Fchats%3Fx%3D1`);
  });

  // A 202 fails even though its list is well formed, so the status is judged apart from the body.
  it.each<[string, FakeAnswer, string]>([
    [
      'a record of the wrong type',
      { status: 200, body: { data: [{ id: '2' }] } },
      CHAT_FETCH_FAILED,
    ],
    ['a 202 answer', { status: 202, body: { data: [] } }, CHAT_FETCH_FAILED],
    ['a 403 answer', { status: 403, body: { message: 'Forbidden.' } }, CHAT_NOT_AUTHORIZED],
  ])('fails for %s', async (_name, answer, expected) => {
    const { repository } = await setUp(answer);
    const result = await repository.fetchChatMessages('5');
    expect(result.ok ? undefined : result.failure.message).toBe(expected);
  });
});

describe('ChatRepository.sendMessage', () => {
  const stored = { id: 41, from_user_id: 7, receiver_user_id: 1, message: 'hi', chat_id: 3 };

  it('POSTs receiver_id and message, in that order, with the idempotency key as a header', async () => {
    const { repository, requests } = await setUp({ status: 201, body: { data: stored } });
    await repository.sendMessage('1', 'hi', 'key-1');
    const [request] = requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${TEST_ORIGIN}/api/send-message`);
    expect(request.body).toEqual({ receiver_id: '1', message: 'hi' });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(request.body as object)).toEqual(['receiver_id', 'message']);
    // A partial match: headers not named here may be present too.
    expect(request.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      [IDEMPOTENCY_KEY_HEADER]: 'key-1',
    });
  });

  // Sending accepts 201 as well as 200, whereas the list call treats 201 as a failure.
  it.each([200, 201])('succeeds for %p with the stored message', async (status) => {
    const { repository } = await setUp({ status, body: { data: stored } });
    expect(await repository.sendMessage('1', 'hi', 'k')).toEqual({ ok: true, value: stored });
    expect(levels()).toEqual([
      ['warning', 'got token: '],
      ['info', expect.stringMatching(/^got response: /)],
      ['info', `statusCode: ${status} : ${JSON.stringify({ data: stored })}`],
    ]);
  });

  // The status alone decides success here. An unreadable record leaves the value undefined, so
  // callers cannot count on getting the stored message back.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a body without a record', { message: 'sent' }],
    ['a record of another shape', { data: { id: 'x' } }],
  ])('still succeeds with %s', async (_name, body) => {
    const { repository } = await setUp({ status: 201, body });
    expect(await repository.sendMessage('1', 'hi', 'k')).toEqual({ ok: true, value: undefined });
  });

  // The key argument is left out here, which the method allows.
  it('fails with a fatal line for another 2xx status', async () => {
    const { repository } = await setUp({ status: 202, body: { queued: true } });
    const result = await repository.sendMessage('1', 'hi');
    expect(result.ok ? undefined : result.failure.message).toBe(SEND_MESSAGE_FAILED);
    expect(levels()).toContainEqual(['fatal', 'statusCode: 202 : {"queued":true}']);
  });

  // The backend's own texts do not reach the failure: a field message and "Forbidden." both end as
  // the same general one.
  it.each<[string, FakeAnswer]>([
    ['a 422 answer', { status: 422, body: { data: { message: ['বার্তা লিখুন'] } } }],
    ['a 403 answer', { status: 403, body: { message: 'Forbidden.' } }],
    ['no network', 'network-error'],
  ])('fails with an error line for %s', async (_name, answer) => {
    const { repository } = await setUp(answer);
    const result = await repository.sendMessage('1', 'hi', 'k');
    expect(result.ok ? undefined : result.failure.message).toBe(SEND_MESSAGE_FAILED);
    expect(levels()).toContainEqual(['error', expect.stringMatching(/^error: /)]);
  });

  // A 429 is the case where the backend's text is passed on; a body without a message falls back
  // to the constant. The type matters as well, since a caller can tell a limited send from a
  // refused one by instanceof.
  it.each<[string, FakeAnswer, string]>([
    ['the message of the answer', { status: 429, body: { message: 'ধীরে পাঠান' } }, 'ধীরে পাঠান'],
    ['its own message without one', { status: 429, body: 'Too Many Requests' }, SENDING_TOO_FAST],
  ])(
    'a send held back for sending too fast fails as limited, with %s',
    async (_n, answer, text) => {
      const { repository } = setUp(answer);
      const result = await repository.sendMessage('1', 'hi', 'k');
      expect(result.ok).toBe(false);
      // Narrows the type for the lines below. The assertion above has already failed the test if
      // the send succeeded, so this return hides nothing.
      if (result.ok) return;
      expect(result.failure).toBeInstanceOf(SendLimited);
      expect(result.failure).not.toBeInstanceOf(SendRefused);
      expect(result.failure.message).toBe(text);
    },
  );

  it('sends no idempotency header when none is given', async () => {
    const { repository, requests } = await setUp({ status: 201 });
    await repository.sendMessage('1', 'hi');
    // The header name must be absent altogether, not present with an empty value.
    expect(Object.keys(requests[0].headers)).not.toContain(IDEMPOTENCY_KEY_HEADER);
  });
});
