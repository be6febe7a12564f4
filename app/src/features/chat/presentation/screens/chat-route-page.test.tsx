/*
 * Runs the whole app against a faked backend and socket to check which page, requests and channels
 * result from a tapped notification, an address, the round chat button and the drawer. Each test
 * starts the app for one user, gets past the splash and then acts, letting timers and promises
 * settle after each step. The assertions rest on the path name, on the recorded requests without
 * the home screen's own, and on the channels the socket was asked for.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import * as Notifications from '../../../../../jest/mocks/expo-notifications';

import { navigationArguments } from '../../../../config/navigation-arguments';
import { overrideWithValue } from '../../../../core/providers/service-scope';
import { resetNotificationsForTests } from '../../../local_notification/local-notification-service';
import {
  adminUser,
  createTestScope,
  fakeFetch,
  memberUser,
  renderApp,
  storedSession,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import { FakeSocket } from '../../data/fake-socket';
import { PusherClient, pusherClientProvider } from '../../data/pusher-client';

// These stores live at module level and outlast a rendered app, so arguments or a notification
// left by one test could otherwise steer the next.
beforeEach(() => {
  resetNotificationsForTests();
  Notifications.__reset();
  navigationArguments.clear();
});

const member8 = { id: 8, name: 'Member Eight', email: 'm8@example.org' };
const admin = { id: 1, name: 'Administrator', email: 'admin@example.org' };
/**
 * The message is essential: a conversation without one draws no row, and there would be no "Member
 * Eight" to press. As user 8 wrote it, that member is the partner the administrator sees.
 */
const chats = {
  data: [
    {
      id: 2,
      from_user: member8,
      receiver_user: admin,
      messages: [
        {
          id: 5,
          from_user_id: 8,
          receiver_user_id: 1,
          message: 'a question',
          created_at: '2024-03-05T08:30:00.000000Z',
        },
      ],
    },
  ],
};

function backend(request: SeenRequest): FakeAnswer {
  if (request.url.endsWith('/api/chats')) return { status: 200, body: chats };
  if (request.url.includes('/api/messages/')) return { status: 200, body: { data: [] } };
  // Whatever is not a chat call fails as if offline, so these tests also depend on the home screen
  // bearing a failed dashboard.
  return 'network-error';
}

async function start(user: Record<string, unknown>) {
  const fake = fakeFetch(backend);
  const socket = new FakeSocket();
  const made = createTestScope({
    fetch: fake.fetch,
    stored: storedSession(user),
    overrides: [overrideWithValue(pusherClientProvider, new PusherClient(() => socket))],
  });
  const app = await renderApp({ scope: made.scope });
  // The chat calls only: the home screen below also fetches its dashboard (and, for a member,
  // the unread count of the chat button, on the same channel as the chat page).
  const dashboard = ['/api/events', '/api/recent-discussions', '/api/member-notification'];
  // A member's home screen asks for /api/chats itself, so the call is filtered out for members but
  // kept for the administrator, whose list is under test.
  if (user.is_admin !== 1) dashboard.push('/api/chats');
  // Keeps request order and repeats, which lets tests count fetches; the host and query are
  // dropped.
  const paths = () =>
    fake.requests.map((r) => new URL(r.url).pathname).filter((p) => !dashboard.includes(p));
  return { app, socket, paths };
}

/**
 * Each round runs only the timers pending at its start, and the async `act` lets promises resolve.
 * Work that schedules further timers therefore needs several rounds, and a longer chain needs a
 * higher count.
 */
async function settle(rounds = 4) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

async function passSplash() {
  // Moves the fake clock on by 5000 ms, so no real time is spent waiting.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await settle();
}

const tapChatNotification = async () =>
  await act(async () => {
    Notifications.__emitNotificationResponse({
      notification: { request: { content: { data: { payload: 'chat' } } } },
    });
  });

describe('a tapped "chat" notification', () => {
  it('opens the conversation with the administrator for a member', async () => {
    const { app, paths, socket } = await start(memberUser);
    await passSplash();
    await tapChatNotification();
    await settle();
    expect(app.getPathname()).toBe('/chat/1');
    expect(paths()).toContain('/api/messages/1');
    expect(paths()).not.toContain('/api/messages/123');
    // Compared as sets because the home screen and the chat page share the channel, and
    // subscribing to it twice is fine here.
    expect(new Set(socket.subscribed)).toEqual(new Set(['private-chat.7']));
  });

  it('opens the chat list for the administrator', async () => {
    const { app, paths } = await start(adminUser);
    await passSplash();
    await tapChatNotification();
    await settle();
    expect(app.getPathname()).toBe('/home-screen/chat-list');
    // Opening fetches the list once; the inbox subscription's catch-up fetches it once more
    // when the subscription lands after that answer. Which lands first varies with the
    // machine's load (reading an answer's body is not driven by the fake timers).
    expect(['/api/chats', '/api/chats'].slice(0, paths().length)).toEqual(paths());
    // Needed because the comparison above also holds for no calls at all, where both sides are
    // empty.
    expect(paths().length).toBeGreaterThan(0);
  });
});

describe('the chat route', () => {
  // The channel carries the member's id on both sides: 7 for the member's own chat and 42 when the
  // administrator opens that user.
  it.each([
    ['a member', memberUser, '/chat/1', '/api/messages/1', 'private-chat.7'],
    ['the administrator', adminUser, '/chat/42', '/api/messages/42', 'private-chat.42'],
  ])(
    'opened by its address, talks to the user of its path for %s',
    async (_name, user, path, fetched, channel) => {
      const { app, paths, socket } = await start(user);
      await passSplash();
      await act(async () => router.push(path as never));
      await settle();
      expect(app.getPathname()).toBe(path);
      // An exact match, so a second fetch of the messages or a stray fetch of the list fails the
      // test.
      expect(paths()).toEqual([fetched]);
      expect(new Set(socket.subscribed)).toEqual(new Set([channel]));
    },
  );
});

describe('the administrator’s chat list as a page', () => {
  it('opens from the round button, opens a conversation and refreshes when it closes', async () => {
    const { app, paths } = await start(adminUser);
    await passSplash();
    await fireEvent.press(screen.getByTestId('home-chat-button'));
    await settle();
    expect(app.getPathname()).toBe('/home-screen/chat-list');
    await fireEvent.press(screen.getByText('Member Eight'));
    await settle();
    expect(app.getPathname()).toBe('/chat/8');
    expect(paths()).toEqual(['/api/chats', '/api/messages/8']);
    await fireEvent.press(screen.getByTestId('chat-back'));
    await settle();
    expect(app.getPathname()).toBe('/home-screen/chat-list');
    // The last fetch comes from the `onClosed` callback handed over when the conversation was
    // opened from the list.
    expect(paths()).toEqual(['/api/chats', '/api/messages/8', '/api/chats']);
    await fireEvent.press(screen.getByTestId('chat-list-back'));
    await settle();
    expect(app.getPathname()).toBe('/home-screen');
  });
});

describe('the chat sections of the home screen', () => {
  it.each([
    ['the administrator’s "চ্যাট তালিকা"', adminUser, 5, '/api/chats'],
    ['the member’s "চ্যাট উইথ তেরাল"', memberUser, 6, '/api/messages/1'],
  ])('%s shows the chat inside the home screen', async (_name, user, index, fetched) => {
    const { app, paths } = await start(user);
    await passSplash();
    await fireEvent.press(screen.getByTestId('home-menu'));
    await fireEvent.press(screen.getByTestId(`drawer-entry-${index}`));
    await settle();
    // The path stays on the home screen, which shows that the drawer swaps a section in place
    // instead of pushing a page.
    expect(app.getPathname()).toBe('/home-screen');
    expect(paths()).toContain(fetched);
  });
});
