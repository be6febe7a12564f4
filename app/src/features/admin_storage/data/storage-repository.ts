/*
 * Asks the server how full its storage is and hands back a `Result`, so callers test `ok` instead
 * of catching. A status other than 200, a failed request and an unreadable body all end in the
 * same message.
 */
import { ApiClient, answerData } from '../../../core/http/api-client';
import { errorText } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import { apiClientProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageUsage } from '../domain/storage-usage-model';

export const STORAGE_FAILED = 'স্টোরেজের তথ্য পাওয়া যায়নি';

export class StorageRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchUsage(): Promise<Result<StorageUsage>> {
    try {
      const response = await this.api.get('/api/admin/storage');
      if (response.status !== 200) return err(STORAGE_FAILED);
      // Parsed inside the try: a missing or negative figure makes `fromJson` throw, which the
      // catch turns into `STORAGE_FAILED`.
      return ok(StorageUsage.fromJson(answerData(response.data)));
    } catch (error) {
      lgr.error('Storage usage: ', errorText(error));
      return err(STORAGE_FAILED);
    }
  }
}

export const storageRepositoryProvider = createAutoDisposeProvider(
  'storageRepositoryProvider',
  (ref) => new StorageRepository(ref.read(apiClientProvider)),
);
