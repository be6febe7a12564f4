import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { usePaneChoice, usePaneChoiceAtOpen } from './pane-choice.web';

interface Listener {
  readonly fn: (event: unknown) => void;
  readonly capture: boolean;
}

// One window for the whole file: the hook listens from its first use on, as in a browser tab.
const listeners: Listener[] = [];

/** A browser tab's history; the router's and the back actions' listeners are `later` ones. */
function fakeBrowser(entries: { state: unknown; url: string }[]) {
  let index = entries.length - 1;
  const resolve = (url: string) => new URL(url, entries[index]!.url).href;
  const history = {
    get state() {
      return entries[index]!.state;
    },
    replaceState(state: unknown, _title: string, url?: string) {
      entries[index] = { state, url: url === undefined ? entries[index]!.url : resolve(url) };
    },
    pushState(state: unknown, _title: string, url: string) {
      const next = { state, url: resolve(url) };
      entries.splice(index + 1);
      entries.push(next);
      index += 1;
    },
  };
  const later = jest.fn();
  const go = (delta: number) => {
    index += delta;
    let stopped = false;
    const event = {
      state: entries[index]!.state,
      stopImmediatePropagation: () => (stopped = true),
    };
    const ordered = [...listeners.filter((l) => l.capture), ...listeners.filter((l) => !l.capture)];
    for (const listener of ordered) {
      if (stopped) break;
      listener.fn(event);
    }
    if (!stopped) later(entries[index]!.url);
  };
  const browser = {
    history,
    location: {
      get href() {
        return entries[index]!.url;
      },
    },
    addEventListener: (type: string, fn: (event: unknown) => void, capture?: boolean) => {
      if (type === 'popstate') listeners.push({ fn, capture: capture === true });
    },
    removeEventListener: (type: string, fn: (event: unknown) => void, capture?: boolean) => {
      const at = listeners.findIndex((l) => l.fn === fn && l.capture === (capture === true));
      if (type === 'popstate' && at >= 0) listeners.splice(at, 1);
    },
  };
  return {
    browser,
    entries,
    later,
    get index() {
      return index;
    },
    back: () => act(() => go(-1)),
    forward: () => act(() => go(1)),
  };
}

const keys = ['history', 'location', 'addEventListener', 'removeEventListener'] as const;
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeEach(() => {
  for (const key of keys) saved.set(key, Object.getOwnPropertyDescriptor(window, key));
});

afterEach(() => {
  for (const key of keys) {
    const descriptor = saved.get(key);
    if (descriptor) Object.defineProperty(window, key, descriptor);
    else delete (window as unknown as Record<string, unknown>)[key];
  }
});

function install(browser: ReturnType<typeof fakeBrowser>['browser']) {
  for (const key of keys) {
    Object.defineProperty(window, key, { value: browser[key], configurable: true, writable: true });
  }
}

let shown: { value: string | undefined; atOpen: string | undefined; choose: (v: string) => void };
function Inbox() {
  const [value, choose] = usePaneChoice('chat');
  const atOpen = usePaneChoiceAtOpen('chat');
  useEffect(() => {
    shown = { value, atOpen, choose };
  });
  return null;
}

const HOME = 'http://localhost/home-screen';
const path = (url: string) => url.replace('http://localhost', '');

describe('usePaneChoice on the web', () => {
  it('takes the page entry for the first choice, one entry for each later one, and steps through them', async () => {
    // The page's own entry, and the one its back action added for the same address.
    const page = fakeBrowser([
      { state: { id: 'home' }, url: HOME },
      { state: { id: 'home', __backAction: true }, url: HOME },
    ]);
    install(page.browser);
    await render(<Inbox />);
    expect(shown.value).toBeUndefined();

    await act(() => shown.choose('7'));
    expect(page.entries).toHaveLength(2);
    expect(path(page.browser.location.href)).toBe('/home-screen?chat=7');
    // The entry's own state stays: the router's id, the back action's mark.
    expect(page.browser.history.state).toMatchObject({ id: 'home', __backAction: true });
    await act(() => shown.choose('8'));
    await act(() => shown.choose('8'));
    expect(page.entries.map((e) => path(e.url))).toEqual([
      '/home-screen',
      '/home-screen?chat=7',
      '/home-screen?chat=8',
    ]);
    expect(shown.value).toBe('8');

    // Between choices the steps are the pane's alone: the router and back actions hear nothing.
    await page.back();
    expect(shown.value).toBe('7');
    await page.forward();
    expect(shown.value).toBe('8');
    await page.back();
    expect(page.later).not.toHaveBeenCalled();
    // Back from the first choice leaves the pane's entries: that press is the page's.
    await page.back();
    expect(page.later).toHaveBeenCalledWith(HOME);
  });

  it('keeps the choice an address was opened with, and steps back to it', async () => {
    const page = fakeBrowser([{ state: { id: 'home' }, url: `${HOME}?chat=5` }]);
    install(page.browser);
    await render(<Inbox />);
    expect(shown).toMatchObject({ value: '5', atOpen: '5' });
    await act(() => shown.choose('6'));
    await page.back();
    expect(shown.value).toBe('5');
    expect(page.later).not.toHaveBeenCalled();
  });

  it('names no choice once the pane is gone, and leaves the entries it made to the page', async () => {
    const page = fakeBrowser([{ state: { id: 'home' }, url: HOME }]);
    install(page.browser);
    const view = await render(<Inbox />);
    await act(() => shown.choose('7'));
    await act(() => shown.choose('8'));
    await view.unmount();
    expect(path(page.browser.location.href)).toBe('/home-screen');
    expect(page.browser.history.state).toEqual({ id: 'home' });

    // Back onto an entry of the pane that is gone: the page's own again, passed on as it is.
    await page.back();
    expect(page.later).toHaveBeenCalledWith(HOME);
    expect(page.browser.history.state).toEqual({ id: 'home' });
  });
});
