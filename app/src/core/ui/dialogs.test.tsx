import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { accentColor } from '../../config/app-theme-data';

import { renderScreen } from '../../test-utils';
import { showErrorDialog, showLogoutDialog, showMessageToUser } from './dialogs';
import { useScreenContext, type ScreenContext } from './screen-context';

let context: ScreenContext;
function Probe() {
  const c = useScreenContext();
  useEffect(() => {
    context = c;
  });
  return <Text>probe</Text>;
}

describe('shared dialogs', () => {
  it('keeps only the second of two quick snack bars', () => {
    renderScreen(<Probe />);
    act(() => {
      showMessageToUser(context, 'প্রথম');
      showMessageToUser(context, 'দ্বিতীয়');
    });
    expect(screen.queryByText('প্রথম')).toBeNull();
    expect(screen.getByText('দ্বিতীয়')).toBeTruthy();
  });

  it('shows the title and "ঠিক আছে" only for an empty message, and completes when closed', async () => {
    renderScreen(<Probe />);
    let closed = false;
    act(() => {
      void showErrorDialog(context, '', 'নিবন্ধন ব্যর্থ').then(() => (closed = true));
    });
    expect(screen.getByText('নিবন্ধন ব্যর্থ')).toBeTruthy();
    expect(screen.getAllByText(/./).map((n) => n.props.children)).toEqual([
      'probe',
      'নিবন্ধন ব্যর্থ',
      'ঠিক আছে',
    ]);
    await act(async () => {
      fireEvent.press(screen.getByText('ঠিক আছে'));
    });
    expect(closed).toBe(true);
    expect(screen.queryByText('নিবন্ধন ব্যর্থ')).toBeNull();
  });

  it('logout: "বাতিল" only closes; "লগআউট" closes the dialog before the action runs', () => {
    const { messages } = renderScreen(<Probe />);
    const onConfirm = jest.fn(() => {
      expect(messages.getState().dialogs).toHaveLength(0);
    });
    act(() => showLogoutDialog(context, onConfirm));
    expect(screen.getByText('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?')).toBeTruthy();
    fireEvent.press(screen.getByText('বাতিল'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(messages.getState().dialogs).toHaveLength(0);

    act(() => showLogoutDialog(context, onConfirm));
    const labels = messages.getState().dialogs[0].actions.map((a) => a.label);
    expect(labels).toEqual(['বাতিল', 'লগআউট']);
    // The heading is "লগআউট" too: press the button (the last of the two texts).
    const logoutTexts = screen.getAllByText('লগআউট');
    fireEvent.press(logoutTexts[logoutTexts.length - 1]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('drops messages for a screen that is no longer shown', async () => {
    const { unmount, messages } = renderScreen(<Probe />);
    const stale = context;
    unmount();
    showMessageToUser(stale, 'late');
    await showErrorDialog(stale, 'late', 'late');
    showLogoutDialog(stale, () => undefined);
    expect(messages.getState()).toEqual({ snackBar: null, dialogs: [] });
  });
});

describe('colours from the theme', () => {
  it('dialog text buttons and progress indicators are in the accent colour without being told', () => {
    renderScreen(
      <>
        <Probe />
        <ActivityIndicator testID="spinner" />
      </>,
    );
    act(() => {
      void showLogoutDialog(context, () => {});
    });
    for (const label of ['বাতিল', 'লগআউট']) {
      const style = StyleSheet.flatten(screen.getAllByText(label).at(-1)!.props.style);
      expect(style.color).toBe(accentColor);
    }
    const spinner = screen.getByTestId('spinner');
    const borderOf = (style: unknown) =>
      (StyleSheet.flatten(style as never) as { borderColor?: string } | undefined)?.borderColor;
    const arcs = spinner.findAll((n) => borderOf(n.props.style) !== undefined);
    expect(borderOf(arcs[0]!.props.style)).toBe(accentColor);
  });
});
