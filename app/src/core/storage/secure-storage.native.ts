import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

/** The platform's secure store: the Keychain on iOS, encrypted storage on Android. */
export function createSecureStorage(): SecureStorage {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
