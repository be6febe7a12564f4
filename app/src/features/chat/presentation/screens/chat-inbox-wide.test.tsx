import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { adminUser, fakeFetch, renderScreen, storedSession } from '../../../../test-utils';
import { CHOOSE_CONVERSATION_TEXT, ChatListScreen } from './chat-list-screen';

async function setWindow(width: number, height: number) {
  await act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

const user = (id: number, name: string) => ({ id, name, email: `u${id}@example.org` });
const conversation = (id: number, member: number, text: string) => ({
  id,
  from_user: user(member, `Member ${member}`),
  receiver_user: user(1, 'Administrator'),
  messages: [
    {
      id: id * 10,
      from_user_id: member,
      receiver_user_id: 1,
      message: text,
      created_at: new Date(2024, 2, 5, 9, id).toISOString(),
    },
  ],
});

afterEach(() => setWindow(390, 844));

describe('the inbox on a wide window', () => {
  it('opens a conversation beside the list and names it in the address', async () => {
    await setWindow(1280, 800);
    const backend = fakeFetch((request) => {
      if (request.url.endsWith('/api/chats')) {
        return {
          status: 200,
          body: { data: [conversation(1, 7, 'from seven'), conversation(2, 8, 'from eight')] },
        };
      }
      return { status: 200, body: { data: [] } };
    });
    const { navigation } = await renderScreen(<ChatListScreen />, {
      fetch: backend.fetch,
      stored: storedSession(adminUser),
    });
    await waitFor(() => expect(screen.getByText('Member 8')).toBeTruthy());
    expect(screen.getByText(CHOOSE_CONVERSATION_TEXT)).toBeTruthy();

    await fireEvent.press(screen.getByText('Member 8'));
    await waitFor(() =>
      expect(within(screen.getByTestId('chat-open-pane')).getByTestId('chat-page')).toBeTruthy(),
    );
    await fireEvent.press(screen.getByText('Member 7'));
    await waitFor(() =>
      expect(within(screen.getByTestId('chat-open-pane')).getByTestId('chat-page')).toBeTruthy(),
    );
    // The list stayed: no page was opened over it.
    expect(screen.getByText('Member 8')).toBeTruthy();
    expect(screen.queryByText(CHOOSE_CONVERSATION_TEXT)).toBeNull();
    expect(navigation.calls).toEqual([
      { action: 'setParams', params: { chat: '8' } },
      { action: 'setParams', params: { chat: '7' } },
    ]);
  });
});
