/*
 * Lists, saves and deletes courses for the administrator and turns the outcome into a Result that
 * the screen can show. Saving a course and adding a file both build a FormData and go through
 * send, which hands it to uploadRecord so that progress can be reported. Both deletions go through
 * remove, while the listing calls the API client directly. Uploads use their own transport but
 * still take their URL and headers from the API client.
 */
import { ApiClient, answerData } from '../../../core/http/api-client';
import { failureText, uploadRecord } from '../../../core/http/form-upload';
import { errorText } from '../../../core/http/http-client';
import { uploadTransportProvider, type UploadTransport } from '../../../core/http/upload-transport';
import { appendFile, type PickedFile } from '../../../core/files/file-picker';
import { lgr } from '../../../core/logging/lgr';
import { apiClientProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { CourseAdmin } from '../domain/course-admin-model';

export const ADMIN_COURSES_FAILED = 'কোর্সের তালিকা পাওয়া যায়নি';
/**
 * This and the messages below are fallbacks handed to uploadRecord or failureText; the list
 * message above is used as it stands.
 */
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
    private readonly api: ApiClient,
    private readonly uploads: UploadTransport,
  ) {}

  async fetchAdminCourses(): Promise<Result<CourseAdmin[]>> {
    try {
      const response = await this.api.get('/api/admin/courses');
      const data = answerData(response.data);
      // An empty array passes and gives ok([]); another status or an answer that is not an array
      // gives the fixed message.
      if (response.status !== 200 || !Array.isArray(data)) return err(ADMIN_COURSES_FAILED);
      // fromJson throws on a record that does not fit the schema, so one bad course fails the
      // whole list instead of being dropped from it.
      return ok(data.map((c) => CourseAdmin.fromJson(c)));
    } catch (error) {
      lgr.error('Admin courses: ', errorText(error));
      return err(ADMIN_COURSES_FAILED);
    }
  }

  /**
   * The caller names the expected status: 201 where a course or file is added, 200 where a course
   * is changed. Either way the answer is parsed as a whole course.
   */
  private async send(
    path: string,
    form: FormData,
    expected: number,
    fallback: string,
    onProgress?: (fraction: number) => void,
  ): Promise<Result<CourseAdmin>> {
    return uploadRecord(
      this.uploads,
      { url: this.api.uri(path), headers: await this.api.headers(), form },
      expected,
      fallback,
      (data) => CourseAdmin.fromJson(data),
      onProgress,
    );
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
    // Without a newly picked image the course_image field is left out of the form, not sent empty.
    if (draft.image) appendFile(form, 'course_image', draft.image);
    // Only undefined means a new course: id 3 goes to /api/admin/courses/3, undefined to
    // /api/admin/courses.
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

  /**
   * Anything the delete call throws is logged and becomes an err, so callers handle a Result and
   * need no catch of their own.
   */
  private async remove(path: string, fallback: string): Promise<Result<void>> {
    try {
      await this.api.delete(path);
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
    new CourseAdminRepository(ref.read(apiClientProvider), ref.read(uploadTransportProvider)),
);
