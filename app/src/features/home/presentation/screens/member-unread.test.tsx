/*
 * Checks the unread mark a member sees on the home screen's chat button and drawer entry. A fake
 * backend supplies the counts and a fake socket delivers channel events, so a test can move from
 * one count to the next without a network.
 */
import { act, screen } from '@testing-library/react-native';

import { overrideWithValue } from '../../../../core/providers/service-scope';
import { memberUser, renderScreen, settle, storedSession, fakeFetch } from '../../../../test-utils';
import { FakeSocket } from '../../../chat/data/fake-socket';
import { PusherClient, pusherClientProvider } from '../../../chat/data/pusher-client';
import { HomeScreen } from './home-screen';

const chatRow = (unread: number) => ({
  id: 3,
  from_user: { id: memberUser.id, name: 'রহিম', email: '' },
  receiver_user: { id: 1, name: 'Admin', email: '' },
  messages: [],
  unread_count: unread,
  awaiting_reply: false,
});

async function renderMemberHome(counts: number[]) {
  const socket = new FakeSocket();
  const backend = fakeFetch((request) => {
    if (request.url.endsWith('/api/chats')) {
      // Each request for the chat list uses up one count, and once they run out the answer is 0.
      // With [2, 3, 0] the first request gets 2, so a second fetch while opening would already
      // show 3.
      return { status: 200, body: { data: [chatRow(counts.shift() ?? 0)] } };
    }
    return { status: 200, body: { data: [] } };
  });
  await renderScreen(<HomeScreen />, {
    stored: storedSession(memberUser),
    fetch: backend.fetch,
    overrides: [overrideWithValue(pusherClientProvider, new PusherClient(() => socket))],
  });
  await settle();
  await settle();
  return { socket, requests: backend.requests };
}

const channel = `private-chat.${memberUser.id}`;

describe('the member unread mark', () => {
  it('marks the chat button and the drawer entry, and follows the channel live', async () => {
    // One count for opening, one for the new message and one for the read event, in that order.
    const { socket } = await renderMemberHome([2, 3, 0]);
    expect(screen.getByTestId('home-chat-unread')).toHaveTextContent('২');
    expect(screen.getByTestId('drawer-entry-6-unread')).toHaveTextContent('২');

    await act(async () => socket.emit(channel, 'MessageSent', { id: 9, message: 'নতুন' }));
    await settle();
    expect(screen.getByTestId('home-chat-unread')).toHaveTextContent('৩');

    // Read on the chat page: the mark goes away.
    await act(async () => socket.emit(channel, 'MessagesRead', { reader_id: memberUser.id }));
    await settle();
    // queryByTestId gives null for a missing element where getByTestId would throw, so it suits
    // checking absence.
    expect(screen.queryByTestId('home-chat-unread')).toBeNull();
    expect(screen.queryByTestId('drawer-entry-6-unread')).toBeNull();
  });

  it('shows no mark with nothing unread', async () => {
    await renderMemberHome([0]);
    expect(screen.queryByTestId('home-chat-unread')).toBeNull();
  });
});
