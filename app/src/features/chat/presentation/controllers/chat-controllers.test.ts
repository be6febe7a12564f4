/*
 * Runs the list and conversation controllers against a scope whose fetch is faked, so the
 * repository, the parsing and the state changes are exercised together. Each test fixes one
 * backend answer, reads a controller from the scope, calls it and then checks its state. The last
 * group also checks which request went out and whether a failed send reaches the message host.
 */
import type { LoadState } from '../../../../core/load-state';
import { messageHostProvider } from '../../../../core/ui/message-host';
import { staticScreenContext } from '../../../../core/ui/screen-context';
import {
  createTestScope,
  fakeFetch,
  RecordingNavigation,
  type FakeAnswer,
} from '../../../../test-utils';
import { CHAT_FETCH_FAILED, SEND_MESSAGE_FAILED } from '../../data/chat-repository';
import { chatControllerProvider as messageControllerProvider } from './chat-controller';
import { chatListControllerProvider as listControllerProvider } from './chat-list-controller';

/**
 * Gives the same answer to each request the scope makes and exposes the recorded requests, so a
 * test can check the address that was called.
 */
function scopeAnswering(answer: FakeAnswer) {
  const backend = fakeFetch(() => answer);
  const made = createTestScope({ fetch: backend.fetch, stored: { token: 't' } });
  return { ...made, requests: backend.requests };
}

const user = (id: number) => ({ id, name: `User ${id}`, email: `u${id}@example.org` });
const chat = { id: 3, from_user: user(7), receiver_user: user(1), messages: [] };

describe('the ChatListController', () => {
  it('starts in data with an empty list and moves through loading', async () => {
    const { scope } = scopeAnswering({ status: 200, body: { data: [chat] } });
    const controller = scope.read(listControllerProvider);
    expect(controller.getState()).toEqual({ kind: 'data', value: [] });
    const seen: LoadState<unknown>['kind'][] = [];
    // Subscribing comes after the check of the initial state, so the recorded kinds are just the
    // changes the fetch makes.
    controller.subscribe(() => seen.push(controller.getState().kind));
    await controller.fetchChatList();
    expect(seen).toEqual(['loading', 'data']);
    const state = controller.getState();
    // The kind check narrows the type; in another state the expression is false, which differs
    // from [3], so the test still fails.
    expect(state.kind === 'data' && state.value.map((c) => c.id)).toEqual([3]);
  });

  it('keeps the failure in the error state', async () => {
    const { scope } = scopeAnswering({ status: 204 });
    const controller = scope.read(listControllerProvider);
    await controller.fetchChatList();
    const state = controller.getState();
    // An empty 204 answer counts as a failure here even though its status is in the 2xx range.
    expect(state.kind === 'error' && state.failure.message).toBe(CHAT_FETCH_FAILED);
    expect(state.kind === 'error' && state.stack).toEqual(expect.any(String));
  });

  it('starts afresh once no screen holds it', async () => {
    const { scope } = scopeAnswering({ status: 200, body: { data: [chat] } });
    const lease = scope.acquire(listControllerProvider);
    await lease.value.fetchChatList();
    lease.release();
    // The released controller held chat 3, so an empty list here shows that a new controller was
    // created.
    expect(scope.read(listControllerProvider).getState()).toEqual({ kind: 'data', value: [] });
  });
});

describe('the ChatController of a conversation', () => {
  it('fetches the conversation of the user id', async () => {
    const { scope, requests } = scopeAnswering({ status: 200, body: { data: [{ id: 1 }] } });
    const controller = scope.read(messageControllerProvider);
    expect(controller.getState()).toEqual({ kind: 'data', value: [] });
    await controller.fetchChatMessages('42');
    // Pins the page size in the query as well as the user id in the path; changing
    // HISTORY_PAGE_SIZE breaks this line.
    expect(requests[0].url).toMatch(/\/api\/messages\/42\?limit=50$/);
    expect(controller.getState()).toEqual({ kind: 'data', value: [{ id: 1 }] });
  });

  it.each<[string, FakeAnswer, boolean]>([
    ['a stored message', { status: 201, body: { data: { id: 9 } } }, true],
    ['a refusal', { status: 422, body: { data: { message: ['x'] } } }, false],
  ])('sends without touching the state, for %s', async (_name, answer, succeeds) => {
    const { scope } = scopeAnswering(answer);
    const controller = scope.read(messageControllerProvider);
    const messages = scope.read(messageHostProvider);
    const before = controller.getState();
    const context = staticScreenContext(messages, new RecordingNavigation());
    const result = await controller.sendMessage(context, '1', 'hello', 'key');
    // toBe compares identity, so even replacing the state with an equal new object would fail.
    expect(controller.getState()).toBe(before);
    expect(result.ok).toBe(succeeds);
    // A 422 is not SendOffline, so the controller shows its message; after a success no snack bar
    // exists and the optional chain gives undefined.
    expect(messages.getState().snackBar?.message).toBe(succeeds ? undefined : SEND_MESSAGE_FAILED);
  });
});
