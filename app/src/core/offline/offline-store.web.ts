import { clear, createStore, del, get, set } from 'idb-keyval';

import type { OfflineStore } from './offline-store-types';

/** The browser's store: an IndexedDB database of its own (not the secure store's). */
export function createOfflineStore(): OfflineStore {
  let store: ReturnType<typeof createStore> | undefined;
  // Opened on first use, so a page that never reads kept content never opens the database.
  const db = () => (store ??= createStore('kept-answers', 'values'));
  return {
    get: async (key) => {
      const value = await get<unknown>(key, db());
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => set(key, value, db()),
    delete: (key) => del(key, db()),
    clear: () => clear(db()),
  };
}
