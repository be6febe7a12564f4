/*
 * Exercises the conversation list in a window wide enough to show the open conversation beside it.
 * Each test starts through openInbox, which widens the window, renders the list with a fake
 * backend and a fake socket, and waits for the conversations. The tests then press entries or emit
 * socket events, and look inside the pane separately from the list, since the same names and texts
 * can stand in both.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { overrideWithValue } from '../../../../core/providers/service-scope';
import { adminUser, fakeFetch, renderScreen, storedSession } from '../../../../test-utils';
import { FakeSocket } from '../../data/fake-socket';
import { PusherClient, pusherClientProvider } from '../../data/pusher-client';
import { CHOOSE_CONVERSATION_TEXT, ChatListScreen } from './chat-list-screen';

/**
 * Dimensions.set notifies mounted components of the new size, so it runs inside act to let their
 * re-render finish.
 */
async function setWindow(width: number, height: number) {
  await act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

const user = (id: number, name: string) => ({ id, name, email: `u${id}@example.org` });
const message = (id: number, member: number, text: string, minute: number) => ({
  id,
  from_user_id: member,
  receiver_user_id: 1,
  message: text,
  created_at: new Date(2024, 2, 5, 9, minute).toISOString(),
});
/**
 * The id doubles as the minute of the message: conversation 2 is stamped 09:02 and conversation 1
 * 09:01. The member is the sender and user 1, the administrator, the receiver.
 */
const conversation = (id: number, member: number, text: string, unread: number) => ({
  id,
  from_user: user(member, `Member ${member}`),
  receiver_user: user(1, 'Administrator'),
  messages: [message(id * 10, member, text, id)],
  unread_count: unread,
});

async function openInbox() {
  // The width is set before rendering, so the screen is wide from its first draw.
  await setWindow(1280, 800);
  const socket = new FakeSocket();
  const backend = fakeFetch((request) => {
    if (request.url.endsWith('/api/chats')) {
      return {
        status: 200,
        body: {
          data: [conversation(1, 7, 'from seven', 2), conversation(2, 8, 'from eight', 1)],
        },
      };
    }
    // Requests other than the chat list, such as the messages of an opened conversation, succeed
    // with no entries.
    return { status: 200, body: { data: [] } };
  });
  const view = await renderScreen(<ChatListScreen />, {
    fetch: backend.fetch,
    stored: storedSession(adminUser),
    overrides: [overrideWithValue(pusherClientProvider, new PusherClient(() => socket))],
  });
  await waitFor(() => expect(screen.getByText('Member 8')).toBeTruthy());
  return { ...view, socket, requests: backend.requests };
}

/**
 * A function rather than a constant, so each use looks up the pane that is on screen at that
 * moment.
 */
const pane = () => within(screen.getByTestId('chat-open-pane'));

// The window size is global and outlives a test, so it is put back to a narrow one.
afterEach(() => setWindow(390, 844));

describe('the inbox on a wide window', () => {
  it('opens each conversation beside the list, without opening a page over it', async () => {
    const { navigation, requests } = await openInbox();
    expect(screen.getByText(CHOOSE_CONVERSATION_TEXT)).toBeTruthy();

    // The second round opens member 7 while member 8 is still open, which covers switching as well
    // as the first opening.
    for (const member of [8, 7]) {
      await fireEvent.press(screen.getByText(`Member ${member}`));
      await waitFor(() => expect(pane().getByTestId('chat-page')).toBeTruthy());
      expect(pane().getByTestId('chat-open-title')).toHaveTextContent(`Member ${member}`);
      // No back arrow in the pane: the list beside it stays.
      expect(pane().queryByTestId('chat-back')).toBeNull();
      await waitFor(() =>
        expect(requests.some((r) => r.url.includes(`/api/messages/${member}`))).toBe(true),
      );
    }
    expect(screen.getByText('Member 8')).toBeTruthy();
    expect(screen.queryByText(CHOOSE_CONVERSATION_TEXT)).toBeNull();
    expect(navigation.calls).toEqual([]);
  });

  it('shows no unread badge on the open conversation, also when a message arrives in it', async () => {
    const { socket } = await openInbox();
    expect(screen.getByTestId('chat-unread-8')).toHaveTextContent('১');
    await fireEvent.press(screen.getByText('Member 8'));
    await waitFor(() => expect(pane().getByTestId('chat-page')).toBeTruthy());
    expect(screen.queryByTestId('chat-unread-8')).toBeNull();
    expect(screen.getByTestId('chat-unread-7')).toHaveTextContent('২');

    // The event reports two unread messages for the open conversation. The badge must stay hidden
    // now, and that same count appears as ২ once member 7 is opened instead.
    await act(() =>
      socket.emit('private-admin-inbox', 'InboxUpdated', {
        member_id: 8,
        chat_id: 2,
        from_user: user(8, 'Member 8'),
        receiver_user: user(1, 'Administrator'),
        message: message(900, 8, 'arrived while open', 50),
        unread_count: 2,
        awaiting_reply: true,
      }),
    );
    await waitFor(() =>
      expect(screen.getAllByText('arrived while open').length).toBeGreaterThan(0),
    );
    expect(screen.queryByTestId('chat-unread-8')).toBeNull();

    // Another conversation opened: the one left shows what the backend counts again.
    await fireEvent.press(screen.getByText('Member 7'));
    await waitFor(() =>
      expect(pane().getByTestId('chat-open-title')).toHaveTextContent('Member 7'),
    );
    expect(screen.getByTestId('chat-unread-8')).toHaveTextContent('২');
    expect(screen.queryByTestId('chat-unread-7')).toBeNull();
  });
});
