/*
 * Sends the announcement requests and turns answers and request errors into `Result` values that
 * callers can branch on. Each call accepts exactly one status as success: 201 for creating, 200
 * for the others. Reading the list also stores the last good answer in a slot and may fall back on
 * it when the request fails. Creating passes on the server's own error text where there is one;
 * the other calls fail with fixed messages.
 */
import type { AnnouncementInputJson } from '@members/contract';
import { Failure } from '../../../core/failure';
import { ApiClient, answerList } from '../../../core/http/api-client';
import { HttpError, errorText } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import { noKeptAnswers, type KeptAnswersLike } from '../../../core/offline/kept-answers';
import { apiClientProvider, keptAnswersProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { Announcement } from '../domain/announcement';

export const FETCH_ANNOUNCEMENTS_FAILED = 'ঘোষণা গুলি পাওয়া যায়নি';
export const CREATE_ANNOUNCEMENT_FAILED = 'ঘোষণা তৈরি করা যায়নি';
export const DELETE_ANNOUNCEMENT_FAILED = 'ঘোষণা মুছে ফেলা যায়নি';

/** The "errors" text of an error answer, if it has one. */
function errorsText(body: unknown): string | undefined {
  // `typeof null` is 'object', so null needs its own test before the property is read.
  if (typeof body !== 'object' || body === null) return undefined;
  const errors = (body as { errors?: unknown }).errors;
  // Blank text counts as none, so the caller falls back on its fixed message and the user is not
  // shown an empty one.
  return typeof errors === 'string' && errors.trim() !== '' ? errors : undefined;
}

/**
 * Reads both fresh and kept answers, so the two follow the same rules. An item that cannot be read
 * throws and fails the list.
 */
function announcementList(body: unknown): Announcement[] {
  return answerList(body).map((item) => Announcement.fromMap(item));
}

/** List, create and delete announcements, and report one as seen. */
export class AnnouncementRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async getAllAnnouncements(): Promise<Result<Announcement[]>> {
    // Taken before the try because both the success path and the catch use it.
    const slot = await this.kept.slot('announcements');
    try {
      const response = await this.api.get('/api/announcements');
      lgr.info('code: ', response.status);
      lgr.info('response is: ', response.data);
      if (response.status !== 200) {
        lgr.warning('error: ', response.data);
        return err(FETCH_ANNOUNCEMENTS_FAILED);
      }
      const list = announcementList(response.data);
      lgr.info('announcements: ', list);
      // Kept only after parsing has succeeded, so an unreadable answer does not replace a good
      // one. The raw body is stored, not the list, since `whenOffline` is given the parser to run
      // again.
      await slot.keep(response.data);
      return ok(list);
    } catch (error) {
      lgr.error('error happened: ', errorText(error));
      // The slot gets the error and decides whether a kept answer may stand in; without one, the
      // fixed failure follows.
      const offline = await slot.whenOffline(error, announcementList);
      if (offline) return offline;
      return err(FETCH_ANNOUNCEMENTS_FAILED);
    }
  }

  async createAnnouncement(content: string, divisionId: string): Promise<Result<void>> {
    try {
      // `satisfies` checks the body against the shared contract at compile time, so a renamed or
      // missing field there breaks the build here.
      const response = await this.api.post('/api/announcements', {
        content,
        division_id: divisionId,
      } satisfies AnnouncementInputJson);
      lgr.info('code: ', response.status);
      lgr.info('response: ', response.data);
      if (response.status !== 201) return err(CREATE_ANNOUNCEMENT_FAILED);
      lgr.info('response: ', response.data);
      return ok();
    } catch (error) {
      if (error instanceof HttpError) {
        // Without a response there is no server text to pass on, only the error itself to log.
        if (!error.response) {
          lgr.error('error: ', errorText(error));
          return err(CREATE_ANNOUNCEMENT_FAILED);
        }
        // An error answer without its text still ends with a message the user can read.
        const text = errorsText(error.response.data);
        // When no readable text was found, the raw body is logged instead, so a 422 of another
        // shape can still be traced.
        if (error.response.status === 422) lgr.error('error: ', text ?? error.response.data);
        return err(new Failure(text ?? CREATE_ANNOUNCEMENT_FAILED));
      }
      // Reached by errors that are not an `HttpError`; the user gets the same message, and only
      // the log level tells them apart.
      lgr.fatal('error: ', errorText(error));
      return err(CREATE_ANNOUNCEMENT_FAILED);
    }
  }

  async deleteAnnouncement(id: string): Promise<Result<void>> {
    try {
      // The id stays one path segment whatever it holds.
      const response = await this.api.delete(`/api/announcements/${encodeURIComponent(id)}`);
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
      // The id is a number here, so it needs no encoding, unlike the text id of
      // `deleteAnnouncement`.
      const response = await this.api.post(`/api/announcements/${id}/seen`, undefined);
      return response.status === 200 ? ok() : err('seen report refused');
    } catch (error) {
      lgr.warning('seen report failed: ', errorText(error));
      return err('seen report failed');
    }
  }
}

/**
 * Supplies the real kept-answers store; a repository built without that argument has no offline
 * list to fall back on.
 */
export const announcementRepositoryProvider = createAutoDisposeProvider(
  'announcementRepositoryProvider',
  (ref) => new AnnouncementRepository(ref.read(apiClientProvider), ref.read(keptAnswersProvider)),
);
