/*
 * Drives the real home screen through its drawer, chat button, back button and logout dialog, and
 * checks titles, navigation calls, the stored session and the requests sent. Most tests start from
 * a stored session, while states that lack a login record or its user are put straight into the
 * auth controller. Drawer entries are tapped by index, which stands for a different section in
 * each role. Pending work is settled between steps, so a check sees the finished state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { navigationArguments } from '../../../../config/navigation-arguments';
import { overrideWith } from '../../../../core/providers/service-scope';
import { InMemorySecureStorage } from '../../../../core/storage/in-memory-secure-storage';
import {
  adminUser,
  fakeFetch,
  memberUser,
  renderScreen,
  settle,
  storedSession,
} from '../../../../test-utils';
import { authRepositoryProvider } from '../../../auth/data/auth-repository';
import {
  AuthController,
  authControllerProvider,
  AuthStatus,
  authState,
  type AuthState,
} from '../../../auth/presentation/controllers/auth-controller';
import { HomeScreen } from './home-screen';

/**
 * Opens setState to the tests, so a state can be set without going through a sign-in.
 */
class FixedAuthController extends AuthController {
  put(state: AuthState) {
    this.setState(state);
  }
}

async function renderHome(user: Record<string, unknown> | null) {
  const view = await renderScreen(<HomeScreen />, { stored: user ? storedSession(user) : {} });
  await settle();
  return view;
}

/** The home screen over a signed-in state that has no login record at all, or one without a user. */
async function renderHomeWithState(state: AuthState) {
  // Filled by the override when the screen first reads the provider, so it has a value only after
  // rendering.
  let controller: FixedAuthController | undefined;
  const view = await renderScreen(<HomeScreen />, {
    overrides: [
      overrideWith(authControllerProvider, (ref) => {
        controller = new FixedAuthController(ref.read(authRepositoryProvider));
        return controller;
      }),
    ],
  });
  await settle();
  // Put after settling, so that the controller's own start-up work is done before the test's state
  // replaces its result.
  await act(() => controller!.put(state));
  return view;
}

/**
 * Reads the texts in drawn order and anew on each call, so it can be compared before and after a
 * group is opened. The pattern matches non-empty texts.
 */
const drawerTexts = () =>
  within(screen.getByTestId('home-drawer'))
    .getAllByText(/./)
    .map((n) => n.props.children as string);

/**
 * getByText throws on several matches, so this also requires the title bar to hold a single text.
 */
const title = () => within(screen.getByTestId('home-title')).getByText(/./).props.children;

async function tapEntry(index: number) {
  await fireEvent.press(screen.getByTestId(`drawer-entry-${index}`));
}

/**
 * The collapsed drawer: the media group shows just its header, so the photos and videos at indexes
 * 3 and 4 are not listed.
 */
const memberEntries = [
  'হোম',
  'ঘোষণা',
  'আমাদের সংবিধান',
  'মিডিয়া',
  'প্রোফাইল পরিবর্তন',
  'চ্যাট উইথ তেরাল',
];
const adminEntries = ['হোম', 'ঘোষণা', 'সদস্য', 'অনুষ্ঠানের সময়', 'চ্যাট তালিকা'];

describe('HomeScreen drawer', () => {
  it('gives an administrator the administrator sections, the announcement group collapsed', async () => {
    await renderHome(adminUser);
    expect(drawerTexts()).toEqual(adminEntries);
    // The two entries are expected directly below their header, not at the end of the drawer.
    await fireEvent.press(screen.getByText('ঘোষণা'));
    expect(drawerTexts()).toEqual([
      'হোম',
      'ঘোষণা',
      'ঘোষণা তালিকা',
      'ঘোষণা তৈরি করুন',
      'সদস্য',
      'অনুষ্ঠানের সময়',
      'চ্যাট তালিকা',
    ]);
  });

  it.each([
    ['is_admin 0', { ...memberUser, is_admin: 0 }],
    ['is_admin 2', { ...memberUser, is_admin: 2 }],
    ['no is_admin', { ...memberUser, is_admin: undefined }],
  ])('treats a user with %s as a member', async (_name, user) => {
    // The value 2 is truthy and still has to give the member's drawer, so the role check cannot be
    // a plain truth test.
    await renderHome(user);
    expect(drawerTexts()).toEqual(memberEntries);
    await fireEvent.press(screen.getByText('মিডিয়া'));
    expect(drawerTexts()).toEqual([
      'হোম',
      'ঘোষণা',
      'আমাদের সংবিধান',
      'মিডিয়া',
      'ছবি',
      'ভিডিও',
      'প্রোফাইল পরিবর্তন',
      'চ্যাট উইথ তেরাল',
    ]);
  });

  it.each([
    ['no login record', authState({ status: AuthStatus.authenticated })],
    [
      'a login record without a user',
      authState({ status: AuthStatus.authenticated, loginResponse: { token: 't' } }),
    ],
  ])('treats a signed-in state with %s as a member, chat target included', async (_name, state) => {
    const { navigation } = await renderHomeWithState(state);
    expect(drawerTexts()).toEqual(memberEntries);
    await fireEvent.press(screen.getByTestId('home-chat-button'));
    // The same target an ordinary member gets, so a missing user changes neither the drawer nor
    // the chat.
    expect(navigation.calls).toEqual([{ action: 'push', href: '/chat/1' }]);
  });

  it.each([
    [
      adminUser,
      [
        [1, 'ঘোষণা'],
        [2, 'ঘোষণা তৈরি করুন'],
        [3, 'সদস্য'],
        [4, 'অনুষ্ঠানের সময়'],
        [5, 'চ্যাট তালিকা'],
        [0, 'হোম'],
      ],
    ],
    [
      memberUser,
      [
        [1, 'ঘোষণা'],
        [2, 'আমাদের সংবিধান'],
        [3, 'ছবি'],
        [4, 'ভিডিও'],
        [5, 'প্রোফাইল পরিবর্তন'],
        [6, 'চ্যাট উইথ তেরাল'],
        [0, 'হোম'],
      ],
    ],
  ] as const)('sets the title of each section (%#)', async (user, steps) => {
    await renderHome(user);
    expect(title()).toBe('হোম');
    for (const group of ['ঘোষণা', 'মিডিয়া']) {
      // A role may lack the group: a member's 'ঘোষণা' is a plain entry, and an administrator has
      // no 'মিডিয়া'. The query returns null there, where getByTestId would throw.
      const header = screen.queryByTestId(`drawer-group-${group}`);
      if (header) await fireEvent.press(header);
    }
    // Grouped entries can be tapped because the headers were pressed first. Both lists end with
    // index 0, so the title is also checked on the way back to the dashboard.
    for (const [index, expected] of steps) {
      await tapEntry(index);
      expect(title()).toBe(expected);
    }
  });
});

describe('HomeScreen actions', () => {
  let backHandlers: Parameters<typeof BackHandler.addEventListener>[1][];
  beforeEach(() => {
    backHandlers = [];
    // Handlers are collected instead of reaching the platform, so a test can play the back press
    // itself.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      // Removal has to work for real: a handler left behind by an earlier section would still take
      // the press and spoil the result.
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const pressBack = async () => {
    let handled = false;
    await act(() => {
      // Stops at the first handler that returns true, in the order of registration. False means
      // that nobody took the press, and the platform would act on it as usual.
      handled = backHandlers.some((h) => h({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
    });
    return handled;
  };

  it('goes back to the dashboard from any other section and stays on the screen', async () => {
    await renderHome(memberUser);
    expect(await pressBack()).toBe(false); // on the dashboard the back action leaves as usual
    // Index 5 is the profile in a member's drawer.
    await tapEntry(5);
    expect(title()).toBe('প্রোফাইল পরিবর্তন');
    expect(await pressBack()).toBe(true);
    expect(title()).toBe('হোম');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // Back on the dashboard the press is free again, so one press returns from a section and the
    // next one leaves.
    expect(await pressBack()).toBe(false);
  });

  it('shows the chat button on the dashboard only', async () => {
    await renderHome(memberUser);
    expect(screen.getByTestId('home-chat-button')).toBeTruthy();
    await tapEntry(1);
    expect(screen.queryByTestId('home-chat-button')).toBeNull();
    // Returning matters as well: the button has to come back, not just disappear.
    await tapEntry(0);
    expect(screen.getByTestId('home-chat-button')).toBeTruthy();
  });

  it('opens the chat with the administrator for a member', async () => {
    const { navigation } = await renderHome(memberUser);
    await fireEvent.press(screen.getByTestId('home-chat-button'));
    expect(navigation.calls).toEqual([{ action: 'push', href: '/chat/1' }]);
    // The partner's id and name are not in the address; they are left in a store under the same
    // href for the chat screen to pick up.
    expect(navigationArguments.get('/chat/1')).toEqual({ userInfo: { id: '1', name: 'Admin' } });
  });

  it('opens the conversation list for an administrator', async () => {
    const { navigation } = await renderHome(adminUser);
    await fireEvent.press(screen.getByTestId('home-chat-button'));
    // An administrator has no single partner to open, so the button leads to the list of
    // conversations.
    expect(navigation.calls).toEqual([{ action: 'push', href: '/home-screen/chat-list' }]);
  });

  it('logout: "বাতিল" keeps the session; "লগআউট" closes the dialog, signs out and goes to /login', async () => {
    // Created here and not by the render helper, so the test can look into it after each step.
    const storage = new InMemorySecureStorage(storedSession(memberUser));
    const view = await renderScreen(<HomeScreen />, { storage });
    await settle();
    await fireEvent.press(screen.getByText('Logout'));
    expect(screen.getByText('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?')).toBeTruthy();
    await fireEvent.press(screen.getByText('বাতিল'));
    expect(screen.queryByText('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?')).toBeNull();
    expect(view.navigation.calls).toEqual([]);
    // Both stored values of the session are still there after the cancel.
    expect(storage.values.size).toBe(2);

    await fireEvent.press(screen.getByText('Logout'));
    const buttons = screen.getAllByText('লগআউট');
    // The label may appear more than once while the dialog is open; the last match is the one
    // pressed.
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(view.messages.getState().dialogs).toHaveLength(0);
    expect(view.navigation.calls).toEqual([{ action: 'go', href: '/login' }]);
    // The dialog and the navigation are checked before this point, the cleared storage after it,
    // because emptying the storage is asynchronous.
    await settle();
    expect(storage.values.size).toBe(0);
    expect(view.scope.read(authControllerProvider).getState().status).toBe(
      AuthStatus.unauthenticated,
    );
  });
});

describe('HomeScreen: the open section chosen again', () => {
  async function renderWithBackend(user: Record<string, unknown>) {
    // The profile needs a record with fields for its form, while the other paths get an empty
    // list, which is enough for counting requests.
    const backend = fakeFetch((request) =>
      request.url.endsWith('/api/get-profile')
        ? { status: 200, body: { data: { id: 4, name: 'রহিম', mobile: '01700000004', roles: [] } } }
        : { status: 200, body: { data: [] } },
    );
    await renderScreen(<HomeScreen />, { stored: storedSession(user), fetch: backend.fetch });
    await settle();
    // Compares the path without its query and counts afresh on each call, so a test can take a
    // number before and after a step.
    const count = (path: string) =>
      backend.requests.filter((r) => new URL(r.url).pathname === path).length;
    return { count };
  }

  async function choose(index: number) {
    // An administrator's announcements sit in a collapsed group, so the header is pressed first.
    // On the second call the entry is already visible, and pressing the header again would close
    // the group.
    if (screen.queryByTestId(`drawer-entry-${index}`) === null) {
      await fireEvent.press(screen.getByText('ঘোষণা'));
    }
    await tapEntry(index);
    await settle();
    // A real zero-length timeout lets timer callbacks that are already due run, which waiting for
    // promises alone would not do.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await settle();
  }

  it.each([
    ['an administrator on the announcements', adminUser, 1, '/api/announcements'],
    ['a member on the announcements', memberUser, 1, '/api/announcements'],
    ['a member on the dashboard', memberUser, 0, '/api/recent-discussions'],
  ])('%s, choosing the section again, fetches it again once', async (_n, user, index, path) => {
    const { count } = await renderWithBackend(user);
    // The dashboard is open from the start, so the single choice below is already the repeated
    // one.
    if (index !== 0) await choose(index);
    const before = count(path);
    // Makes sure the first opening did fetch; otherwise the increase by one could come from a late
    // first request.
    expect(before).toBeGreaterThan(0);
    await choose(index);
    // Exactly one more: it fails when the section ignores the second choice and also when it
    // fetches twice.
    expect(count(path)).toBe(before + 1);
  });

  it("a section holding the user's input is left as it is", async () => {
    const { count } = await renderWithBackend(memberUser);
    await choose(5);
    // Differs from the name in the server's answer, so a form filled again from a fetch would
    // show.
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'নতুন নাম');
    const before = count('/api/get-profile');
    await choose(5);
    // The count shows that nothing was asked again, and the next check that the typed name was not
    // reset by a remount either.
    expect(count('/api/get-profile')).toBe(before);
    expect(screen.getByTestId('profile-name').props.value).toBe('নতুন নাম');
  });
});
