import { Failure } from '../../../core/failure';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, HttpError, errorText } from '../../../core/http/http-client';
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
import { Announcement } from '../domain/announcement';

export const FETCH_ANNOUNCEMENTS_FAILED = 'ঘোষণা গুলি পাওয়া যায়নি';
export const CREATE_ANNOUNCEMENT_FAILED = 'ঘোষণা তৈরি করা যায়নি';
export const DELETE_ANNOUNCEMENT_FAILED = 'ঘোষণা মুছে ফেলা যায়নি';

/** The "errors" text of an error answer, if it has one. */
function errorsText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const errors = (body as { errors?: unknown }).errors;
  return typeof errors === 'string' && errors.trim() !== '' ? errors : undefined;
}

function announcementList(body: unknown): Announcement[] {
  const data =
    typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) throw new TypeError('The answer holds no list under "data"');
  return data.map((item) => Announcement.fromMap(item));
}

/** List, create and delete announcements, and report one as seen. */
export class AnnouncementRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly origin?: string,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async getAllAnnouncements(): Promise<Result<Announcement[]>> {
    const slot = await this.kept.slot('announcements');
    try {
      const token = await this.storage.read(StorageKeys.token);
      const uri = apiUri('/api/announcements', undefined, this.origin);
      lgr.info('uri is: ', uri);
      const response = await this.http.get(uri, { headers: standardHeaders(token) });
      lgr.info('code: ', response.status);
      lgr.info('response is: ', response.data);
      if (response.status !== 200) {
        lgr.warning('error: ', response.data);
        return err(FETCH_ANNOUNCEMENTS_FAILED);
      }
      const list = announcementList(response.data);
      lgr.info('announcements: ', list);
      await slot.keep(response.data);
      return ok(list);
    } catch (error) {
      lgr.error('error happened: ', errorText(error));
      const offline = await slot.whenOffline(error, announcementList);
      if (offline) return offline;
      return err(FETCH_ANNOUNCEMENTS_FAILED);
    }
  }

  async createAnnouncement(content: string, divisionId: string): Promise<Result<void>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const uri = apiUri('/api/announcements', undefined, this.origin);
      lgr.info('uri is: ', uri);
      const response = await this.http.post(
        uri,
        { content, division_id: divisionId },
        { headers: standardHeaders(token) },
      );
      lgr.info('code: ', response.status);
      lgr.info('response: ', response.data);
      if (response.status !== 201) return err(CREATE_ANNOUNCEMENT_FAILED);
      lgr.info('response: ', response.data);
      return ok();
    } catch (error) {
      if (error instanceof HttpError) {
        if (!error.response) {
          lgr.error('error: ', errorText(error));
          return err(CREATE_ANNOUNCEMENT_FAILED);
        }
        // An error answer without its text still ends with a message the user can read.
        const text = errorsText(error.response.data);
        if (error.response.status === 422) lgr.error('error: ', text ?? error.response.data);
        return err(new Failure(text ?? CREATE_ANNOUNCEMENT_FAILED));
      }
      lgr.fatal('error: ', errorText(error));
      return err(CREATE_ANNOUNCEMENT_FAILED);
    }
  }

  async deleteAnnouncement(id: string): Promise<Result<void>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      // The id stays one path segment whatever it holds.
      const uri = apiUri(`/api/announcements/${encodeURIComponent(id)}`, undefined, this.origin);
      const response = await this.http.delete(uri, { headers: standardHeaders(token) });
      lgr.info('response: ', response.data);
      lgr.info('code: ', response.status);
      return response.status === 200 ? ok() : err(DELETE_ANNOUNCEMENT_FAILED);
    } catch {
      return err(DELETE_ANNOUNCEMENT_FAILED);
    }
  }

  /** Tells the backend the member was shown the announcement; the server counts it once. */
  async reportSeen(id: number): Promise<Result<void>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const uri = apiUri(`/api/announcements/${id}/seen`, undefined, this.origin);
      const response = await this.http.post(uri, undefined, { headers: standardHeaders(token) });
      return response.status === 200 ? ok() : err('seen report refused');
    } catch (error) {
      lgr.warning('seen report failed: ', errorText(error));
      return err('seen report failed');
    }
  }
}

export const announcementRepositoryProvider = createAutoDisposeProvider(
  'announcementRepositoryProvider',
  (ref) =>
    new AnnouncementRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      undefined,
      ref.read(keptAnswersProvider),
    ),
);
