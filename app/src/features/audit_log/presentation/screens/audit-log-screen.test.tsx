/*
 * Tests pull-to-refresh on the audit log screen. The second answer is held back by a promise, so
 * the test can look at the screen between the request and its answer.
 */
import { act, screen } from '@testing-library/react-native';

import { adminUser, fakeFetch, renderScreen, storedSession } from '../../../../test-utils';
import { AuditLogScreen } from './audit-log-screen';

/**
 * The id doubles as the day of the month, so it has to stay between 1 and 9 to give a valid date.
 */
const entry = (id: number, summary: string) => ({
  id,
  user_id: 1,
  user_name: 'প্রশাসক',
  action: 'create',
  record_type: 'announcement',
  record_id: id,
  summary,
  created_at: `2030-01-0${id}T00:00:00.000Z`,
});

describe('AuditLogScreen', () => {
  it('pulled down, fetches again and keeps the list on screen meanwhile', async () => {
    const answers = [[entry(1, 'প্রথম')], [entry(2, 'দ্বিতীয়'), entry(1, 'প্রথম')]];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { fetch, requests } = fakeFetch(async () => {
      // The current request is already counted: the first one gives index 0, and the second and
      // later ones stay at index 1.
      const body = { data: answers[Math.min(requests.length - 1, 1)] };
      if (requests.length > 1) await gate;
      return { status: 200, body };
    });
    await renderScreen(<AuditLogScreen />, { fetch, stored: storedSession(adminUser) });
    expect(await screen.findByText('প্রথম')).toBeTruthy();

    const list = screen.getByTestId('audit-log-list');
    // Calls the handler through the list's props in place of a real pull gesture.
    await act(() => list.props.refreshControl.props.onRefresh());
    expect(requests).toHaveLength(2);
    // The old list stays while the new one comes.
    expect(screen.getByText('প্রথম')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('দ্বিতীয়')).toBeTruthy();
  });
});
