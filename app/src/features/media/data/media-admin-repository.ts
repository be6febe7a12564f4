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
import { AlbumItemAdmin } from '../domain/album-item-admin-model';

export type AlbumKind = 'photos' | 'videos';

export const ALBUM_FAILED = 'অ্যালবাম পাওয়া যায়নি';
export const UPLOAD_FAILED = 'ফাইল পাঠানো যায়নি';
export const CAPTION_FAILED = 'ক্যাপশন সংরক্ষণ করা যায়নি';
export const ORDER_FAILED = 'ক্রম বদলানো যায়নি';
export const ITEM_DELETE_FAILED = 'মুছে ফেলা যায়নি';

const base = (kind: AlbumKind) => `/api/admin/albums/${kind}`;

/** The administrator's calls for the photo album and the video album. */
export class MediaAdminRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly uploads: UploadTransport,
  ) {}

  private async call(
    fallback: string,
    run: (headers: Record<string, string>) => Promise<{ data: unknown }>,
  ): Promise<Result<AlbumItemAdmin[]>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await run(standardHeaders(token));
      return ok(AlbumItemAdmin.listOfAlbum((response.data as { data?: unknown } | null)?.data));
    } catch (error) {
      lgr.error('Album: ', errorText(error));
      return err(failureText(error, fallback));
    }
  }

  fetchAlbum(kind: AlbumKind): Promise<Result<AlbumItemAdmin[]>> {
    return this.call(ALBUM_FAILED, (headers) => this.http.get(apiUri(base(kind)), { headers }));
  }

  /** Adds one photo or video at the album's front; the answer is the whole album. */
  async addItem(
    kind: AlbumKind,
    file: PickedFile,
    comment: string,
    onProgress?: (fraction: number) => void,
  ): Promise<Result<AlbumItemAdmin[]>> {
    const token = await this.storage.read(StorageKeys.token);
    const form = new FormData();
    if (comment !== '') form.append('comment', comment);
    appendFile(form, kind === 'photos' ? 'photo' : 'video', file);
    const result = await uploadForm(
      this.uploads,
      { url: apiUri(base(kind)), headers: standardHeaders(token), form },
      201,
      UPLOAD_FAILED,
      onProgress,
    );
    if (!result.ok) return result;
    try {
      return ok(AlbumItemAdmin.listOfAlbum(result.value));
    } catch (error) {
      lgr.error('Album answer unreadable: ', errorText(error));
      return err(UPLOAD_FAILED);
    }
  }

  setCaption(kind: AlbumKind, id: number, comment: string): Promise<Result<AlbumItemAdmin[]>> {
    return this.call(CAPTION_FAILED, (headers) =>
      this.http.post(
        apiUri(`${base(kind)}/${id}`),
        { comment: comment === '' ? null : comment },
        { headers },
      ),
    );
  }

  reorder(kind: AlbumKind, ids: readonly number[]): Promise<Result<AlbumItemAdmin[]>> {
    return this.call(ORDER_FAILED, (headers) =>
      this.http.post(apiUri(`${base(kind)}/order`), { ids: [...ids] }, { headers }),
    );
  }

  async deleteItem(kind: AlbumKind, id: number): Promise<Result<void>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      await this.http.delete(apiUri(`${base(kind)}/${id}`), { headers: standardHeaders(token) });
      return ok();
    } catch (error) {
      lgr.error('Album delete failed: ', errorText(error));
      return err(failureText(error, ITEM_DELETE_FAILED));
    }
  }
}

export const mediaAdminRepositoryProvider = createAutoDisposeProvider(
  'mediaAdminRepositoryProvider',
  (ref) =>
    new MediaAdminRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(uploadTransportProvider),
    ),
);
