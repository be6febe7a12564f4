/*
 * Renders the whole home screen over a faked backend and a stopped clock, and checks what the
 * dashboard fetches and shows for a member and for an administrator. Answers are looked up by
 * path, and a test replaces just the ones it is about. Rendering first lets the promises settle
 * without moving time; after that a test advances the clock itself, which is how the
 * announcement's delay can be pinned to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import {
  adminUser,
  fakeFetch,
  memberUser,
  renderScreen,
  storedSession,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import { HomeScreen } from './home-screen';

/**
 * Noon in Dhaka, so the UTC and the local calendar date agree at this moment; the differences
 * tested below come from the records' own times.
 */
const NOW = new Date('2025-01-10T06:00:00Z');

/**
 * The id doubles as the distance from NOW in hours: event 1 is at 07:00 UTC and event 2 at 08:00
 * UTC, so both are still to come.
 */
const event = (id: number, title: string) => ({
  id,
  title,
  description: '',
  date: new Date(NOW.getTime() + id * 3_600_000).toISOString(),
  image: '',
  address: 'ঢাকা',
});
/**
 * In Dhaka created_at falls on 9 January at 14:00 and updated_at on 10 January at 02:00, so the
 * date on a card tells which of the two is shown and in which zone.
 */
const discussion = (id: number) => ({
  id,
  title: `আলোচনা ${id}`,
  description: '<p>x</p>',
  image: 'discussions/a.jpg',
  user_id: 1,
  created_at: '2025-01-09T08:00:00.000000Z',
  updated_at: '2025-01-09T20:00:00.000000Z',
});

type Answers = Partial<Record<string, FakeAnswer>>;
/**
 * The announcement's 19:00 UTC is 01:00 on 10 January in Dhaka, the date its dialog is expected to
 * show.
 */
const defaults: Answers = {
  '/api/events': { status: 200, body: { data: [event(1, 'সমাবেশ'), event(2, 'কর্মশালা')] } },
  '/api/recent-discussions': { status: 200, body: { data: [discussion(1), discussion(2)] } },
  '/api/member-notification': {
    status: 200,
    body: { data: { id: 9, content: 'নতুন ঘোষণা', created_at: '2025-01-09T19:00:00.000000Z' } },
  },
};

// The clock is faked before rendering, so timeouts set while the screen mounts are already under
// the test's control.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Ten microtask turns let chained awaits go on, and advancing by 0 runs timers that are already
 * due without moving the clock.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    jest.advanceTimersByTime(0);
  });
}

async function renderHome(user: Record<string, unknown>, answers: Answers = {}) {
  // The later spread wins, so an override replaces the whole answer of its path and leaves the
  // other defaults alone.
  const all = { ...defaults, ...answers };
  const backend = fakeFetch((request: SeenRequest) => {
    const path = new URL(request.url).pathname;
    // A path without an answer, such as /api/chats by default, gets a 404, so the dashboard has to
    // appear without the unread count.
    return all[path] ?? { status: 404, body: {} };
  });
  const view = await renderScreen(<HomeScreen />, {
    stored: storedSession(user),
    fetch: backend.fetch,
  });
  // Several rounds, because one step starts the next: the session is read, the fetches begin,
  // their answers change the state. No time passes, so the dialog's wait is still at its full 300
  // ms.
  for (let i = 0; i < 5; i++) await flush();
  return { ...view, requests: backend.requests };
}

/**
 * Sorted, so the order in which requests start does not matter. Duplicates are kept, so a list
 * fetched twice fails the comparison.
 */
const paths = (requests: SeenRequest[]) => requests.map((r) => new URL(r.url).pathname).sort();
const advance = async (ms: number) =>
  await act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('member dashboard', () => {
  it('fetches the three lists (and the unread count) and shows the blocks in order', async () => {
    const { requests } = await renderHome(memberUser);
    expect(paths(requests)).toEqual([
      '/api/chats',
      '/api/events',
      '/api/member-notification',
      '/api/recent-discussions',
    ]);
    expect(screen.getAllByTestId('event-time-card')).toHaveLength(2);
    expect(screen.getByText('আপনাদের মতামত')).toBeTruthy();
    expect(screen.getAllByTestId('discussion-card')).toHaveLength(2);
    // The stored picture at the card's drawn width (280 points) in device pixels, not whole.
    const pictures = screen.container
      .queryAll((n) => n.props.source !== undefined)
      .map((n) => {
        // An image source can be one object or a list of them; for a list the first one is
        // compared.
        const source = n.props.source as { uri?: string } | { uri?: string }[];
        return (Array.isArray(source) ? source[0] : source)?.uri;
      });
    // At a pixel ratio of 2 the address would end in w=560.
    expect(pictures).toContain(
      `http://localhost:8000/storage/discussions/a.jpg?w=${Math.ceil(280 * PixelRatio.get())}`,
    );
    // 20:00 UTC is the next morning in Dhaka.
    expect(screen.getAllByText('10 Jan 2025')).toHaveLength(2);
    const order = [
      'first-home-screen-portion',
      'our-introduction-screen',
      'leadership-training-section',
      'event-block',
      'discussion-strip',
      'contact-information-screen',
    ];
    // The pull-to-refresh element rides along as a prop and would make the tree circular.
    const json = JSON.stringify(screen.toJSON(), (key, value: unknown) =>
      key === 'refreshControl' ? undefined : value,
    );
    const positions = order.map((id) => json.indexOf(`"testID":"${id}"`));
    // A missing block gives -1, which could still sort correctly in first place, so presence is
    // checked separately from the order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy: sort() works in place, and sorting the array itself would compare it with
    // itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('shows the announcement dialog 300 ms after it arrives, with the local date', async () => {
    await renderHome(memberUser);
    expect(screen.queryByText('নতুন ঘোষণা')).toBeNull();
    // One millisecond short of the delay; the next step completes the 300.
    await advance(299);
    expect(screen.queryByText('নতুন ঘোষণা')).toBeNull();
    await advance(1);
    expect(screen.getByText('নতুন ঘোষণা')).toBeTruthy();
    expect(screen.getByText('2025-01-10')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('announcement-got-it'));
    await advance(500);
    expect(screen.queryByText('নতুন ঘোষণা')).toBeNull();
  });

  it('reports the announcement as seen once its dialog is shown', async () => {
    const { requests } = await renderHome(memberUser);
    // A function, because the request comes later: a list filtered here would stay empty.
    const seen = () => requests.filter((r) => r.url.endsWith('/api/announcements/9/seen'));
    await advance(299);
    expect(seen()).toHaveLength(0);
    await advance(1);
    // The timer starts the report, but the request itself may pass through promises first.
    await flush();
    expect(seen()).toHaveLength(1);
    expect(seen()[0]!.method).toBe('POST');
  });

  it('an announcement without content shows "No content available"', async () => {
    await renderHome(memberUser, {
      '/api/member-notification': { status: 200, body: { data: { created_at: '2025-01-09' } } },
    });
    await advance(300);
    expect(screen.getByText('No content available')).toBeTruthy();
  });

  it('no announcement: no dialog', async () => {
    await renderHome(memberUser, {
      '/api/member-notification': { status: 200, body: { data: null } },
    });
    // Well past the 300 ms delay, so the missing dialog is not just a late one.
    await advance(1000);
    expect(screen.queryByText('Announcement')).toBeNull();
  });

  it('empty lists show their texts', async () => {
    await renderHome(memberUser, {
      '/api/events': { status: 200, body: { data: [] } },
      '/api/recent-discussions': { status: 200, body: { data: [] } },
    });
    expect(screen.getByText('কোন ইভেন্ট পাওয়া যায়নি')).toBeTruthy();
    expect(screen.getByText('কোন আলোচনা পাওয়া যায়নি')).toBeTruthy();
  });

  it('failures show in their blocks, and the discussion failure in a snack bar too', async () => {
    // The null user_id makes the record fail its conversion, and the field's name is then expected
    // in the snack bar's message.
    const broken = { ...discussion(1), user_id: null };
    const { messages } = await renderHome(memberUser, {
      '/api/events': 'network-error',
      '/api/recent-discussions': { status: 200, body: { data: [broken] } },
    });
    expect(screen.getByText('ইভেন্ট লোড করতে ব্যর্থ হয়েছে: ইভেন্ট গুলি পাওয়া যায়নি')).toBeTruthy();
    expect(screen.getAllByText(/^আলোচনা লোড করতে ব্যর্থ হয়েছে: /)).toHaveLength(1);
    expect(messages.getState().snackBar?.message).toMatch(/user_id/);
  });
});

describe('administrator dashboard', () => {
  it('fetches only the events, shows neither member block nor the dialog', async () => {
    const { requests } = await renderHome(adminUser);
    // The exact list also rules out the unread count, the discussions and the announcement for
    // this role.
    expect(paths(requests)).toEqual(['/api/events']);
    await advance(1000);
    expect(screen.queryByTestId('event-time-card')).toBeNull();
    expect(screen.queryByText('আপনাদের মতামত')).toBeNull();
    expect(screen.queryByText('Announcement')).toBeNull();
    expect(screen.getByTestId('contact-information-screen')).toBeTruthy();
  });

  it('section 4 lists the events the home screen fetched', async () => {
    await renderHome(adminUser);
    // Index 4 is the event schedule in the administrator's drawer; in a member's it would be the
    // videos.
    await fireEvent.press(screen.getByTestId('drawer-entry-4'));
    await flush();
    expect(screen.getByTestId('event-schedule-screen')).toBeTruthy();
    // The dashboard drew no event cards for this role, yet its fetch had filled the list this
    // section shows.
    expect(screen.getAllByTestId('event-time-card')).toHaveLength(2);
  });
});
