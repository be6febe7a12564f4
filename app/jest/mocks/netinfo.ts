/**
 * Simulates connectivity in memory: one shared flag decides what subscribers and one-off fetches
 * are told, and switching it pushes the new state to the current subscribers.
 */
type Listener = (state: { isConnected: boolean; isInternetReachable: boolean }) => void;

const listeners = new Set<Listener>();
let connected = true;

function state() {
  return {
    isConnected: connected,
    isInternetReachable: connected,
    type: connected ? 'wifi' : 'none',
  };
}

export function addEventListener(listener: Listener): () => void {
  listeners.add(listener);
  // The listener runs during subscription, before the caller holds the unsubscribe function.
  listener(state());
  return () => listeners.delete(listener);
}

export function fetch() {
  return Promise.resolve(state());
}

/** Switches the fake connection and tells every listener. */
export function __setConnected(next: boolean): void {
  connected = next;
  for (const listener of [...listeners]) listener(state());
}

export default { addEventListener, fetch, __setConnected };
