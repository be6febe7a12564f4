import { apiUri } from '../../../core/http/api-uri';
import { failureText, uploadForm } from '../../../core/http/form-upload';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { uploadTransportProvider, type UploadTransport } from '../../../core/http/upload-transport';
import { appendFile, type PickedFile } from '../../../core/files/file-picker';
import { lgr } from '../../../core/logging/lgr';
import { httpClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { CourseAdmin } from '../domain/course-admin-model';

export const ADMIN_COURSES_FAILED = 'কোর্সের তালিকা পাওয়া যায়নি';
export const COURSE_SAVE_FAILED = 'কোর্স সংরক্ষণ করা যায়নি';
export const COURSE_DELETE_FAILED = 'কোর্স মুছে ফেলা যায়নি';
export const COURSE_FILE_FAILED = 'ফাইল যোগ করা যায়নি';
export const COURSE_FILE_DELETE_FAILED = 'ফাইল মুছে ফেলা যায়নি';

export interface CourseDraft {
  readonly title: string;
  /** Markdown; the server makes the HTML. */
  readonly description: string;
  readonly image?: PickedFile;
}

/** The administrator's calls for courses and their files. */
export class CourseAdminRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly uploads: UploadTransport,
  ) {}

  async fetchAdminCourses(): Promise<Result<CourseAdmin[]>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri('/api/admin/courses'), {
        headers: standardHeaders(token),
      });
      const data = (response.data as { data?: unknown } | null)?.data;
      if (response.status !== 200 || !Array.isArray(data)) return err(ADMIN_COURSES_FAILED);
      return ok(data.map((c) => CourseAdmin.fromJson(c)));
    } catch (error) {
      lgr.error('Admin courses: ', errorText(error));
      return err(ADMIN_COURSES_FAILED);
    }
  }

  private async send(
    path: string,
    form: FormData,
    expected: number,
    fallback: string,
    onProgress?: (fraction: number) => void,
  ): Promise<Result<CourseAdmin>> {
    const token = await this.storage.read(StorageKeys.token);
    const result = await uploadForm(
      this.uploads,
      { url: apiUri(path), headers: standardHeaders(token), form },
      expected,
      fallback,
      onProgress,
    );
    if (!result.ok) return result;
    try {
      return ok(CourseAdmin.fromJson(result.value));
    } catch (error) {
      lgr.error('Saved course unreadable: ', errorText(error));
      return err(fallback);
    }
  }

  /** Creates (no id) or changes a course. */
  saveCourse(
    id: number | undefined,
    draft: CourseDraft,
    onProgress?: (fraction: number) => void,
  ): Promise<Result<CourseAdmin>> {
    const form = new FormData();
    form.append('title', draft.title);
    form.append('description', draft.description);
    if (draft.image) appendFile(form, 'course_image', draft.image);
    return id === undefined
      ? this.send('/api/admin/courses', form, 201, COURSE_SAVE_FAILED, onProgress)
      : this.send(`/api/admin/courses/${id}`, form, 200, COURSE_SAVE_FAILED, onProgress);
  }

  /** Adds one file; the answer is the course with all its files. */
  addCourseFile(
    courseId: number,
    file: PickedFile,
    onProgress?: (fraction: number) => void,
  ): Promise<Result<CourseAdmin>> {
    const form = new FormData();
    appendFile(form, 'files', file);
    return this.send(
      `/api/admin/courses/${courseId}/files`,
      form,
      201,
      COURSE_FILE_FAILED,
      onProgress,
    );
  }

  private async remove(path: string, fallback: string): Promise<Result<void>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      await this.http.delete(apiUri(path), { headers: standardHeaders(token) });
      return ok();
    } catch (error) {
      lgr.error('Course delete failed: ', errorText(error));
      return err(failureText(error, fallback));
    }
  }

  deleteCourse(id: number): Promise<Result<void>> {
    return this.remove(`/api/admin/courses/${id}`, COURSE_DELETE_FAILED);
  }

  deleteCourseFile(courseId: number, fileId: number): Promise<Result<void>> {
    return this.remove(`/api/admin/courses/${courseId}/files/${fileId}`, COURSE_FILE_DELETE_FAILED);
  }
}

export const courseAdminRepositoryProvider = createAutoDisposeProvider(
  'courseAdminRepositoryProvider',
  (ref) =>
    new CourseAdminRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(uploadTransportProvider),
    ),
);
