/*
 * Runs the browser version of the theme preferences against a fake matchMedia whose queries the
 * tests switch by hand. Each test gets a fresh fake installed as the global, which the code looks
 * up at call time, so replacing or deleting it takes effect at once. Switching a query both
 * changes what later reads see and notifies the listeners registered for it.
 */
import { initialThemePreference, watchThemePreference } from './system-theme.web';

/** The browser's media queries, each one switchable as the system's settings are. */
class FakeMedia {
  private readonly state = new Map<string, boolean>();
  private readonly listeners = new Map<string, Set<(event: { matches: boolean }) => void>>();
  /**
   * An arrow function keeps its `this` when it is installed as a bare global; a normal method
   * would lose the instance.
   */
  readonly matchMedia = (query: string) => ({
    matches: this.state.get(query) ?? false,
    addEventListener: (_: 'change', listener: (event: { matches: boolean }) => void) =>
      this.of(query).add(listener),
    removeEventListener: (_: 'change', listener: (event: { matches: boolean }) => void) =>
      this.of(query).delete(listener),
  });
  set(query: string, matches: boolean) {
    // The state is stored before the listeners run, so one that reads the query again sees the new
    // value.
    this.state.set(query, matches);
    this.of(query).forEach((listener) => listener({ matches }));
  }
  listening() {
    // Sums the listeners over all queries, so one left behind on any of them shows up.
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
  /**
   * Stores the set on first use, so that adding and removing a listener act on the same set.
   */
  private of(query: string) {
    const set = this.listeners.get(query) ?? new Set();
    this.listeners.set(query, set);
    return set;
  }
}

let media: FakeMedia;
beforeEach(() => {
  media = new FakeMedia();
  // Without `configurable`, the delete in afterEach would throw, and so would defining the
  // property again for the next test.
  Object.defineProperty(globalThis, 'matchMedia', { value: media.matchMedia, configurable: true });
});
afterEach(() => {
  delete (globalThis as { matchMedia?: unknown }).matchMedia;
});

describe("the browser's colour preferences", () => {
  it('are read as the page opens: none asked for by default', () => {
    expect(initialThemePreference()).toEqual({
      dark: false,
      moreContrast: false,
      forcedColors: false,
    });
    media.set('(prefers-contrast: more)', true);
    media.set('(forced-colors: active)', true);
    expect(initialThemePreference()).toEqual({
      dark: false,
      moreContrast: true,
      forcedColors: true,
    });
  });

  it.each([
    ['(prefers-color-scheme: dark)', 'dark'],
    ['(prefers-contrast: more)', 'moreContrast'],
    ['(forced-colors: active)', 'forcedColors'],
  ])('follow a change of %s while the page is open, until told to stop', (query, key) => {
    const changes: unknown[] = [];
    const stop = watchThemePreference((change) => changes.push(change));
    media.set(query, true);
    media.set(query, false);
    // Each change carries only the key that switched, so a receiver can merge it over the
    // preferences it holds. Nothing is reported at the start of watching.
    expect(changes).toEqual([{ [key]: true }, { [key]: false }]);
    stop();
    expect(media.listening()).toBe(0);
    media.set(query, true);
    expect(changes).toHaveLength(2);
  });

  it('are none where the browser cannot tell', () => {
    // Both functions test for matchMedia before using it: reading then gives false, and watching
    // returns a stop function that does nothing.
    delete (globalThis as { matchMedia?: unknown }).matchMedia;
    expect(initialThemePreference().moreContrast).toBe(false);
    expect(() => watchThemePreference(() => {})()).not.toThrow();
  });
});
