/*
 * Tests the member screen as a user meets it: rendered over a fake server, operated by presses and
 * typed text, and judged by what is displayed and which requests went out. The open helper renders
 * it for an administrator and keeps the request for stopped accounts apart from the directory's
 * own, so tests can count the latter. Choice lists are worked through choose and offered, which
 * wait in real time after each menu. Later groups cover the telephone link and the stopping and
 * restarting of accounts, where nothing may be sent before a confirmation.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { navigationArguments } from '../../../../config/navigation-arguments';
import {
  getDistrictsOfDivision,
  getDivisions,
  getSubdistrictsOfDistrict,
} from '../../../../core/regions';
import { testLogSink } from '../../../../core/logging/test-sink';
import {
  adminUser,
  fakeFetch,
  renderScreen,
  settle,
  shownChoice,
  storedSession,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import { telUri } from '../member-search-form';
import { DEACTIVATED_TEXT, REACTIVATED_TEXT } from '../controllers/member-status-controller';
import {
  COPIED_TEXT,
  DEACTIVATE_LABEL,
  MemberScreen,
  NO_MATCH_TEXT,
  NO_RESULT_TEXT,
  REACTIVATE_LABEL,
} from './member-screen';

// Replaces the native clipboard module; the mock function also lets a test check the exact text
// copied.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * Picked by position in the region data. The names expected below (সিলেট, ঢাকা) hold only while
 * that order does.
 */
const SYLHET = getDivisions()[7]!.id;
const DHAKA = getDivisions()[0]!.id;
const SYLHET_DISTRICT = getDistrictsOfDivision(SYLHET)[3]!;
const SYLHET_UPAZILA = getSubdistrictsOfDistrict(SYLHET_DISTRICT.id)[0]!;

/**
 * There is no upazila_id on purpose of the details test, which expects "অজানা" there. The ID 5 and
 * the user ID 42 differ, so mixing them up would show.
 */
const member = {
  id: 5,
  user_id: 42,
  name: 'ফাতেমা রহমান',
  phone_number: '+8801711000001',
  email: 'f@example.org',
  division_id: SYLHET,
  district_id: SYLHET_DISTRICT.id,
};

type User = ReturnType<typeof userEvent.setup>;

const STOPPED_PATH = '/api/admin/members/deactivated';

/** The directory over a backend; the stopped accounts' list answers `stopped` (none by default). */
async function open(
  handler: (r: SeenRequest) => FakeAnswer = () => ({ status: 200, body: { data: [member] } }),
  stopped: number[] = [],
) {
  // The directory's own queries; the stopped list is read beside them.
  const requests: SeenRequest[] = [];
  // The stopped list is answered before the request is recorded, so a test's handler and its
  // request list never see it. Changes to an account go to other paths and do reach the handler.
  const backend = fakeFetch((r) => {
    if (r.url.includes(STOPPED_PATH))
      return {
        status: 200,
        body: { data: stopped.map((id) => ({ user_id: id, deactivated_at: 'x' })) },
      };
    requests.push(r);
    return handler(r);
  });
  const rendered = await renderScreen(<MemberScreen />, {
    fetch: backend.fetch,
    stored: storedSession(adminUser),
  });
  await settle();
  await settle();
  // Here requests holds the directory's traffic without the stopped list, while all holds
  // everything the transport saw.
  return { ...rendered, requests, all: backend.requests, user: userEvent.setup() };
}

/**
 * Opens one of the form's lists (division, district or upazila) and presses the entry with the
 * given region ID.
 */
async function choose(user: User, list: string, id: string) {
  await user.press(screen.getByTestId(`member-${list}`));
  await user.press(await screen.findByTestId(`member-${list}-menu-${id}`));
  // Waits 400 ms inside act, so state updates made in that time are applied before the next step.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

/**
 * Reads which region IDs a list offers, in the order shown, and chooses none of them.
 */
async function offered(user: User, list: string): Promise<string[]> {
  await user.press(screen.getByTestId(`member-${list}`));
  // Only entries whose test ID ends in a 36-character region ID match; the prefix is then cut off
  // to leave the ID.
  const names = screen
    .queryAllByTestId(new RegExp(`^member-${list}-menu-[0-9a-f-]{36}$`))
    .map((e) => String(e.props.testID).slice(`member-${list}-menu-`.length));
  // A second press on the field closes the list again, so that it does not cover the next step.
  await user.press(screen.getByTestId(`member-${list}`));
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  return names;
}

/**
 * The part after the question mark in readable form, with plus signs as spaces; a URL without a
 * query gives an empty text.
 */
const query = (r: SeenRequest) => decodeURIComponent(r.url.split('?')[1] ?? '').replace(/\+/g, ' ');

describe('MemberScreen', () => {
  afterEach(async () => {
    // Lets timed updates of the screen run out before the next test starts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The arguments live outside the rendered screen, so those stored by the chat test would
    // otherwise remain for later tests.
    navigationArguments.clear();
    jest.restoreAllMocks();
  });

  it('lists the unfiltered members on opening, one card each', async () => {
    const { requests } = await open();
    // The pattern ends right after the path, so any query parameter would fail the test.
    expect(requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/members$/)]);
    expect(screen.getByText('ফাতেমা রহমান')).toBeTruthy();
    expect(screen.getByText('মোবাইল: +8801711000001')).toBeTruthy();
    expect(screen.getByText('বিভাগ: সিলেট')).toBeTruthy();
    expect(screen.getByText('তালিকা')).toBeTruthy();
  });

  // The five menu steps alone wait 5 × 400 ms = 2 s, so the test gets a limit of 20 s.
  it('cascades the choice lists: districts of the division only, cleared by a new division', async () => {
    const { user, requests } = await open();
    await choose(user, 'division', SYLHET);
    const districts = await offered(user, 'district');
    // The offered IDs are looked up among this division's districts; an ID from another division
    // would find nothing and throw.
    expect(
      districts.map((id) => getDistrictsOfDivision(SYLHET).find((d) => d.id === id)!.name),
    ).toEqual(['হবিগঞ্জ', 'মৌলভীবাজার', 'সুনামগঞ্জ', 'সিলেট']);
    await choose(user, 'district', SYLHET_DISTRICT.id);
    await choose(user, 'upazila', SYLHET_UPAZILA.id);
    await user.press(screen.getByTestId('member-search'));
    await settle();
    // The form's upazila travels as subdistrict_id. The empty name and mobile fields leave no
    // parameter behind.
    expect(query(requests.at(-1)!)).toBe(
      `division_id=${SYLHET}&district_id=${SYLHET_DISTRICT.id}&subdistrict_id=${SYLHET_UPAZILA.id}`,
    );

    expect(shownChoice('member-upazila')).toBe(SYLHET_UPAZILA.name);

    // Another division clears district and upazila, in the search and on screen.
    await choose(user, 'division', DHAKA);
    // A new division alone makes districts available, so that list is enabled while the upazila
    // list has to wait for a district.
    expect(['division', 'district', 'upazila'].map((l) => shownChoice(`member-${l}`))).toEqual([
      'ঢাকা',
      '',
      '',
    ]);
    expect(screen.getByTestId('member-district')).toBeEnabled();
    expect(screen.getByTestId('member-upazila')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('member-name'), '  রহমান ');
    await user.press(screen.getByTestId('member-search'));
    await settle();
    // The name is trimmed, and neither district_id nor subdistrict_id is left over from the
    // earlier choice.
    expect(query(requests.at(-1)!)).toBe(`name=রহমান&division_id=${DHAKA}`);
  }, 20_000);

  it('a typed user id searches by user id only', async () => {
    const { user, requests } = await open();
    await choose(user, 'division', SYLHET);
    await fireEvent.changeText(screen.getByTestId('member-user-id'), ' 007 ');
    await fireEvent.changeText(screen.getByTestId('member-mobile'), '01711000001');
    await user.press(screen.getByTestId('member-search'));
    await settle();
    // " 007 " is trimmed and read as the integer 7. The division and the mobile number were filled
    // in too, but a user ID takes precedence over both.
    expect(query(requests.at(-1)!)).toBe('user_id=7');
    // The form keeps what was typed.
    expect(screen.getByTestId('member-mobile').props.value).toBe('01711000001');
  });

  it('a failed search shows "তথ্য পাওয়া যায়নি" and the message', async () => {
    // The failure happens on the opening search, so the error text and the message appear without
    // any press.
    const { messages } = await open(() => ({ status: 500 }));
    expect(screen.getByText(NO_RESULT_TEXT)).toBeTruthy();
    expect(messages.getState().snackBar?.message).toBe('সদস্যদের তথ্য আনতে গিয়ে একটি ত্রুটি ঘটেছে');
  });

  it('an empty result says that nothing matched, under the heading', async () => {
    await open(() => ({ status: 200, body: { data: [] } }));
    expect(screen.getByText('তালিকা')).toBeTruthy();
    expect(screen.queryByTestId('member-card-0')).toBeNull();
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
    // A search that succeeds with no members must not look like a failed one; the two cases have
    // different texts.
    expect(screen.queryByText(NO_RESULT_TEXT)).toBeNull();
  });

  it('copies the number exactly, says so, and hands it to the dialler', async () => {
    // Both Linking calls are replaced, so no real application is asked for and the order to dial
    // can be checked.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { user, messages } = await open();
    await user.press(screen.getByTestId('member-copy-0'));
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('+8801711000001');
    expect(messages.getState().snackBar?.message).toBe(COPIED_TEXT);
    // A plus sign may stand in a URI path, so telUri leaves it as it is and the number is handed
    // over unchanged.
    expect(canOpen).toHaveBeenCalledWith('tel:+8801711000001');
    expect(openUrl).toHaveBeenCalledWith('tel:+8801711000001');
  });

  it('without a telephone application still copies; the failed hand-over is logged, not thrown', async () => {
    // With canOpenURL answering false the number is copied all the same, openURL is left alone and
    // a log line is written.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const openUrl = jest.spyOn(Linking, 'openURL');
    const { user, messages } = await open();
    await user.press(screen.getByTestId('member-copy-0'));
    await settle();
    expect(messages.getState().snackBar?.message).toBe(COPIED_TEXT);
    expect(openUrl).not.toHaveBeenCalled();
    expect(testLogSink.lines().some((l) => l.includes('Could not launch tel:+8801711000001'))).toBe(
      true,
    );
  });

  it('the details dialog shows user id, e-mail, district and upazila', async () => {
    const { user } = await open();
    await user.press(screen.getByTestId('member-details-0'));
    // The four lines form one text joined by line breaks, so their order is checked as well.
    expect(
      screen.getByText(
        [
          'ব্যবহারকারী আইডি: 42',
          'ইমেইল: f@example.org',
          `জেলা: ${SYLHET_DISTRICT.name}`,
          'উপজেলা: অজানা',
        ].join('\n'),
      ),
    ).toBeTruthy();
    await user.press(screen.getByText('ঠিক আছে'));
  });

  it('"চ্যাট" opens the conversation with that member', async () => {
    const { user, navigation } = await open();
    await user.press(screen.getByTestId('member-chat-0'));
    // The address carries the user ID 42, not the record's ID 5.
    expect(navigation.calls).toEqual([{ action: 'push', href: '/chat/42' }]);
    // The name travels beside the route under the same address, with the user ID as text.
    expect(navigationArguments.get('/chat/42')).toEqual({
      userInfo: { id: '42', name: 'ফাতেমা রহমান' },
    });
  });
});

describe('telUri', () => {
  // A space becomes %20 and a number sign %23. Left as it stands, the number sign would begin the
  // URI's fragment and cut the number short.
  it.each([
    ['01711000001', 'tel:01711000001'],
    ['+8801711000001', 'tel:+8801711000001'],
    ['017 1100 0001', 'tel:017%201100%200001'],
    ['0171#1', 'tel:0171%231'],
  ])('%s → %s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});

describe('MemberScreen account', () => {
  // Accepts any change of an account and answers every other request with the one member.
  const backend = (r: SeenRequest): FakeAnswer =>
    r.method === 'POST'
      ? { status: 200, body: { message: 'ok', data: { user_id: 42 } } }
      : { status: 200, body: { data: [member] } };

  // Each row gives the accounts stopped at the start, the button to press, the path expected and
  // whether the member is marked afterwards.
  it.each([
    ['an active member', [], DEACTIVATE_LABEL, '/api/admin/members/42/deactivate', true],
    ['a stopped member', [42], REACTIVATE_LABEL, '/api/admin/members/42/reactivate', false],
  ] as const)(
    'for %s: asks first, then changes the account and the mark',
    async (_name, stopped, label, path, stoppedAfter) => {
      // The table is read-only through "as const", so the list is copied into the ordinary array
      // that open takes.
      const { user, requests, messages } = await open(backend, [...stopped]);
      // The mark is there from the start only when the server's stopped list names user ID 42.
      expect(screen.queryByTestId('member-stopped-0') !== null).toBe(stopped.length > 0);
      await user.press(screen.getByTestId('member-details-0'));
      await user.press(screen.getByText(label));
      // Nothing is sent before the confirmation.
      expect(requests.filter((q) => q.method === 'POST')).toHaveLength(0);
      // When restarting, the confirming button has the same label as the one pressed before.
      // getByText fails on two matches, so only one of them may be on screen now.
      await user.press(screen.getByText(stoppedAfter ? 'বন্ধ করুন' : REACTIVATE_LABEL));
      await settle();
      const post = requests.filter((q) => q.method === 'POST');
      // Comparing the whole list also proves that the change was sent exactly once.
      expect(post.map((q) => new URL(q.url).pathname)).toEqual([path]);
      expect(post[0]!.headers.Authorization).toMatch(/^Bearer /);
      // The stopped list is not served anew with the change, so the mark follows from the
      // controller's own update.
      expect(screen.queryByTestId('member-stopped-0') !== null).toBe(stoppedAfter);
      expect(messages.getState().snackBar?.message).toBe(
        stoppedAfter ? DEACTIVATED_TEXT : REACTIVATED_TEXT,
      );
    },
  );

  // The server's own message is shown. The controller returns before it touches its set, so the
  // member stays unmarked.
  it('a refused change says why and keeps the mark as it was', async () => {
    const { user, messages } = await open((r) =>
      r.method === 'POST'
        ? { status: 404, body: { message: 'সদস্য পাওয়া যায়নি' } }
        : { status: 200, body: { data: [member] } },
    );
    await user.press(screen.getByTestId('member-details-0'));
    await user.press(screen.getByText(DEACTIVATE_LABEL));
    await user.press(screen.getByText('বন্ধ করুন'));
    await settle();
    expect(messages.getState().snackBar?.message).toBe('সদস্য পাওয়া যায়নি');
    expect(screen.queryByTestId('member-stopped-0')).toBeNull();
  });

  // Goes as far as the confirmation and leaves it by its other button.
  it('cancelling the confirmation sends nothing', async () => {
    const { user, requests } = await open(backend);
    await user.press(screen.getByTestId('member-details-0'));
    await user.press(screen.getByText(DEACTIVATE_LABEL));
    await user.press(screen.getByText('বাতিল'));
    await settle();
    expect(requests.filter((q) => q.method === 'POST')).toHaveLength(0);
  });
});
