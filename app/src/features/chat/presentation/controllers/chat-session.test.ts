/*
 * Runs a ChatSession on a fake socket and a canned backend to check that the signed-in user
 * decides what opening does. `setUp` wires both into one scope and hands back an unopened session;
 * each test calls `open`, awaits `opened`, then reads the recorded subscriptions or requests.
 */
import { overrideWithValue } from '../../../../core/providers/service-scope';
import { createTestScope, fakeFetch, memberUser, storedSession } from '../../../../test-utils';
import { authControllerProvider } from '../../../auth/presentation/controllers/auth-controller';
import { FakeSocket } from '../../data/fake-socket';
import { PusherClient, pusherClientProvider } from '../../data/pusher-client';
import { chatControllerProvider } from './chat-controller';
import { chatOutboxProvider } from './chat-outbox';
import { ChatSession } from './chat-session';

const conversation = { data: [], last_read_id: 0, peer_last_read_id: 0 };

/**
 * `stored` decides who is signed in: `storedSession(memberUser)` gives a member, `{}` gives
 * nobody.
 */
function setUp(stored: Record<string, string>) {
  const socket = new FakeSocket();
  const backend = fakeFetch(() => ({ status: 200, body: conversation }));
  const { scope, storage } = createTestScope({
    stored,
    fetch: backend.fetch,
    overrides: [overrideWithValue(pusherClientProvider, new PusherClient(() => socket))],
  });
  const auth = scope.read(authControllerProvider);
  const session = new ChatSession({
    auth,
    pusher: scope.read(pusherClientProvider),
    controller: scope.read(chatControllerProvider),
    outbox: scope.read(chatOutboxProvider),
    otherUserId: '1',
    name: 'Admin',
    avatar: undefined,
    inFront: () => true,
  });
  return { session, auth, storage, socket, requests: backend.requests };
}

describe('ChatSession', () => {
  it('takes the user of the auth state, whatever the store holds by the time it opens', async () => {
    const { session, auth, storage, socket, requests } = setUp(storedSession(memberUser));
    // Must finish before the write below, or the restore could pick up id 99 instead of 7.
    await auth.initialCheck;
    // The session was restored; a later change of the stored record does not make another user.
    await storage.write('user', JSON.stringify({ ...memberUser, id: 99 }));
    session.open();
    await session.opened;
    expect(session.state.parties?.currentUserId).toBe('7');
    // User 7 is not the administrator, so `chooseChannelName('7', '1')` picks the user's own id,
    // not the other party's.
    expect(socket.subscribed).toEqual(['private-chat.7']);
    expect(requests.map((r) => r.url)).toEqual(['http://localhost:8000/api/messages/1?limit=50']);
    session.close();
  });

  it('waits for the stored session to be restored before it joins the channel', async () => {
    const { session, socket } = setUp(storedSession(memberUser));
    session.open();
    // `open` returns while its sequence still awaits `initialCheck`, so nothing can be subscribed
    // yet.
    expect(socket.subscribed).toEqual([]);
    await session.opened;
    expect(socket.subscribed).toEqual(['private-chat.7']);
    session.close();
    expect(socket.unsubscribed).toEqual(['private-chat.7']);
  });

  it('opens nothing while nobody is signed in', async () => {
    const { session, socket, requests } = setUp({});
    session.open();
    // Resolves rather than rejects: without a user id the sequence logs and returns before it sets
    // parties, follows the channel or fetches.
    await session.opened;
    expect(session.state.parties).toBeUndefined();
    expect(socket.subscribed).toEqual([]);
    expect(requests).toEqual([]);
  });
});
