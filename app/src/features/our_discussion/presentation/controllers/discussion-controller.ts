/*
 * Holds the load state of the recent discussions for the screens that watch it, and fills it from
 * the repository. A failure is also told to the user as a message.
 */
import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import {
  discussionRepositoryProvider,
  type DiscussionRepository,
} from '../../data/discussion-repository';
import type { DiscussionModel } from '../../domain/discussion-model';

export class DiscussionController extends Controller<LoadState<DiscussionModel[]>> {
  constructor(readonly discussionRepository: DiscussionRepository) {
    // The start state is an empty list, not loading. A quiet first call therefore counts as having
    // a list on show and leaves it in place.
    super(LoadState.data<DiscussionModel[]>([]));
  }

  /** `quietly` keeps the list shown until the answer (a refresh, not a first load). */
  async fetchAllDiscussions(
    context: ScreenContext,
    { quietly = false }: { quietly?: boolean } = {},
  ): Promise<void> {
    // Read before the state changes, since setting loading would hide what was there. Quiet alone
    // is not enough: after an error there is no list to keep, so the call shows loading like a
    // first load.
    const shown = this.getState().kind === 'data' && quietly;
    if (!shown) this.setState(LoadState.loading());
    lgr.info('fetching the recent discussions');
    const result = await this.discussionRepository.fetchAllDiscussions();
    if (result.ok) {
      // keptAt travels with the list, so the state can tell a kept answer from a live one.
      this.setState(LoadState.data(result.value, result.keptAt));
    } else if (shown) {
      // The state is left alone, so a failed refresh does not take the old list away.
      showMessageToUser(context, result.failure.message);
    } else {
      this.setState(LoadState.error(result.failure));
      showMessageToUser(context, result.failure.message);
    }
  }
}

export const discussionControllerProvider = createAutoDisposeProvider(
  'discussionControllerProvider',
  (ref) => new DiscussionController(ref.read(discussionRepositoryProvider)),
);
