import { getSettings } from '../../config/settings';
import { ApiClient } from '../http/api-client';
import { HttpClient } from '../http/http-client';
import { KeptAnswers } from '../offline/kept-answers';
import { createOfflineStore } from '../offline/offline-store';
import type { OfflineStore } from '../offline/offline-store-types';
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

/** Authorised calls to the backend, shared by every repository. */
export const apiClientProvider = createProvider<ApiClient>(
  'apiClientProvider',
  (ref) => new ApiClient(ref.read(httpClientProvider), ref.read(secureStorageProvider)),
);

/** The device-local store of kept answers and the chat outbox. */
export const offlineStoreProvider = createProvider<OfflineStore>('offlineStoreProvider', () =>
  createOfflineStore(),
);

/** The signed-in user's kept answers of the reading calls. */
export const keptAnswersProvider = createProvider<KeptAnswers>(
  'keptAnswersProvider',
  (ref) => new KeptAnswers(ref.read(offlineStoreProvider), ref.read(secureStorageProvider)),
);
