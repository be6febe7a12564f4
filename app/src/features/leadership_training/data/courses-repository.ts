/*
 * Fetches the courses for members and keeps the last good answer for use without a connection. The
 * raw body is stored, not the parsed list, so courseList reads both a fresh answer and a kept one
 * under the same rules.
 */
import { Failure } from '../../../core/failure';
import { ApiClient, answerList } from '../../../core/http/api-client';
import { errorText } from '../../../core/http/http-client';
import { noKeptAnswers, type KeptAnswersLike } from '../../../core/offline/kept-answers';
import { apiClientProvider, keptAnswersProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { CourseModel } from '../domain/course-model';

export const COURSES_FETCH_FAILED = 'Failed to fetch courses';

function courseList(body: unknown): CourseModel[] {
  return answerList(body).map((course) => CourseModel.fromJson(course));
}

/** The leadership-training courses with their files. */
export class CoursesRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchAllCourses(): Promise<Result<CourseModel[]>> {
    // The slot is taken before the try because both the success path and the catch need it.
    const slot = await this.kept.slot('courses');
    try {
      const response = await this.api.get('/api/get-all-courses');
      if (response.status !== 200) return err(new Failure(COURSES_FETCH_FAILED));
      const list = courseList(response.data);
      // Kept only after courseList has parsed it, so a malformed body throws first and does not
      // replace the kept answer.
      await slot.keep(response.data);
      return ok(list);
    } catch (error) {
      // When whenOffline yields no result, the error itself is reported.
      const offline = await slot.whenOffline(error, courseList);
      if (offline) return offline;
      return err(new Failure(errorText(error)));
    }
  }
}

export const coursesRepositoryProvider = createAutoDisposeProvider(
  'coursesRepositoryProvider',
  (ref) => new CoursesRepository(ref.read(apiClientProvider), ref.read(keptAnswersProvider)),
);
