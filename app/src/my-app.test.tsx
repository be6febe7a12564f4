import { act, screen } from 'expo-router/testing-library';

import { renderApp, storedSession, memberUser } from './test-utils';

describe('start-up', () => {
  it('shows the splash, then the login screen without a stored session', async () => {
    const app = renderApp();
    expect(screen.getByText('পরিবর্তনে যোগ দিন')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('সদস্য লগইন')).toBeTruthy();
  });

  it('goes to the home screen with a stored session', async () => {
    const app = renderApp({ stored: storedSession(memberUser) });
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(app.getPathname()).toBe('/home-screen');
  });
});
