import { Failure } from '../../../core/failure';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { lgr } from '../../../core/logging/lgr';
import { httpClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys, createSecureStorage } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { RecentAnnouncement } from '../domain/recent-announcement';

export const ANNOUNCEMENT_FETCH_FAILED = 'Failed to fetch announcements';
export const ANNOUNCEMENT_ERROR_PREFIX = 'Error fetching recent announcement: ';

export class HomeRepository {
  private readonly http: HttpClient;
  private readonly storage: SecureStorage;

  constructor(http?: HttpClient, storage?: SecureStorage) {
    this.http = http ?? new HttpClient();
    this.storage = storage ?? createSecureStorage();
  }

  async fetchRecentMemberAnnouncement(): Promise<Result<RecentAnnouncement>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri('/api/member-notification'), {
        headers: standardHeaders(token),
      });
      if (response.status !== 200) return err(new Failure(ANNOUNCEMENT_FETCH_FAILED));
      const body = response.data;
      const data =
        typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
      lgr.info('Fetched Data: ', data);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError('The answer holds no announcement under "data"');
      }
      const announcement = RecentAnnouncement.fromJson(data);
      lgr.info('Recent Announcement: ', announcement);
      return ok(announcement);
    } catch (error) {
      lgr.error(ANNOUNCEMENT_ERROR_PREFIX, errorText(error));
      return err(new Failure(ANNOUNCEMENT_ERROR_PREFIX + errorText(error)));
    }
  }
}

export const homeRepositoryProvider = createAutoDisposeProvider(
  'homeRepositoryProvider',
  (ref) => new HomeRepository(ref.read(httpClientProvider), ref.read(secureStorageProvider)),
);
