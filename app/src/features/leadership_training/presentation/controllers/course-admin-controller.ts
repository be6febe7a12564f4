/*
 * Connects the shared admin list controller to the course repository, giving it one call that
 * fetches the list and one that deletes by id. Saving and file changes do not pass through here;
 * the screen calls the repository for those.
 */
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { AdminListController } from '../../../../core/ui/admin-list-controller';
import { courseAdminRepositoryProvider } from '../../data/course-admin-repository';
import type { CourseAdmin } from '../../domain/course-admin-model';

export type CourseAdminController = AdminListController<CourseAdmin>;

export const courseAdminControllerProvider = createAutoDisposeProvider(
  'courseAdminControllerProvider',
  (ref): CourseAdminController => {
    const repository = ref.read(courseAdminRepositoryProvider);
    return new AdminListController({
      fetch: () => repository.fetchAdminCourses(),
      remove: (id) => repository.deleteCourse(id),
    });
  },
);
