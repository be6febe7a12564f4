export type { SecureStorage } from './types';
export { InMemorySecureStorage } from './in-memory-secure-storage';
export { createSecureStorage } from './secure-storage';

/**
 * The keys of the stored session, and the device's sign-in token: given by the backend after a
 * sign-in and sent with the next ones, so that this device is told apart from strangers when an
 * account meets many failed sign-ins. It outlives a logout.
 */
export const StorageKeys = { token: 'token', user: 'user', deviceToken: 'device_token' } as const;
