/*
 * Renders the banner, the settings and the home screen against a fake backend, with only the
 * platform module mocked. A button press therefore runs through the real registration and
 * repository code, and the tests check both what is on screen and which requests were sent. Before
 * each test the permission returns to 'default' and the banner's dismissal is undone, since both
 * would otherwise carry over from one test to the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  adminUser,
  fakeFetch,
  memberUser,
  renderScreen,
  settle as settleOnce,
  storedSession,
} from '../../test-utils';
import { HomeScreen } from '../home/presentation/screens/home-screen';
import * as platform from './platform/push-platform';
import { NotificationSettings } from './presentation/widgets/notification-settings';
import {
  EnableNotificationsBanner,
  resetBannerForTests,
} from './presentation/widgets/enable-notifications-banner';

// Jest hoists this call above the imports, so the code under test receives these functions as
// well. The 'web' kind sends the registration down its web branch.
jest.mock('./platform/push-platform', () => ({
  pushPermission: jest.fn(async () => 'default'),
  requestPushPermission: jest.fn(async () => 'granted'),
  subscribeDevice: jest.fn(async () => ({
    kind: 'web',
    subscription: {
      endpoint: 'https://fcm.googleapis.com/fcm/send/x',
      keys: { p256dh: 'p', auth: 'a' },
    },
  })),
  setAppBadge: jest.fn(),
  listenForOpens: jest.fn(),
}));

/** The storage read, the request and its answer each take a turn. */
async function settle() {
  for (let i = 0; i < 6; i++) await settleOnce();
}

const mocked = platform as jest.Mocked<typeof platform>;

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a permission set by an earlier test
  // would survive; the last line of this hook sets it back to 'default'.
  jest.clearAllMocks();
  // The dismissal lives in a module variable, which outlasts every unmount.
  resetBannerForTests();
  mocked.pushPermission.mockResolvedValue('default');
});

function backend(options: { saveFails?: boolean } = {}) {
  return fakeFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/push-preferences' && request.method === 'GET') {
      return { status: 200, body: { data: { chat: true, announcements: true } } };
    }
    // The GET was answered above, so this is the save. On success it echoes the sent body, which
    // makes the confirmed preferences equal the ones just chosen.
    if (path === '/api/push-preferences') {
      return options.saveFails ? 'network-error' : { status: 200, body: { data: request.body } };
    }
    if (path === '/api/push-subscriptions/web-key') {
      return { status: 200, body: { data: { public_key: 'BKEY' } } };
    }
    if (path === '/api/push-subscriptions') return { status: 201, body: { data: {} } };
    // Any other request gets an empty list, so screens that load more than notification data still
    // receive an answer.
    return { status: 200, body: { data: [] } };
  });
}

describe('asking for notifications', () => {
  it('explains first and asks the platform only when the button is pressed', async () => {
    const fake = backend();
    await renderScreen(<EnableNotificationsBanner />, {
      stored: storedSession(memberUser),
      fetch: fake.fetch,
    });
    await settle();
    expect(screen.getByText(/অ্যাপ বন্ধ থাকলেও/)).toBeTruthy();
    expect(mocked.requestPushPermission).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('notifications-banner-enable'));
    // The banner closes only after enabling has finished, so once it is gone the subscription
    // request has been made and can be inspected.
    await waitFor(() => expect(screen.queryByTestId('notifications-banner')).toBeNull());
    expect(mocked.requestPushPermission).toHaveBeenCalledTimes(1);
    // 'BKEY' comes from the fake web-key answer, which shows that the fetched key reached the
    // platform call.
    expect(mocked.subscribeDevice).toHaveBeenCalledWith('BKEY');
    const posted = fake.requests.find((r) => r.url.endsWith('/api/push-subscriptions'));
    expect(posted?.body).toMatchObject({
      type: 'web',
      subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/x' },
      device_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(screen.queryByTestId('notifications-banner')).toBeNull();
  });

  // Together with 'default' in the test above, these cases show that the banner depends on the
  // permission not having been decided yet.
  it.each([['granted'], ['denied'], ['unsupported']] as const)(
    'shows no banner when the permission is %s',
    async (permission) => {
      mocked.pushPermission.mockResolvedValue(permission);
      await renderScreen(<EnableNotificationsBanner />, {
        stored: storedSession(memberUser),
        fetch: backend().fetch,
      });
      await settle();
      expect(screen.queryByTestId('notifications-banner')).toBeNull();
    },
  );

  it('"এখন না" hides the banner for the rest of the run', async () => {
    const view = await renderScreen(<EnableNotificationsBanner />, {
      stored: storedSession(memberUser),
      fetch: backend().fetch,
    });
    await settle();
    await fireEvent.press(screen.getByTestId('notifications-later'));
    expect(screen.queryByTestId('notifications-banner')).toBeNull();
    // A second mount starts with fresh component state, so only the module's flag can keep the
    // banner hidden; the permission is still 'default'.
    await view.unmount();
    await renderScreen(<EnableNotificationsBanner />, {
      stored: storedSession(memberUser),
      fetch: backend().fetch,
    });
    await settle();
    expect(screen.queryByTestId('notifications-banner')).toBeNull();
    expect(mocked.requestPushPermission).not.toHaveBeenCalled();
  });
});

describe('notification settings', () => {
  it('turns a kind off at the server', async () => {
    const fake = backend();
    await renderScreen(<NotificationSettings showAnnouncements />, {
      stored: storedSession(memberUser),
      fetch: fake.fetch,
    });
    await settle();
    await fireEvent.press(screen.getByTestId('notifications-announcements'));
    await settle();
    const saved = fake.requests.filter((r) => r.method === 'POST');
    // Both kinds start as true, so one press yields announcements: false with chat untouched.
    // Comparing the full list also proves that exactly one POST was sent.
    expect(saved.map((r) => r.body)).toEqual([{ chat: true, announcements: false }]);
    expect(screen.getByTestId('notifications-announcements').props.accessibilityState.checked).toBe(
      false,
    );
  });

  it('a failed save puts the switch back and says so', async () => {
    await renderScreen(<NotificationSettings showAnnouncements />, {
      stored: storedSession(memberUser),
      fetch: backend({ saveFails: true }).fetch,
    });
    await settle();
    await fireEvent.press(screen.getByTestId('notifications-chat'));
    await settle();
    // Chat goes from true to false on the press and back to true when the save fails; the message
    // checked next shows that a save was really attempted.
    expect(screen.getByTestId('notifications-chat').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('নোটিফিকেশনের সেটিং সংরক্ষণ করা যায়নি')).toBeTruthy();
  });

  it('offers the administrator chat notifications only', async () => {
    // The backend still reports announcements: true here, so the missing switch follows from the
    // prop and not from the data.
    await renderScreen(<NotificationSettings showAnnouncements={false} />, {
      stored: storedSession(adminUser),
      fetch: backend().fetch,
    });
    await settle();
    expect(screen.getByTestId('notifications-chat')).toBeTruthy();
    expect(screen.queryByTestId('notifications-announcements')).toBeNull();
  });
});

describe('the home screen opened by an announcement notification', () => {
  it('shows the announcement list', async () => {
    // The section is given directly as a prop, so no notification is tapped. The fake backend has
    // no announcements, so the checks look for the screen's own wording.
    await renderScreen(<HomeScreen section="announcements" />, {
      stored: storedSession(memberUser),
      fetch: backend().fetch,
    });
    await settle();
    await act(async () => undefined);
    expect(
      screen.getByTestId('home-title').props.children ?? screen.getByText('ঘোষণা'),
    ).toBeTruthy();
    expect(screen.getAllByText('ঘোষণা').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('home-chat-button')).toBeNull();
  });
});
