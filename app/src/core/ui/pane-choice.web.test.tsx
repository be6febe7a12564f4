import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { listenForPaneChoices, usePaneChoice, usePaneChoiceAtOpen } from './pane-choice.web';

type Listener = (event: unknown) => void;

// One window for the whole file, as in a browser tab: its listeners run in the order they were
// added, and one may keep the event from those after it.
const listeners: Listener[] = [];
// The router's and the back actions' listeners, added after the pane's.
const later = jest.fn();

/** A browser tab's history, its entries given, the last one shown. */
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
      entries.splice(index + 1);
      entries.push({ state, url: resolve(url) });
      index += 1;
    },
  };
  const go = (delta: number) => {
    index += delta;
    let stopped = false;
    const event = {
      state: entries[index]!.state,
      stopImmediatePropagation: () => (stopped = true),
    };
    for (const listener of [...listeners]) {
      if (stopped) break;
      listener(event);
    }
  };
  const browser = {
    history,
    location: {
      get href() {
        return entries[index]!.url;
      },
    },
  };
  return {
    browser,
    entries,
    back: () => act(() => go(-1)),
    forward: () => act(() => go(1)),
  };
}

const keys = ['history', 'location', 'addEventListener', 'removeEventListener'] as const;
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeEach(() => {
  later.mockClear();
  for (const key of keys) saved.set(key, Object.getOwnPropertyDescriptor(window, key));
  define('addEventListener', (type: string, fn: Listener) => {
    if (type === 'popstate') listeners.push(fn);
  });
  define('removeEventListener', (type: string, fn: Listener) => {
    if (type === 'popstate' && listeners.includes(fn)) listeners.splice(listeners.indexOf(fn), 1);
  });
  if (listeners.length === 0) {
    // As the app starts: the pane's listener first, then the router's.
    listenForPaneChoices();
    listeners.push(() => later(window.location.href));
  }
});

afterEach(() => {
  for (const key of keys) {
    const descriptor = saved.get(key);
    if (descriptor) Object.defineProperty(window, key, descriptor);
    else delete (window as unknown as Record<string, unknown>)[key];
  }
});

function define(key: string, value: unknown) {
  Object.defineProperty(window, key, { value, configurable: true, writable: true });
}

function install(browser: ReturnType<typeof fakeBrowser>['browser']) {
  define('history', browser.history);
  define('location', browser.location);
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
    expect(later).not.toHaveBeenCalled();
    // Back from the first choice leaves the pane's entries: that press is the page's.
    await page.back();
    expect(later).toHaveBeenCalledWith(HOME);
  });

  it('keeps the choice an address was opened with, and steps back to it', async () => {
    const page = fakeBrowser([{ state: { id: 'home' }, url: `${HOME}?chat=5` }]);
    install(page.browser);
    await render(<Inbox />);
    expect(shown).toMatchObject({ value: '5', atOpen: '5' });
    await act(() => shown.choose('6'));
    await page.back();
    expect(shown.value).toBe('5');
    expect(later).not.toHaveBeenCalled();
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
    expect(later).toHaveBeenCalledWith(HOME);
    expect(page.browser.history.state).toEqual({ id: 'home' });
  });
});
