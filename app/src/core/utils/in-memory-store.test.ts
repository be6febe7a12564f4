/*
 * Checks the replay and cancel rules by collecting what each listener receives in an array of its
 * own. Delivery is synchronous, so the arrays can be compared straight after an assignment.
 */
import { InMemoryStore } from './in-memory-store';

describe('InMemoryStore', () => {
  it('gives a new listener the current value first, then every later value', () => {
    const store = new InMemoryStore<string | undefined>(undefined);
    const early: (string | undefined)[] = [];
    store.stream.listen((v) => early.push(v));
    store.value = 'a';
    // Registered after 'a' was set, so this listener starts at 'a' and misses the initial
    // undefined.
    const late: (string | undefined)[] = [];
    store.stream.listen((v) => late.push(v));
    store.value = 'b';
    expect(early).toEqual([undefined, 'a', 'b']);
    expect(late).toEqual(['a', 'b']);
    expect(store.value).toBe('b');
  });

  it('stops sending to a cancelled listener and serves any number of listeners', () => {
    const store = new InMemoryStore(0);
    const a: number[] = [];
    const b: number[] = [];
    const sub = store.stream.listen((v) => a.push(v));
    store.stream.listen((v) => b.push(v));
    sub.cancel();
    store.value = 1;
    expect(a).toEqual([0]);
    expect(b).toEqual([0, 1]);
  });
});
