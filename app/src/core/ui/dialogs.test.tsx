/*
 * Exercises the message helpers against a real rendered screen. A tiny component hands its screen
 * context out to the tests, which pass it to the helpers and then look at the drawn text or at the
 * message store. Calls that change what is drawn are wrapped in `act`, so the screen is up to date
 * before it is read. The last group checks that the theme's accent colour reaches dialog buttons
 * and spinners.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { defaultTheme } from '../../config/app-theme-data';
import { renderScreen } from '../../test-utils';
import { showErrorDialog, showLogoutDialog, showMessageToUser } from './dialogs';
import { useScreenContext, type ScreenContext } from './screen-context';

const { accentColor } = defaultTheme;

let context: ScreenContext;
function Probe() {
  const c = useScreenContext();
  // With no dependency list this runs after every render, so `context` is the one from the latest
  // render.
  useEffect(() => {
    context = c;
  });
  return <Text>probe</Text>;
}

describe('shared dialogs', () => {
  it('keeps only the second of two quick snack bars', async () => {
    await renderScreen(<Probe />);
    // Both calls share one `act`, so the second message arrives before the first has been looked
    // at.
    await act(() => {
      showMessageToUser(context, 'প্রথম');
      showMessageToUser(context, 'দ্বিতীয়');
    });
    expect(screen.queryByText('প্রথম')).toBeNull();
    expect(screen.getByText('দ্বিতীয়')).toBeTruthy();
  });

  it('shows the title and "ঠিক আছে" only for an empty message, and completes when closed', async () => {
    await renderScreen(<Probe />);
    let closed = false;
    await act(() => {
      // The promise is not awaited here: it settles only when the dialog is closed, which happens
      // further down.
      void showErrorDialog(context, '', 'নিবন্ধন ব্যর্থ').then(() => (closed = true));
    });
    expect(screen.getByText('নিবন্ধন ব্যর্থ')).toBeTruthy();
    // Comparing the whole list of non-empty texts in order also proves that there is no second
    // button.
    expect(screen.getAllByText(/./).map((n) => n.props.children)).toEqual([
      'probe',
      'নিবন্ধন ব্যর্থ',
      'ঠিক আছে',
    ]);
    // The async `act` lets the promise's `then` callback run before `closed` is read.
    await act(async () => {
      await fireEvent.press(screen.getByText('ঠিক আছে'));
    });
    expect(closed).toBe(true);
    expect(screen.queryByText('নিবন্ধন ব্যর্থ')).toBeNull();
  });

  it('logout: "বাতিল" only closes; "লগআউট" closes the dialog before the action runs', async () => {
    const { messages } = await renderScreen(<Probe />);
    // The check sits inside the callback because only there can it show that the dialog was
    // already gone when the action ran.
    const onConfirm = jest.fn(() => {
      expect(messages.getState().dialogs).toHaveLength(0);
    });
    await act(() => showLogoutDialog(context, onConfirm));
    expect(screen.getByText('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?')).toBeTruthy();
    await fireEvent.press(screen.getByText('বাতিল'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(messages.getState().dialogs).toHaveLength(0);

    // Cancelling closed the first dialog, so a second one is opened for the confirming path.
    await act(() => showLogoutDialog(context, onConfirm));
    const labels = messages.getState().dialogs[0].actions.map((a) => a.label);
    expect(labels).toEqual(['বাতিল', 'লগআউট']);
    // The heading is "লগআউট" too: press the button (the last of the two texts).
    const logoutTexts = screen.getAllByText('লগআউট');
    await fireEvent.press(logoutTexts[logoutTexts.length - 1]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('drops messages for a screen that is no longer shown', async () => {
    const { unmount, messages } = await renderScreen(<Probe />);
    // Keeps the context of the mounted screen, to be used after the unmount.
    const stale = context;
    await unmount();
    showMessageToUser(stale, 'late');
    // Awaiting also proves that the promise resolves at once when nothing is shown; otherwise the
    // test would hang, with no dialog to close.
    await showErrorDialog(stale, 'late', 'late');
    showLogoutDialog(stale, () => undefined);
    expect(messages.getState()).toEqual({ snackBar: null, dialogs: [] });
  });
});

describe('colours from the theme', () => {
  it('dialog text buttons and progress indicators are in the accent colour without being told', async () => {
    await renderScreen(
      <>
        <Probe />
        <ActivityIndicator testID="spinner" />
      </>,
    );
    await act(() => {
      void showLogoutDialog(context, () => {});
    });
    for (const label of ['বাতিল', 'লগআউট']) {
      // The logout label is also the dialog's heading, so the last match is the button; the cancel
      // label has a single match.
      const style = StyleSheet.flatten(screen.getAllByText(label).at(-1)!.props.style);
      expect(style.color).toBe(accentColor);
    }
    const spinner = screen.getByTestId('spinner');
    const borderOf = (style: unknown) =>
      (StyleSheet.flatten(style as never) as { borderColor?: string } | undefined)?.borderColor;
    // The spinner's arcs are found by having a border colour at all, since they carry no test ID
    // of their own.
    const arcs = spinner.queryAll((n) => borderOf(n.props.style) !== undefined);
    expect(borderOf(arcs[0]!.props.style)).toBe(accentColor);
  });
});
