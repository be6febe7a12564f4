import { Failure } from '../../../core/failure';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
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
import { CourseModel } from '../domain/course-model';

export const COURSES_FETCH_FAILED = 'Failed to fetch courses';

function courseList(body: unknown): CourseModel[] {
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list of courses');
  return data.map((course) => CourseModel.fromJson(course));
}

/** The leadership-training courses with their files. */
export class CoursesRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchAllCourses(): Promise<Result<CourseModel[]>> {
    const slot = await this.kept.slot('courses');
    try {
      const uri = apiUri('/api/get-all-courses');
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(uri, { headers: standardHeaders(token) });
      if (response.status !== 200) return err(new Failure(COURSES_FETCH_FAILED));
      const list = courseList(response.data);
      await slot.keep(response.data);
      return ok(list);
    } catch (error) {
      const offline = await slot.whenOffline(error, courseList);
      if (offline) return offline;
      return err(new Failure(errorText(error)));
    }
  }
}

export const coursesRepositoryProvider = createAutoDisposeProvider(
  'coursesRepositoryProvider',
  (ref) =>
    new CoursesRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(keptAnswersProvider),
    ),
);
