import { HttpClient } from '../http/http-client';
import { createSecureStorage } from '../storage/secure-storage';
import type { SecureStorage } from '../storage/types';
import { createProvider } from './service-scope';

/** The one HTTP client of the run. */
export const httpClientProvider = createProvider<HttpClient>(
  'httpClientProvider',
  () => new HttpClient(),
);

/** The one secure store of the run. */
export const secureStorageProvider = createProvider<SecureStorage>('secureStorageProvider', () =>
  createSecureStorage(),
);
