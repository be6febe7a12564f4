/*
 * Runs the announcement screen against a scripted backend and an in-memory offline store, with the
 * connection switched on and off. The first case fills the store online, opens the screen again
 * offline, and then reconnects; the second starts offline data from nothing and recovers through
 * the retry button. The reply sits in a mutable holder, so a test can change it while the screen
 * is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { __setConnected } from '../../../../../jest/mocks/netinfo';
import { InMemoryOfflineStore } from '../../../../core/offline/in-memory-offline-store';
import { OFFLINE_TEXT, RETRY_LABEL } from '../../../../core/ui/offline-bar';
import {
  fakeFetch,
  memberUser,
  renderScreen,
  settle,
  storedSession,
  type FakeAnswer,
} from '../../../../test-utils';
import { AnnouncementScreen, LIST_ERROR_TEXT } from './announcement-screen';

const fresh: FakeAnswer = {
  status: 200,
  body: { data: [{ id: 1, content: 'সবার জন্য', division_id: 'all' }] },
};

async function open(offline: InMemoryOfflineStore, answer: { current: FakeAnswer }) {
  // `answer.current` is read at each request, so a later assignment changes the next reply.
  // Requests other than GET, such as a member's seen reports, get a plain 200.
  const backend = fakeFetch((r) => (r.method === 'GET' ? answer.current : { status: 200 }));
  const rendered = await renderScreen(<AnnouncementScreen />, {
    fetch: backend.fetch,
    stored: storedSession(memberUser),
    offline,
  });
  await settle();
  await settle();
  return { ...rendered, requests: backend.requests };
}

describe('AnnouncementScreen without a connection', () => {
  it('shows the kept list under the offline bar, and fetches again when the connection returns', async () => {
    const offline = new InMemoryOfflineStore();
    const answer: { current: FakeAnswer } = { current: fresh };
    const first = await open(offline, answer);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    // Only the store is carried over to the second opening, so the list found there must come from
    // it.
    await first.unmount();

    answer.current = 'network-error';
    __setConnected(false);
    const { requests } = await open(offline, answer);
    expect(await screen.findByText('সবার জন্য')).toBeTruthy();
    expect(screen.getByTestId('offline-bar')).toHaveTextContent(
      `${OFFLINE_TEXT} · শেষ হালনাগাদ এইমাত্র`,
    );
    // Counted before reconnecting, so the later `asked + 1` stands for exactly one fetch caused by
    // the connection's return.
    const asked = requests.filter((r) => r.method === 'GET').length;

    answer.current = fresh;
    await act(() => __setConnected(true));
    await settle();
    expect(requests.filter((r) => r.method === 'GET').length).toBe(asked + 1);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(screen.getByText('সবার জন্য')).toBeTruthy();
  });

  it('with nothing kept shows the failure and a retry that fetches again', async () => {
    const answer: { current: FakeAnswer } = { current: 'network-error' };
    // An empty store leaves nothing to fall back on, so the failed fetch must end in the error
    // view.
    await open(new InMemoryOfflineStore(), answer);
    expect(await screen.findByText(LIST_ERROR_TEXT)).toBeTruthy();
    answer.current = fresh;
    await fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByText('সবার জন্য')).toBeTruthy();
  });
});
