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
import { StorageKeys, createSecureStorage } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { RecentAnnouncement } from '../domain/recent-announcement';

export const ANNOUNCEMENT_FETCH_FAILED = 'Failed to fetch announcements';
export const ANNOUNCEMENT_ERROR_PREFIX = 'Error fetching recent announcement: ';

function recentAnnouncement(body: unknown): RecentAnnouncement {
  const data =
    typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The answer holds no announcement under "data"');
  }
  return RecentAnnouncement.fromJson(data);
}

export class HomeRepository {
  private readonly http: HttpClient;
  private readonly storage: SecureStorage;

  private readonly kept: KeptAnswersLike;

  constructor(http?: HttpClient, storage?: SecureStorage, kept?: KeptAnswersLike) {
    this.http = http ?? new HttpClient();
    this.storage = storage ?? createSecureStorage();
    this.kept = kept ?? noKeptAnswers;
  }

  async fetchRecentMemberAnnouncement(): Promise<Result<RecentAnnouncement>> {
    const slot = await this.kept.slot('recent-announcement');
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri('/api/member-notification'), {
        headers: standardHeaders(token),
      });
      if (response.status !== 200) return err(new Failure(ANNOUNCEMENT_FETCH_FAILED));
      const announcement = recentAnnouncement(response.data);
      lgr.info('Recent Announcement: ', announcement);
      await slot.keep(response.data);
      return ok(announcement);
    } catch (error) {
      const offline = await slot.whenOffline(error, recentAnnouncement);
      if (offline) return offline;
      lgr.error(ANNOUNCEMENT_ERROR_PREFIX, errorText(error));
      return err(new Failure(ANNOUNCEMENT_ERROR_PREFIX + errorText(error)));
    }
  }
}

export const homeRepositoryProvider = createAutoDisposeProvider(
  'homeRepositoryProvider',
  (ref) =>
    new HomeRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(keptAnswersProvider),
    ),
);
