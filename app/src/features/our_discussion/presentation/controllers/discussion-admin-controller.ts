/*
 * Connects the shared admin list controller to discussions by giving it the two repository calls
 * it needs, one to fetch the list and one to remove an entry by id.
 */
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { AdminListController } from '../../../../core/ui/admin-list-controller';
import { discussionAdminRepositoryProvider } from '../../data/discussion-admin-repository';
import type { DiscussionAdmin } from '../../domain/discussion-admin-model';

export type DiscussionAdminController = AdminListController<DiscussionAdmin>;

export const discussionAdminControllerProvider = createAutoDisposeProvider(
  'discussionAdminControllerProvider',
  (ref): DiscussionAdminController => {
    const repository = ref.read(discussionAdminRepositoryProvider);
    // The calls are wrapped in arrow functions because the repository's methods use this and would
    // lose it if passed bare.
    return new AdminListController({
      fetch: () => repository.fetchAdminDiscussions(),
      remove: (id) => repository.deleteDiscussion(id),
    });
  },
);
