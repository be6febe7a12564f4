export type { SecureStorage } from './types';
export { InMemorySecureStorage } from './in-memory-secure-storage';
export { createSecureStorage } from './secure-storage';

/** The keys of the stored session. */
export const StorageKeys = { token: 'token', user: 'user' } as const;
