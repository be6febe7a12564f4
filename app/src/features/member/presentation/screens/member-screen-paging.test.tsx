/*
 * Renders the whole member screen over a fake server with 205 members in two pages, once in a
 * phone-sized window and once in a wide one. Both tests bring the end of the list into view and
 * then check three things that must agree: the cursors requested, the rows shown and the count
 * text. The wide layout also has to show details in a side panel.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { adminUser, fakeFetch, renderScreen, settle, storedSession } from '../../../../test-utils';
import { DEACTIVATE_LABEL, MemberScreen } from './member-screen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * Dimensions is shared by the whole test file, so the size set here stays until it is set again;
 * act lets mounted components take it in.
 */
async function setWindow(width: number, height: number) {
  await act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

/**
 * The user ID is the ID plus 100, so that a test can tell which of the two is displayed.
 */
const member = (id: number) => ({
  id,
  user_id: id + 100,
  name: `সদস্য ${id}`,
  phone_number: `0171100${String(id).padStart(4, '0')}`,
  email: `m${id}@example.org`,
});

/** Two pages: 200 members, then 5 more; the server names the cursor in a header. */
async function open() {
  // The screen also reads the list of stopped accounts through this transport, so that request is
  // answered apart from the member pages.
  const backend = fakeFetch((request) => {
    // No account is stopped.
    if (request.url.includes('/deactivated')) return { status: 200, body: { data: [] } };
    const after = new URL(request.url).searchParams.get('after');
    // The first page holds IDs 205 down to 6 and names 6 as its cursor. The second holds 5 to 1
    // and sends no cursor header, which makes the list complete.
    return after === null
      ? {
          status: 200,
          body: { data: Array.from({ length: 200 }, (_, i) => member(205 - i)) },
          headers: { 'x-next-cursor': '6' },
        }
      : { status: 200, body: { data: [5, 4, 3, 2, 1].map(member) } };
  });
  await renderScreen(<MemberScreen />, { fetch: backend.fetch, stored: storedSession(adminUser) });
  await settle();
  await settle();
  return backend.requests;
}

/** The `after` of each search request, in order (the list of stopped accounts is no search). */
const afters = (requests: { url: string }[]) =>
  requests
    .map((r) => new URL(r.url))
    .filter((url) => url.pathname === '/api/members')
    .map((url) => url.searchParams.get('after'));

// Back to the phone size, so the wide window of one test does not decide the layout of the next.
afterEach(() => setWindow(390, 844));

describe('paging the directory', () => {
  it('on a phone, fetches the next page when the list is scrolled to its end', async () => {
    const requests = await open();
    expect(screen.getByTestId('member-count')).toHaveTextContent('২০০+');
    const list = screen.getByTestId('member-results');
    // Scrolled, but far from the end: nothing more yet.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 1000 },
        contentSize: { height: 29200 },
        layoutMeasurement: { height: 340 },
      },
    });
    expect(afters(requests)).toEqual([null]);
    // 28900 + 340 = 29240 reaches past the content height of 29200, so the end is in view. The
    // scroll before ended at 1340, with 27860 still below.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 28900 },
        contentSize: { height: 29200 },
        layoutMeasurement: { height: 340 },
      },
    });
    await settle();
    expect(afters(requests)).toEqual([null, '6']);
    // Cards are numbered from 0, so 204 is the last of the 205 members.
    expect(screen.getByTestId('member-card-204')).toBeTruthy();
    expect(screen.getByTestId('member-count')).toHaveTextContent('২০৫ জন');
  });

  it('on a wide window, shows a table whose end brings the next page, details beside it', async () => {
    await setWindow(1280, 800);
    const requests = await open();
    expect(screen.getByTestId('member-table')).toBeTruthy();
    expect(screen.getByTestId('member-row-0')).toHaveTextContent(/সদস্য ২০৫|সদস্য 205/);
    // The end event is fired directly here, so no scroll positions are needed.
    await fireEvent(screen.getByTestId('member-results'), 'endReached');
    await settle();
    expect(afters(requests)).toEqual([null, '6']);
    expect(screen.getByTestId('member-count')).toHaveTextContent('২০৫ জন');

    await fireEvent.press(screen.getByTestId('member-details-0'));
    const panel = screen.getByTestId('member-side-panel');
    // Row 0 is member 205, whose user ID is 205 + 100 = 305.
    expect(panel).toHaveTextContent(/ব্যবহারকারী আইডি: 305/);
    // The account's change is offered there too, as in the phone's dialog.
    expect(screen.getByTestId('member-account-change')).toHaveTextContent(DEACTIVATE_LABEL);
    await fireEvent.press(screen.getByText('ঠিক আছে'));
    expect(screen.queryByTestId('member-side-panel')).toBeNull();
  });
});
