import { Failure } from '../../../core/failure';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { httpClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { CourseModel } from '../domain/course-model';

export const COURSES_FETCH_FAILED = 'Failed to fetch courses';

/** The leadership-training courses with their files. */
export class CoursesRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
  ) {}

  async fetchAllCourses(): Promise<Result<CourseModel[]>> {
    try {
      const uri = apiUri('/api/get-all-courses');
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(uri, { headers: standardHeaders(token) });
      if (response.status !== 200) return err(new Failure(COURSES_FETCH_FAILED));
      const data = (response.data as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) throw new TypeError('"data" is not a list of courses');
      return ok(data.map((course) => CourseModel.fromJson(course)));
    } catch (error) {
      return err(new Failure(errorText(error)));
    }
  }
}

export const coursesRepositoryProvider = createAutoDisposeProvider(
  'coursesRepositoryProvider',
  (ref) => new CoursesRepository(ref.read(httpClientProvider), ref.read(secureStorageProvider)),
);
