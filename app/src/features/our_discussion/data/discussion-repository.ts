/*
 * Fetches the published discussions and falls back on a kept answer when the request fails. A slot
 * is taken first, a good answer is parsed and then stored in it, and a thrown error is offered to
 * that slot before it becomes a failure.
 */
import { Failure } from '../../../core/failure';
import { ApiClient, answerList } from '../../../core/http/api-client';
import { errorText } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import { noKeptAnswers, type KeptAnswersLike } from '../../../core/offline/kept-answers';
import { apiClientProvider, keptAnswersProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { DiscussionModel } from '../domain/discussion-model';

export const DISCUSSIONS_FAILED = 'Failed to fetch discussions';

/**
 * Serves both the live answer and the kept one, so a stored body passes the same checks as a new
 * one. fromJson can be passed unbound because it does not use this.
 */
function discussionList(body: unknown): DiscussionModel[] {
  return answerList(body).map(DiscussionModel.fromJson);
}

export class DiscussionRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchAllDiscussions(): Promise<Result<DiscussionModel[]>> {
    const slot = await this.kept.slot('discussions');
    try {
      const response = await this.api.get('/api/recent-discussions');
      // Returning here bypasses the catch, so another success status such as 201 fails without
      // consulting the slot.
      if (response.status !== 200) return err(new Failure(DISCUSSIONS_FAILED));
      const list = discussionList(response.data);
      lgr.warning('Fetched discussions: ', list);
      // The raw body is stored, not the parsed list, because whenOffline is given discussionList
      // to parse it again. Keeping comes after parsing, so a body that fails the schema never
      // replaces what was kept.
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
  (ref) => new DiscussionRepository(ref.read(apiClientProvider), ref.read(keptAnswersProvider)),
);
