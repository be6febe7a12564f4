/*
 * Reads and changes the photo and video albums for an administrator. Fetching, captioning and
 * reordering go through `call`, which runs the request and turns the answer into album items;
 * adding uses the upload transport, which takes a progress callback. These four resolve to the
 * album's whole list as the server answered it, so a caller can replace what it holds instead of
 * patching it. Each action has its own fallback text for a failed request.
 */
import type { GalleryCommentInputJson, GalleryOrderInputJson } from '@members/contract';
import { ApiClient, answerData } from '../../../core/http/api-client';
import { failureText, uploadRecord } from '../../../core/http/form-upload';
import { errorText } from '../../../core/http/http-client';
import { uploadTransportProvider, type UploadTransport } from '../../../core/http/upload-transport';
import { appendFile, type PickedFile } from '../../../core/files/file-picker';
import { lgr } from '../../../core/logging/lgr';
import { apiClientProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { AlbumItemAdmin } from '../domain/album-item-admin-model';

export type AlbumKind = 'photos' | 'videos';

export const ALBUM_FAILED = 'অ্যালবাম পাওয়া যায়নি';
export const UPLOAD_FAILED = 'ফাইল পাঠানো যায়নি';
export const CAPTION_FAILED = 'ক্যাপশন সংরক্ষণ করা যায়নি';
export const ORDER_FAILED = 'ক্রম বদলানো যায়নি';
export const ITEM_DELETE_FAILED = 'মুছে ফেলা যায়নি';

/**
 * The kind becomes part of the path: 'photos' gives `/api/admin/albums/photos`, to which the
 * methods add an item's id or `/order`.
 */
const base = (kind: AlbumKind) => `/api/admin/albums/${kind}`;

/** The administrator's calls for the photo album and the video album. */
export class MediaAdminRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly uploads: UploadTransport,
  ) {}

  /**
   * The request comes in as a function so that it starts inside the `try`. A request that throws
   * and an answer that `listOfAlbum` cannot parse then both end as an `err` instead of a rejected
   * promise.
   */
  private async call(
    fallback: string,
    run: () => Promise<{ data: unknown }>,
  ): Promise<Result<AlbumItemAdmin[]>> {
    try {
      const response = await run();
      return ok(AlbumItemAdmin.listOfAlbum(answerData(response.data)));
    } catch (error) {
      lgr.error('Album: ', errorText(error));
      return err(failureText(error, fallback));
    }
  }

  fetchAlbum(kind: AlbumKind): Promise<Result<AlbumItemAdmin[]>> {
    return this.call(ALBUM_FAILED, () => this.api.get(base(kind)));
  }

  /** Adds one photo or video at the album's front; the answer is the whole album. */
  async addItem(
    kind: AlbumKind,
    file: PickedFile,
    comment: string,
    onProgress?: (fraction: number) => void,
  ): Promise<Result<AlbumItemAdmin[]>> {
    const form = new FormData();
    // An empty comment is left out of the form rather than sent as empty text.
    if (comment !== '') form.append('comment', comment);
    appendFile(form, kind === 'photos' ? 'photo' : 'video', file);
    // This request does not go through `api.post`, so its address and headers are taken from the
    // client by hand. The mapper gets `data` directly, without the `answerData` step that `call`
    // needs.
    return uploadRecord(
      this.uploads,
      { url: this.api.uri(base(kind)), headers: await this.api.headers(), form },
      201,
      UPLOAD_FAILED,
      (data) => AlbumItemAdmin.listOfAlbum(data),
      onProgress,
    );
  }

  /**
   * An empty caption is sent as `null`, not as empty text; `AlbumItemAdmin` does the reverse on
   * reading and turns `null` into ''.
   */
  setCaption(kind: AlbumKind, id: number, comment: string): Promise<Result<AlbumItemAdmin[]>> {
    return this.call(CAPTION_FAILED, () =>
      this.api.post(`${base(kind)}/${id}`, {
        comment: comment === '' ? null : comment,
      } satisfies GalleryCommentInputJson),
    );
  }

  /**
   * The position in `ids` carries the new order. The spread makes a fresh, mutable array out of
   * the readonly parameter, and `satisfies` checks the body against the contract type.
   */
  reorder(kind: AlbumKind, ids: readonly number[]): Promise<Result<AlbumItemAdmin[]>> {
    return this.call(ORDER_FAILED, () =>
      this.api.post(`${base(kind)}/order`, {
        ids: [...ids],
      } satisfies GalleryOrderInputJson),
    );
  }

  /**
   * Kept apart from `call` because the answer's body is not read: a delete that does not throw is
   * a success. The caller gets no new list and has to drop the item or fetch the album again.
   */
  async deleteItem(kind: AlbumKind, id: number): Promise<Result<void>> {
    try {
      await this.api.delete(`${base(kind)}/${id}`);
      return ok();
    } catch (error) {
      lgr.error('Album delete failed: ', errorText(error));
      return err(failureText(error, ITEM_DELETE_FAILED));
    }
  }
}

export const mediaAdminRepositoryProvider = createAutoDisposeProvider(
  'mediaAdminRepositoryProvider',
  (ref) => new MediaAdminRepository(ref.read(apiClientProvider), ref.read(uploadTransportProvider)),
);
