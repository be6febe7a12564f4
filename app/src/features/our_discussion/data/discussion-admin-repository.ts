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
import { DiscussionAdmin } from '../domain/discussion-admin-model';

export const ADMIN_DISCUSSIONS_FAILED = 'আলোচনার তালিকা পাওয়া যায়নি';
export const DISCUSSION_SAVE_FAILED = 'আলোচনা সংরক্ষণ করা যায়নি';
export const DISCUSSION_DELETE_FAILED = 'আলোচনা মুছে ফেলা যায়নি';

export interface DiscussionDraft {
  readonly title: string;
  /** Markdown; the server makes the HTML. */
  readonly body: string;
  readonly image?: PickedFile;
}

/** The administrator's calls for discussions. */
export class DiscussionAdminRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly uploads: UploadTransport,
  ) {}

  async fetchAdminDiscussions(): Promise<Result<DiscussionAdmin[]>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri('/api/admin/discussions'), {
        headers: standardHeaders(token),
      });
      const data = (response.data as { data?: unknown } | null)?.data;
      if (response.status !== 200 || !Array.isArray(data)) return err(ADMIN_DISCUSSIONS_FAILED);
      return ok(data.map((d) => DiscussionAdmin.fromJson(d)));
    } catch (error) {
      lgr.error('Admin discussions: ', errorText(error));
      return err(ADMIN_DISCUSSIONS_FAILED);
    }
  }

  /** Creates (no id) or changes a discussion; progress is the fraction of the form sent. */
  async saveDiscussion(
    id: number | undefined,
    draft: DiscussionDraft,
    onProgress?: (fraction: number) => void,
  ): Promise<Result<DiscussionAdmin>> {
    const token = await this.storage.read(StorageKeys.token);
    const form = new FormData();
    form.append('title', draft.title);
    form.append('body', draft.body);
    if (draft.image) appendFile(form, 'image', draft.image);
    const path = id === undefined ? '/api/admin/discussions' : `/api/admin/discussions/${id}`;
    const result = await uploadForm(
      this.uploads,
      { url: apiUri(path), headers: standardHeaders(token), form },
      id === undefined ? 201 : 200,
      DISCUSSION_SAVE_FAILED,
      onProgress,
    );
    if (!result.ok) return result;
    try {
      return ok(DiscussionAdmin.fromJson(result.value));
    } catch (error) {
      lgr.error('Saved discussion unreadable: ', errorText(error));
      return err(DISCUSSION_SAVE_FAILED);
    }
  }

  async deleteDiscussion(id: number): Promise<Result<void>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      await this.http.delete(apiUri(`/api/admin/discussions/${id}`), {
        headers: standardHeaders(token),
      });
      return ok();
    } catch (error) {
      lgr.error('Discussion delete failed: ', errorText(error));
      return err(failureText(error, DISCUSSION_DELETE_FAILED));
    }
  }
}

export const discussionAdminRepositoryProvider = createAutoDisposeProvider(
  'discussionAdminRepositoryProvider',
  (ref) =>
    new DiscussionAdminRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(uploadTransportProvider),
    ),
);
