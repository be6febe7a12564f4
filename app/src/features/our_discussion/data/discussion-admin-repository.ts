/*
 * Reads, saves and deletes discussions for the administrator, turning each call's outcome into a
 * Result. Listing and deleting go through ApiClient, while a save is a multipart form handed to
 * the upload transport so that its progress can be followed. Both still meet in ApiClient, because
 * the save takes its address and headers from there. The id decides whether a save creates or
 * changes a record, and the record that comes back is parsed in the same way as the entries of the
 * list.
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
import { DiscussionAdmin } from '../domain/discussion-admin-model';

export const ADMIN_DISCUSSIONS_FAILED = 'আলোচনার তালিকা পাওয়া যায়নি';
export const DISCUSSION_SAVE_FAILED = 'আলোচনা সংরক্ষণ করা যায়নি';
export const DISCUSSION_DELETE_FAILED = 'আলোচনা মুছে ফেলা যায়নি';

/**
 * The texts go into the form exactly as given, so the caller trims and validates them first.
 */
export interface DiscussionDraft {
  readonly title: string;
  /** Markdown; the server makes the HTML. */
  readonly body: string;
  readonly image?: PickedFile;
}

/** The administrator's calls for discussions. */
export class DiscussionAdminRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly uploads: UploadTransport,
  ) {}

  /**
   * Parsing happens inside the try, so one record that the schema refuses turns the whole list
   * into the fixed message, just as a thrown request error does. An empty array is a success with
   * an empty list.
   */
  async fetchAdminDiscussions(): Promise<Result<DiscussionAdmin[]>> {
    try {
      const response = await this.api.get('/api/admin/discussions');
      const data = answerData(response.data);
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
    const form = new FormData();
    form.append('title', draft.title);
    form.append('body', draft.body);
    // Without a picked file the form has no image part at all, which is how an edit that leaves
    // the picture alone is sent.
    if (draft.image) appendFile(form, 'image', draft.image);
    // The id is compared with undefined, not tested for truth, so an id of 0 would still address a
    // record. Id 4 gives /api/admin/discussions/4, no id gives the collection path.
    const path = id === undefined ? '/api/admin/discussions' : `/api/admin/discussions/${id}`;
    // The expected status follows the same choice as the path: 201 for a new record, 200 for a
    // changed one.
    return uploadRecord(
      this.uploads,
      { url: this.api.uri(path), headers: await this.api.headers(), form },
      id === undefined ? 201 : 200,
      DISCUSSION_SAVE_FAILED,
      (data) => DiscussionAdmin.fromJson(data),
      onProgress,
    );
  }

  async deleteDiscussion(id: number): Promise<Result<void>> {
    try {
      await this.api.delete(`/api/admin/discussions/${id}`);
      return ok();
    } catch (error) {
      lgr.error('Discussion delete failed: ', errorText(error));
      // The fixed message is passed along as the text for failureText to use with the caught
      // error, unlike the list above, which answers with its fixed message whatever was thrown.
      return err(failureText(error, DISCUSSION_DELETE_FAILED));
    }
  }
}

export const discussionAdminRepositoryProvider = createAutoDisposeProvider(
  'discussionAdminRepositoryProvider',
  (ref) =>
    new DiscussionAdminRepository(ref.read(apiClientProvider), ref.read(uploadTransportProvider)),
);
