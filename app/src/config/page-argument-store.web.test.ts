/*
 * Runs the web record store against a fake session storage that is replaced before each test. A
 * reload is played by creating another store: its memory starts empty, so whatever it returns must
 * have come from the storage.
 */
import { createPageArgumentStore } from './page-argument-store.web';

/** A tab's session storage, as the browser keeps it across a reload. */
class FakeSessionStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  /**
   * A Map keeps insertion order, so keys can be addressed by index, with null past the end.
   */
  key = (i: number) => [...this.items.keys()][i] ?? null;
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

let storage: FakeSessionStorage;
beforeEach(() => {
  storage = new FakeSessionStorage();
  // Configurable, so that it can be deleted afterwards and defined anew. The store looks the
  // global up at each use, so one import serves all tests.
  Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
});
afterEach(() => {
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
});

describe('page records on the web', () => {
  it('keeps a content page’s record across a reload (a new store in the same tab)', () => {
    const record = { discussion: { id: 3, title: 'আলোচনা' } };
    createPageArgumentStore().write('/home-screen/discussion', record);
    createPageArgumentStore().write('/chat/1', { userInfo: { id: '1', name: 'Admin' } });
    const reloaded = createPageArgumentStore();
    // Equal but not the same object: the record has been through JSON.
    expect(reloaded.read('/home-screen/discussion')).toEqual(record);
    expect(reloaded.read('/chat/1')).toEqual({ userInfo: { id: '1', name: 'Admin' } });
  });

  it('keeps the recovery pages’ records (an address, a code) in memory only', () => {
    const store = createPageArgumentStore();
    store.write('/login/reset-password', { email: 'a@example.org', otp: '482913' });
    expect(store.read('/login/reset-password')).toEqual({ email: 'a@example.org', otp: '482913' });
    // Searches every stored value, so a leak under another key would be found too.
    expect([...storage.items.values()].join()).not.toMatch(/482913|a@example/);
    expect(createPageArgumentStore().read('/login/reset-password')).toBeUndefined();
  });

  it('forgets every kept record when cleared, and leaves the tab’s other values', () => {
    storage.setItem('other', 'x');
    const store = createPageArgumentStore();
    store.write('/home-screen/gallery', { photos: [] });
    store.clear();
    // Read through a new store, since the cleared one would only show that its memory is empty.
    expect(createPageArgumentStore().read('/home-screen/gallery')).toBeUndefined();
    expect(storage.getItem('other')).toBe('x');
  });

  it.each([
    ['an unreadable kept value', () => storage.setItem('page-arguments:/chat/1', '{broken')],
    [
      'a storage that refuses writes',
      () => {
        storage.setItem = () => {
          throw new Error('QuotaExceededError');
        };
      },
    ],
  ])('survives %s', (_name, spoil) => {
    spoil();
    const store = createPageArgumentStore();
    // Undefined in both cases: the broken text fails to parse, and the refusing storage holds
    // nothing under this key.
    expect(createPageArgumentStore().read('/chat/1')).toBeUndefined();
    store.write('/chat/2', { userInfo: { id: '2', name: 'B' } });
    // Must be the store that wrote it, because with writes refused the record exists only in its
    // memory.
    expect(store.read('/chat/2')).toEqual({ userInfo: { id: '2', name: 'B' } });
  });
});
