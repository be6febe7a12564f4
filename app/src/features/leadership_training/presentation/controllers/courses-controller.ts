/*
 * Holds the load state of the course list and moves it from loading to data or error as the
 * repository answers. A quiet refresh skips the loading state and keeps the present list if it
 * fails, telling the user by message only.
 */
import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { showMessageToUser, type ScreenContext } from '../../../../core/ui';
import { coursesRepositoryProvider, type CoursesRepository } from '../../data/courses-repository';
import type { CourseModel } from '../../domain/course-model';

export class CoursesController extends Controller<LoadState<CourseModel[]>> {
  constructor(readonly coursesRepository: CoursesRepository) {
    // Starts as data with an empty list, so even a first quiet fetch counts as a refresh and shows
    // no loading state.
    super(LoadState.data<CourseModel[]>([]));
  }

  /** `quietly` keeps the list shown until the answer (a refresh, not a first load). */
  async fetchAllCourses(
    context: ScreenContext,
    { quietly = false }: { quietly?: boolean } = {},
  ): Promise<void> {
    // Must be read before setState, which would replace the data state with loading.
    const shown = this.getState().kind === 'data' && quietly;
    if (!shown) this.setState(LoadState.loading());
    lgr.info('fetching the leadership-training courses');
    const result = await this.coursesRepository.fetchAllCourses();
    if (result.ok) {
      // keptAt travels with the list, so the state can carry the time of a kept answer.
      this.setState(LoadState.data(result.value, result.keptAt));
    } else if (shown) {
      // The state is left alone here, so the list stays on the screen.
      showMessageToUser(context, result.failure.message);
    } else {
      this.setState(LoadState.error(result.failure));
      showMessageToUser(context, result.failure.message);
    }
  }
}

export const coursesControllerProvider = createAutoDisposeProvider(
  'coursesControllerProvider',
  (ref) => new CoursesController(ref.read(coursesRepositoryProvider)),
);
