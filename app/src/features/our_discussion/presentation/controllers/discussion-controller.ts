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
    super(LoadState.data<DiscussionModel[]>([]));
  }

  async fetchAllDiscussions(context: ScreenContext): Promise<void> {
    this.setState(LoadState.loading());
    lgr.info('fetching the recent discussions');
    const result = await this.discussionRepository.fetchAllDiscussions();
    if (result.ok) {
      this.setState(LoadState.data(result.value));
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
