import { Failure } from '../../../core/failure';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { lgr } from '../../../core/logging/lgr';
import { httpClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { DiscussionModel } from '../domain/discussion-model';

export const DISCUSSIONS_FAILED = 'Failed to fetch discussions';

export class DiscussionRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
  ) {}

  async fetchAllDiscussions(): Promise<Result<DiscussionModel[]>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri('/api/recent-discussions'), {
        headers: standardHeaders(token),
      });
      if (response.status !== 200) return err(new Failure(DISCUSSIONS_FAILED));
      const body = response.data;
      const data =
        typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
      if (!Array.isArray(data)) throw new TypeError('The answer holds no list under "data"');
      const list = data.map(DiscussionModel.fromJson);
      lgr.warning('Fetched discussions: ', list);
      return ok(list);
    } catch (error) {
      return err(new Failure(errorText(error)));
    }
  }
}

export const discussionRepositoryProvider = createAutoDisposeProvider(
  'discussionRepositoryProvider',
  (ref) => new DiscussionRepository(ref.read(httpClientProvider), ref.read(secureStorageProvider)),
);
