/*
 * Fetches the member's newest announcement and reports request and conversion errors as a failed
 * Result instead of throwing them. A successful answer is converted, logged and then stored in a
 * kept-answers slot; when something throws, that slot is asked for a stand-by answer before the
 * failure is built. Live and kept bodies go through the same converter.
 */
import { Failure } from '../../../core/failure';
import { ApiClient, answerObject } from '../../../core/http/api-client';
import { errorText } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import { noKeptAnswers, type KeptAnswersLike } from '../../../core/offline/kept-answers';
import { apiClientProvider, keptAnswersProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { RecentAnnouncement } from '../domain/recent-announcement';

export const ANNOUNCEMENT_FETCH_FAILED = 'Failed to fetch announcements';
export const ANNOUNCEMENT_ERROR_PREFIX = 'Error fetching recent announcement: ';

function recentAnnouncement(body: unknown): RecentAnnouncement {
  return RecentAnnouncement.fromJson(answerObject(body));
}

export class HomeRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchRecentMemberAnnouncement(): Promise<Result<RecentAnnouncement>> {
    // Opened before the try because both branches use it; an error raised here rejects the promise
    // instead of becoming a failed Result.
    const slot = await this.kept.slot('recent-announcement');
    try {
      const response = await this.api.get('/api/member-notification');
      // Only 200 counts: a 201 returns the short text without reading the body or touching the
      // slot.
      if (response.status !== 200) return err(new Failure(ANNOUNCEMENT_FETCH_FAILED));
      const announcement = recentAnnouncement(response.data);
      lgr.info('Recent Announcement: ', announcement);
      // Stores the raw body, since whenOffline converts it again. Coming after the conversion, it
      // is not reached by a body the schema refuses.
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
  (ref) => new HomeRepository(ref.read(apiClientProvider), ref.read(keptAnswersProvider)),
);
