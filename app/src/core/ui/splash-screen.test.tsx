/*
 * Renders the splash under fake timers and checks both ends of its one timeout: it fires at the
 * full duration, and unmounting cancels it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashScreen, splashMission } from './splash-screen';

describe('SplashScreen', () => {
  // Installed before the render, because the splash starts its timeout in an effect on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the slogan and the mission and moves on after 5 seconds', async () => {
    const onFinished = jest.fn();
    await render(
      <SafeAreaProvider>
        <SplashScreen onFinished={onFinished} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('পরিবর্তনে যোগ দিন')).toBeTruthy();
    expect(screen.getByText(splashMission)).toBeTruthy();
    await act(() => jest.advanceTimersByTime(4999));
    expect(onFinished).not.toHaveBeenCalled();
    // 4999 + 1 = 5000 ms, the splash's whole duration.
    await act(() => jest.advanceTimersByTime(1));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('does nothing when it was closed before the 5 seconds ended', async () => {
    const onFinished = jest.fn();
    const view = await render(
      <SafeAreaProvider>
        <SplashScreen onFinished={onFinished} />
      </SafeAreaProvider>,
    );
    await act(() => jest.advanceTimersByTime(3000));
    await view.unmount();
    // 3000 + 5000 runs past the 5000 ms mark, so a timer left alive by the unmount would fire
    // here.
    await act(() => jest.advanceTimersByTime(5000));
    expect(onFinished).not.toHaveBeenCalled();
  });
});
