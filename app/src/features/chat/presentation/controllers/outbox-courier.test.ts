/*
 * Runs the outbox and its courier over in-memory stores and a scripted backend, and checks which
 * messages are posted after a restart, a change of user or a reconnection. Each call of `run`
 * builds a new scope over a device's stores, so one run hands messages to the next through those
 * stores alone. A test therefore awaits `saved()` before it starts another run on the same device.
 */
import { __setConnected } from '../../../../../jest/mocks/netinfo';
import { InMemoryOfflineStore } from '../../../../core/offline/in-memory-offline-store';
import { InMemorySecureStorage } from '../../../../core/storage/in-memory-secure-storage';
import {
  createTestScope,
  fakeFetch,
  memberUser,
  storedSession,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import { IDEMPOTENCY_KEY_HEADER } from '../../data/chat-repository';
import type { ChatViewMessage } from './chat-conversation';
import { chatOutboxProvider, outboxKey } from './chat-outbox';
import { outboxCourierProvider } from './outbox-courier';

/**
 * The signed-in user's id comes first: the courier asks for that user's conversations and cuts the
 * id and one separator off the key to get the receiver, here '1'.
 */
const conversation = outboxKey('7', '1');

/**
 * A message as it stands before any answer; `settle` later finds it by the `local:` id.
 */
function written(text: string, key: string): ChatViewMessage {
  return {
    _id: `local:${key}`,
    text,
    createdAt: new Date('2031-03-05T08:00:00Z'),
    user: { _id: '7' },
    sendState: 'sending',
    idempotencyKey: key,
  };
}

/** One run of the app on a device whose stores outlive it. */
function run(
  device: { offline: InMemoryOfflineStore; storage: InMemorySecureStorage },
  answer: (request: SeenRequest) => FakeAnswer,
) {
  const backend = fakeFetch(answer);
  const { scope } = createTestScope({ ...device, fetch: backend.fetch });
  return {
    outbox: scope.read(chatOutboxProvider),
    courier: scope.read(outboxCourierProvider),
    // Counts attempts, whatever the answer was; requests with other methods are left out.
    sends: () => backend.requests.filter((r) => r.method === 'POST'),
  };
}

/**
 * The stored session matters: without a user id in it, a courier round ends before it restores
 * anything.
 */
const newDevice = (user: Record<string, unknown> = memberUser) => ({
  offline: new InMemoryOfflineStore(),
  storage: new InMemorySecureStorage(storedSession(user)),
});

describe('the chat outbox across a restart', () => {
  it('sends what waited when the app closed, once, under the key it was written with', async () => {
    const device = newDevice();
    const first = run(device, () => 'network-error');
    first.outbox.sending(conversation, written('offline one', 'k-1'));
    first.outbox.settle(conversation, 'local:k-1', { kind: 'waiting' });
    // Closed while this one was still on its way.
    first.outbox.sending(conversation, written('offline two', 'k-2'));
    await first.outbox.saved();

    const second = run(device, () => ({ status: 201, body: { data: { id: 90 } } }));
    const stop = second.courier.start();
    // `start()` has already begun a round, so this call asks for one more and returns the same
    // promise. Awaiting it covers both rounds, and the second must find nothing to send.
    await second.courier.deliver();
    // 'k-2' was saved while still 'sending', and the courier posts only waiting messages, so this
    // also proves that the restored outbox offers it as waiting.
    expect(second.sends().map((r) => [r.body, r.headers[IDEMPOTENCY_KEY_HEADER]])).toEqual([
      [{ receiver_id: '1', message: 'offline one' }, 'k-1'],
      [{ receiver_id: '1', message: 'offline two' }, 'k-2'],
    ]);
    expect(second.outbox.pending(conversation)).toEqual([]);
    await second.outbox.saved();

    // Nothing is left to send in a third run, nor when the connection returns again.
    await second.courier.deliver();
    const third = run(device, () => ({ status: 201 }));
    await third.courier.deliver();
    expect(second.sends()).toHaveLength(2);
    expect(third.sends()).toHaveLength(0);
    stop();
  });

  it('keeps a message the server refused as refused, not sent again', async () => {
    const device = newDevice();
    const first = run(device, () => 'network-error');
    first.outbox.sending(conversation, written('bad', 'k-3'));
    first.outbox.settle(conversation, 'local:k-3', { kind: 'refused' });
    await first.outbox.saved();

    const second = run(device, () => ({ status: 201 }));
    await second.courier.deliver();
    expect(second.sends()).toEqual([]);
    // The refused message stays in the outbox, so the conversation can still show it and let the
    // user discard it.
    expect(second.outbox.pending(conversation).map((m) => m.sendState)).toEqual(['refused']);
  });

  it("another user signed in on the device never sees or sends the first one's messages", async () => {
    const device = newDevice();
    const first = run(device, () => 'network-error');
    first.outbox.sending(conversation, written('mine', 'k-4'));
    await first.outbox.saved();

    // Only the session changes hands; the offline store still holds the first user's message.
    device.storage.values.clear();
    for (const [k, v] of Object.entries(storedSession({ ...memberUser, id: 8 }))) {
      device.storage.values.set(k, v);
    }
    const second = run(device, () => ({ status: 201 }));
    await second.courier.deliver();
    expect(second.sends()).toEqual([]);
    expect(second.outbox.conversationsOf('8')).toEqual([]);
    // Even under the first user's key nothing comes back, since this run restored the outbox for
    // user 8.
    expect(second.outbox.pending(conversation)).toEqual([]);
  });

  it('sends a waiting message by itself when the connection returns', async () => {
    const device = newDevice();
    // Decides what the backend answers, separately from the connection state that the courier
    // listens to.
    let online = false;
    const app = run(device, () => (online ? { status: 201 } : 'network-error'));
    __setConnected(false);
    app.outbox.sending(conversation, written('later', 'k-5'));
    app.outbox.settle(conversation, 'local:k-5', { kind: 'waiting' });
    const stop = app.courier.start();
    await app.courier.idle();
    // Starting makes one attempt without looking at the connection; the network error puts the
    // message back to waiting.
    expect(app.sends()).toHaveLength(1);
    expect(app.outbox.pending(conversation).map((m) => m.sendState)).toEqual(['waiting']);

    // Set before the connection returns, because that event starts the round that needs the 201.
    online = true;
    __setConnected(true);
    await app.courier.idle();
    // The failed first attempt plus the one that the returning connection set off.
    expect(app.sends()).toHaveLength(2);
    expect(app.outbox.pending(conversation)).toEqual([]);
    stop();
  });
});
