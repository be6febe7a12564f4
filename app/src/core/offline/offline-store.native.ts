import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { OfflineStore } from './offline-store-types';

/** The phone's store: an expo-sqlite key-value database of its own in the app's data folder. */
export function createOfflineStore(): OfflineStore {
  let storage: SQLiteStorage | undefined;
  // Opened on first use, so a run that never keeps anything never opens the database.
  const db = () => (storage ??= new SQLiteStorage('kept-answers.db'));
  return {
    get: (key) => db().getItemAsync(key),
    set: (key, value) => db().setItemAsync(key, value),
    delete: async (key) => {
      await db().removeItemAsync(key);
    },
    clear: async () => {
      await db().clearAsync();
    },
  };
}
