import type { PageArgumentStore } from './page-argument-store';

export type { PageArgumentStore } from './page-argument-store';

const PREFIX = 'page-arguments:';
// Only content pages outlive a reload; the recovery pages' records (an e-mail address, a code)
// stay in memory.
const KEPT = /^\/(home-screen|chat)(\/|$)/;

function session(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * On the web a reload starts the app afresh: the records of content pages are also kept in the
 * tab's session storage (as JSON, read back through each page's own check), so the page the
 * user was reading comes back. Closing the tab, or signing out, forgets them.
 */
export function createPageArgumentStore(): PageArgumentStore {
  const held = new Map<string, unknown>();
  return {
    read(key) {
      if (held.has(key)) return held.get(key);
      const text = KEPT.test(key) ? session()?.getItem(PREFIX + key) : null;
      if (text == null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    write(key, value) {
      held.set(key, value);
      if (!KEPT.test(key)) return;
      try {
        session()?.setItem(PREFIX + key, JSON.stringify(value));
      } catch {
        // Full or refused storage: the record still lives for this run.
      }
    },
    clear() {
      held.clear();
      const store = session();
      if (!store) return;
      for (let i = store.length - 1; i >= 0; i -= 1) {
        const key = store.key(i);
        if (key?.startsWith(PREFIX)) store.removeItem(key);
      }
    },
  };
}
