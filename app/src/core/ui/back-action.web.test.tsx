/*
 * Tests the browser version of the hook against a simulated history, since its effect shows in the
 * number of history entries and in where a back press lands. The fake browser replaces four window
 * properties for one test at a time, and fake timers let each test decide when scheduled work
 * runs. A small component hosts the hook, and a fake navigation object reports focus and blur.
 * Most checks pair the count of entries above the page's own with the calls of the back callback.
 */
import { act, render } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { useState, type ComponentProps } from 'react';

import { useBackAction } from './back-action.web';

/** A browser history with one page, whose back button the test presses. */
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [
    { state: { id: 'home' }, url: 'http://localhost/home-screen' },
  ];
  // The position of the current entry; `state` and `href` are getters, so they follow it as it
  // moves.
  let index = 0;
  const listeners = new Set<() => void>();
  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url };
    },
    pushState(state: unknown, _title: string, url: string) {
      // Drops the entries ahead of the current one, as browsers do. After a back press from index
      // 1 to 0, a push leaves two entries, not three.
      entries.splice(index + 1);
      entries.push({ state, url });
      index += 1;
    },
    back() {
      if (index === 0) return;
      // The position moves before the listeners run, so they already see the entry that was
      // returned to. The list is copied because a listener may remove itself while it is called.
      index -= 1;
      for (const listener of [...listeners]) listener();
    },
  };
  const browser = {
    history,
    location: {
      get href() {
        return entries[index].url;
      },
    },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'popstate') listeners.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => {
      if (type === 'popstate') listeners.delete(listener);
    },
  };
  return {
    browser,
    /** The browser's back button (nothing happens on the first entry), then what the page schedules in reply. */
    async pressBack() {
      // Two separate steps: state changes caused by the press are applied before the timers run.
      // Timers set by those timers wait for a later call.
      await act(() => history.back());
      await act(() => jest.runOnlyPendingTimers());
    },
    /** How many entries the hook has added above the page's own one. */
    get extraEntries() {
      return index;
    },
  };
}

const keys = ['history', 'location', 'addEventListener', 'removeEventListener'] as const;
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeEach(() => {
  jest.useFakeTimers();
  // Records undefined for a property that is not window's own, which tells the cleanup to delete
  // the replacement instead of restoring it.
  for (const key of keys) saved.set(key, Object.getOwnPropertyDescriptor(window, key));
});

afterEach(() => {
  for (const key of keys) {
    const descriptor = saved.get(key);
    if (descriptor) Object.defineProperty(window, key, descriptor);
    else delete (window as unknown as Record<string, unknown>)[key];
  }
  jest.useRealTimers();
});

function install(browser: ReturnType<typeof fakeBrowser>['browser']) {
  for (const key of keys) {
    // Must be configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(window, key, { configurable: true, writable: true, value: browser[key] });
  }
}

describe('useBackAction on the web', () => {
  it.each([
    ['stays active over several presses (a refused back action)', 3],
    ['stays active over one press (the drawer closes, then the section)', 2],
    ['turns inactive at the first press', 1],
  ])('when it %s, every press of the browser back button runs it', async (_name, presses) => {
    const page = fakeBrowser();
    install(page.browser);
    const onBack = jest.fn();
    // Active for as many presses as the case gives.
    function Host() {
      // With 2 presses the hook is active at 2 and 1 and turns inactive at 0, so the last press is
      // also the one that switches it off.
      const [left, setLeft] = useState(presses);
      useBackAction(left > 0, () => {
        onBack();
        setLeft((n) => n - 1);
      });
      return null;
    }
    await render(<Host />);
    for (let press = 0; press < presses; press += 1) await page.pressBack();
    expect(onBack).toHaveBeenCalledTimes(presses);
    // Inactive now: nothing of the hook is left in the history.
    expect(page.extraEntries).toBe(0);
  });

  it('lets a page pushed above it close with its own back press', async () => {
    const page = fakeBrowser();
    install(page.browser);
    const onBack = jest.fn();
    const navigation = fakeNavigation();
    await render(
      <NavigationContext.Provider value={navigation.value}>
        <Probe active onBack={onBack} />
      </NavigationContext.Provider>,
    );
    expect(page.extraEntries).toBe(1);
    // A conversation opened from the section: the router pushes its entry, the screen is covered.
    await act(() => page.browser.history.pushState({ id: 'chat' }, '', 'http://localhost/chat/8'));
    await act(() => navigation.emit('blur'));
    // One entry belongs to the hook and one to the conversation above it.
    expect(page.extraEntries).toBe(2);
    // The press closes the page, and the screen is shown again.
    await page.pressBack();
    expect(page.extraEntries).toBe(1);
    await act(() => navigation.emit('focus'));
    await act(() => jest.advanceTimersByTime(1000));
    expect(onBack).not.toHaveBeenCalled();
    // The press only uncovered the screen, so the callback has not run; after the focus event the
    // hook has added an entry again, taking the count from 1 to 2.
    expect(page.extraEntries).toBe(2);
    // Back on the screen itself, the next press is its own again.
    await page.pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('takes its entry back when it stops being active another way', async () => {
    const page = fakeBrowser();
    install(page.browser);
    const onBack = jest.fn();
    const view = await render(<Probe active onBack={onBack} />);
    expect(page.extraEntries).toBe(1);
    await view.rerender(<Probe active={false} onBack={onBack} />);
    // Ending without a press has to remove the added entry as well, or the user's next back press
    // would seem to do nothing.
    expect(page.extraEntries).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('a screen replaced while active (a sign-out) does not step back to itself', async () => {
    const page = fakeBrowser();
    install(page.browser);
    const view = await render(<Probe active onBack={jest.fn()} />);
    // The router replaces the entry with the login page, then the screen goes away.
    page.browser.history.replaceState(
      { id: 'login', __backAction: true },
      '',
      'http://localhost/login',
    );
    // The login entry still carries `__backAction`, so that flag alone must not make the
    // unmounting hook step back. A step back from here would show the home-screen address.
    await view.unmount();
    expect(page.browser.location.href).toBe('http://localhost/login');
  });
});

describe('several back actions on the web', () => {
  it('a press goes to the newest only; the older one gets the next press', async () => {
    const page = fakeBrowser();
    install(page.browser);
    const screenBack = jest.fn();
    const dialogBack = jest.fn();
    function Host({ dialogOpen }: { dialogOpen: boolean }) {
      // The screen's hook is active from the first render and the dialog's only after the
      // rerender, which makes the dialog's the newer one.
      useBackAction(true, screenBack);
      return <Probe active={dialogOpen} onBack={dialogBack} />;
    }
    const view = await render(<Host dialogOpen={false} />);
    // The dialog opens over the screen.
    await view.rerender(<Host dialogOpen />);
    // Each active hook holds an entry of its own, so one press uses up just the dialog's.
    expect(page.extraEntries).toBe(2);
    await page.pressBack();
    expect(dialogBack).toHaveBeenCalledTimes(1);
    // The dialog closed; the screen's own back action did not run.
    expect(screenBack).not.toHaveBeenCalled();
    await view.rerender(<Host dialogOpen={false} />);
    expect(page.extraEntries).toBe(1);
    await page.pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('a newer one ending another way does not count as a press for the older one', async () => {
    const page = fakeBrowser();
    install(page.browser);
    const screenBack = jest.fn();
    function Host({ dialogOpen }: { dialogOpen: boolean }) {
      useBackAction(true, screenBack);
      return <Probe active={dialogOpen} onBack={() => undefined} />;
    }
    const view = await render(<Host dialogOpen={false} />);
    await view.rerender(<Host dialogOpen />);
    await view.rerender(<Host dialogOpen={false} />);
    // Taking the dialog's entry back also fires popstate in this fake. Running the pending timers
    // gives a late reaction of the screen's hook the chance to show before the checks.
    await act(() => jest.runOnlyPendingTimers());
    expect(screenBack).not.toHaveBeenCalled();
    expect(page.extraEntries).toBe(1);
  });
});

/** A page's navigation object: focused until the test says otherwise. */
function fakeNavigation() {
  let focused = true;
  const listeners = new Map<string, Set<() => void>>();
  const value = {
    isFocused: () => focused,
    addListener: (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
  return {
    value,
    emit(event: 'focus' | 'blur') {
      // Set before the listeners run, so one that asks `isFocused` gets the new answer.
      focused = event === 'focus';
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
  };
}

/**
 * Being a child component, it can read the navigation object from a provider rendered around it,
 * or run a second hook beside its parent's.
 */
function Probe({ active, onBack }: { active: boolean; onBack: () => void }) {
  useBackAction(active, onBack);
  return null;
}
