import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { lgr } from '../../../core/logging/lgr';
import { httpClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { StorageUsage } from '../domain/storage-usage-model';

export const STORAGE_FAILED = 'স্টোরেজের তথ্য পাওয়া যায়নি';

export class StorageRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
  ) {}

  async fetchUsage(): Promise<Result<StorageUsage>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri('/api/admin/storage'), {
        headers: standardHeaders(token),
      });
      if (response.status !== 200) return err(STORAGE_FAILED);
      return ok(StorageUsage.fromJson((response.data as { data?: unknown } | null)?.data));
    } catch (error) {
      lgr.error('Storage usage: ', errorText(error));
      return err(STORAGE_FAILED);
    }
  }
}

export const storageRepositoryProvider = createAutoDisposeProvider(
  'storageRepositoryProvider',
  (ref) => new StorageRepository(ref.read(httpClientProvider), ref.read(secureStorageProvider)),
);
