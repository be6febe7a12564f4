import { Failure } from '../../../core/failure';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { lgr } from '../../../core/logging/lgr';
import { noKeptAnswers, type KeptAnswersLike } from '../../../core/offline/kept-answers';
import {
  httpClientProvider,
  keptAnswersProvider,
  secureStorageProvider,
} from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { DiscussionModel } from '../domain/discussion-model';

export const DISCUSSIONS_FAILED = 'Failed to fetch discussions';

function discussionList(body: unknown): DiscussionModel[] {
  const data =
    typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) throw new TypeError('The answer holds no list under "data"');
  return data.map(DiscussionModel.fromJson);
}

export class DiscussionRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchAllDiscussions(): Promise<Result<DiscussionModel[]>> {
    const slot = await this.kept.slot('discussions');
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri('/api/recent-discussions'), {
        headers: standardHeaders(token),
      });
      if (response.status !== 200) return err(new Failure(DISCUSSIONS_FAILED));
      const list = discussionList(response.data);
      lgr.warning('Fetched discussions: ', list);
      await slot.keep(response.data);
      return ok(list);
    } catch (error) {
      const offline = await slot.whenOffline(error, discussionList);
      if (offline) return offline;
      return err(new Failure(errorText(error)));
    }
  }
}

export const discussionRepositoryProvider = createAutoDisposeProvider(
  'discussionRepositoryProvider',
  (ref) =>
    new DiscussionRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(keptAnswersProvider),
    ),
);
