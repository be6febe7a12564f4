/*
 * Checks how the home screen's layout depends on window width. The first group tests the width
 * rule alone, and the second renders the whole screen for a stored session, resizes the window and
 * looks for test ids of the menu button, the drawer entries and the reading column. The window
 * size is global to the file, so a test sets it before rendering and the hook after each test puts
 * a phone size back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { isWideWidth } from '../../../../core/ui/wide-layout';
import { adminUser, memberUser, renderScreen, settle, storedSession } from '../../../../test-utils';
import { HomeScreen } from './home-screen';

async function setWindow(width: number, height: number) {
  // The change runs inside act so that components listening to the window size have rendered again
  // before the next assertion.
  await act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

async function renderHome(user: Record<string, unknown>) {
  const view = await renderScreen(<HomeScreen />, { stored: storedSession(user) });
  await settle();
  return view;
}

// Without this, a test that ended at 1280 would leave the next one starting wide.
afterEach(() => setWindow(390, 844));

describe('the breakpoint', () => {
  it.each([
    [390, false],
    [899, false],
    [900, true],
    [1280, true],
  ])('a window %d wide is wide: %s', (width, wide) => {
    expect(isWideWidth(width)).toBe(wide);
  });
});

describe('the home screen on a wide window', () => {
  it('keeps the navigation as a column and centres reading pages, not the directory', async () => {
    await setWindow(1280, 800);
    await renderHome(adminUser);
    expect(screen.queryByTestId('home-menu')).toBeNull();
    // The entries are there without opening anything, and stay after a choice.
    expect(screen.getByTestId('reading-column')).toBeTruthy();
    // Entry 3 opens the member directory, which uses the full width, so the reading column must go
    // while entry 0 stays on screen.
    await fireEvent.press(screen.getByTestId('drawer-entry-3'));
    expect(screen.getByTestId('drawer-entry-0')).toBeTruthy();
    expect(screen.getByTestId('member-screen')).toBeTruthy();
    expect(screen.queryByTestId('reading-column')).toBeNull();
    await fireEvent.press(screen.getByTestId('drawer-entry-4'));
    expect(screen.getByTestId('reading-column')).toBeTruthy();
  });

  it('follows the window across the breakpoint', async () => {
    await setWindow(1280, 800);
    await renderHome(memberUser);
    expect(screen.queryByTestId('home-menu')).toBeNull();
    await setWindow(390, 844);
    expect(screen.getByTestId('home-menu')).toBeTruthy();
    expect(screen.queryByTestId('reading-column')).toBeNull();
    await setWindow(1024, 768);
    expect(screen.queryByTestId('home-menu')).toBeNull();
  });
});
