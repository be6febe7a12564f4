/*
 * Renders the login screen against a simulated system and checks that changed settings reach the
 * colours actually drawn. Drawing the screen subscribes the shared theme store to the fake
 * listeners; an emitted event then passes through the store, which swaps the theme and redraws.
 * The fake has to be in place before the first render or subscription, because that is when the
 * store reads the settings and starts listening. The last test leaves the screen out and counts
 * the store's subscriptions directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Appearance, Platform, StyleSheet } from 'react-native';

import { LoginScreen } from '../features/auth/presentation/screens/login-screen';
import { renderScreen, settle } from '../test-utils';
import { themeStore } from './app-theme';
import { ACCENT_DEFAULT, ACCENT_MORE_CONTRAST, ACCENT_SCHEME_DARK } from './app-theme-data';

/**
 * One loose type for both payloads: appearance events carry an object, the contrast events a
 * boolean. Hence the casts below.
 */
type Listener = (value: unknown) => void;

/** The system's settings as the app's listeners hear them. */
function fakeSystem(startsWith: { contrast?: boolean } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const listen = (event: string, listener: Listener) => {
    const set = listeners.get(event) ?? new Set();
    set.add(listener);
    listeners.set(event, set);
    // Removes from the same set that `listening` counts, so an unsubscribed listener shows up as a
    // lower count.
    return { remove: () => set.delete(listener) };
  };
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  // `addChangeListener` takes no event name, so its listeners are filed under "appearance", the
  // name the tests emit.
  jest
    .spyOn(Appearance, 'addChangeListener')
    .mockImplementation((listener) => listen('appearance', listener as Listener) as never);
  // `jest.mocked` only changes the type; the function must already be a mock, unlike the
  // `Appearance` methods, which are spied on here.
  jest
    .mocked(AccessibilityInfo.addEventListener)
    .mockImplementation((event, listener) => listen(event, listener as Listener) as never);
  // Even a resolved promise delivers its value later than the call, so the first render happens
  // before the contrast setting is known.
  const query = Promise.resolve(startsWith.contrast ?? false);
  jest.mocked(AccessibilityInfo.isDarkerSystemColorsEnabled).mockReturnValue(query);
  jest.mocked(AccessibilityInfo.isHighTextContrastEnabled).mockReturnValue(query);
  return {
    emit: async (event: string, value: unknown) => {
      // `act` lets the redraw finish before the caller looks at the screen. An event without
      // listeners does nothing.
      await act(async () => listeners.get(event)?.forEach((listener) => listener(value)));
    },
    listening: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

// Also puts back the `Platform.OS` that a test replaced.
afterEach(() => jest.restoreAllMocks());

type Node = ReturnType<typeof screen.getByTestId>;

/** The nearest background behind a node: its own or an ancestor's. */
function behind(node: Node | null): string | undefined {
  // Climbs from the node towards the root and passes over unset and transparent backgrounds, so a
  // text without its own fill reports the page behind it.
  for (let n = node; n; n = n.parent) {
    const colour = (StyleSheet.flatten(n.props.style) as { backgroundColor?: string } | undefined)
      ?.backgroundColor;
    if (colour && colour !== 'transparent') return colour;
  }
  return undefined;
}

/**
 * A function, so each call reads the tree as it is drawn at that moment.
 */
const colours = () => ({
  button: behind(screen.getByTestId('login-submit')),
  link: StyleSheet.flatten(screen.getByText('মেম্বার হোন').props.style).color,
});

/** The WCAG contrast ratio of two "#rrggbb" colours. */
function ratio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Dark channels take the linear branch: the red of #07adae is 7 / 255 ≈ 0.027, below the
      // limit, and becomes about 0.0021. Its green, 173 / 255 ≈ 0.68, takes the power curve.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the theme follows the system while the app runs', () => {
  it.each([
    ['ios', 'darkerSystemColorsChanged'],
    ['android', 'highTextContrastChanged'],
  ] as const)(
    'on %s, turning increase-contrast on darkens buttons and links, and off brings them back',
    async (os, event) => {
      // Set before rendering, since each system announces the contrast setting under its own event
      // name.
      jest.replaceProperty(Platform, 'OS', os);
      const system = fakeSystem();
      await renderScreen(<LoginScreen />);
      await settle();
      expect(colours()).toEqual({ button: ACCENT_DEFAULT, link: ACCENT_DEFAULT });
      // What was typed stays through the change: the screen redraws, it is not made anew.
      await fireEvent.changeText(screen.getByTestId('login-identifier'), '01700000001');

      await system.emit(event, true);
      expect(colours()).toEqual({ button: ACCENT_MORE_CONTRAST, link: ACCENT_MORE_CONTRAST });
      expect(ratio(ACCENT_MORE_CONTRAST, '#ffffff')).toBeGreaterThanOrEqual(4.5);
      expect(screen.getByTestId('login-identifier').props.value).toBe('01700000001');

      await system.emit(event, false);
      expect(colours()).toEqual({ button: ACCENT_DEFAULT, link: ACCENT_DEFAULT });
    },
  );

  it('takes the contrast setting the phone already had, which is only known after the start', async () => {
    // No event is emitted here: the setting can only arrive through the answered query.
    fakeSystem({ contrast: true });
    await renderScreen(<LoginScreen />);
    await settle();
    expect(colours()).toEqual({ button: ACCENT_MORE_CONTRAST, link: ACCENT_MORE_CONTRAST });
  });

  it('turns dark and back with the system, the links readable on the dark page', async () => {
    const system = fakeSystem();
    await renderScreen(<LoginScreen />);
    await settle();
    const page = () => behind(screen.getByText('অ্যাকাউন্ট নেই? এখনই'));
    expect(page()).toBe('#ffffff');

    await system.emit('appearance', { colorScheme: 'dark' });
    expect(page()).toBe(ACCENT_SCHEME_DARK.surface);
    expect(ratio(colours().link, ACCENT_SCHEME_DARK.surface)).toBeGreaterThanOrEqual(4.5);

    // Dark with more contrast: the filled buttons take the darker accent under white labels.
    await system.emit('darkerSystemColorsChanged', true);
    expect(colours().button).toBe(ACCENT_MORE_CONTRAST);
    expect(ratio(colours().link, ACCENT_SCHEME_DARK.surface)).toBeGreaterThanOrEqual(4.5);

    // Each event changes one part of the preference and keeps the rest, so both must be undone to
    // return to the light default.
    await system.emit('appearance', { colorScheme: 'light' });
    await system.emit('darkerSystemColorsChanged', false);
    expect(page()).toBe('#ffffff');
    expect(colours()).toEqual({ button: ACCENT_DEFAULT, link: ACCENT_DEFAULT });
  });

  it('listens to the system only while something draws with it', () => {
    const system = fakeSystem();
    // The count of 1 below needs a store with no listeners left from before: it registers with the
    // system only for its first one.
    const stopFirst = themeStore.subscribe(() => {});
    const stopSecond = themeStore.subscribe(() => {});
    expect(system.listening('appearance')).toBe(1);
    expect(system.listening('darkerSystemColorsChanged')).toBe(1);
    stopFirst();
    // One subscriber remains, so the single system subscription must stay until the second has
    // stopped too.
    expect(system.listening('appearance')).toBe(1);
    stopSecond();
    expect(system.listening('appearance')).toBe(0);
    expect(system.listening('darkerSystemColorsChanged')).toBe(0);
  });
});
