import { getSettings } from '../../config/settings';
import { HttpClient } from '../http/http-client';
import { createSecureStorage } from '../storage/secure-storage';
import type { SecureStorage } from '../storage/types';
import { createProvider } from './service-scope';

/** The one HTTP client of the run. */
export const httpClientProvider = createProvider<HttpClient>(
  'httpClientProvider',
  () => new HttpClient(undefined, { timeoutMs: getSettings().requestTimeoutMs }),
);

/** The one secure store of the run. */
export const secureStorageProvider = createProvider<SecureStorage>('secureStorageProvider', () =>
  createSecureStorage(),
);
