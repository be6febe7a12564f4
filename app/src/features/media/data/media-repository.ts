import { Failure } from '../../../core/failure';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { lgr } from '../../../core/logging/lgr';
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
import { PhotoModel } from '../domain/photo-model';
import { VideoModel } from '../domain/video-model';

export const PHOTOS_FETCH_FAILED = 'ছবি পেতে ব্যর্থ';
export const VIDEOS_FETCH_FAILED = 'ভিডিও পেতে ব্যর্থ';

// The backend keeps the photo album as album 1 and the video album as album 3.
export const PHOTO_ALBUM_PATH = '/api/albums/photos/1';
export const VIDEO_ALBUM_PATH = '/api/albums/videos/3';

function albumObject(body: unknown): unknown {
  const data = (body as { data?: unknown } | null)?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('"data" is not an album object');
  }
  return data;
}

const photoAlbum = (body: unknown) => PhotoModel.fromMap(albumObject(body));
const videoAlbum = (body: unknown) => VideoModel.fromMap(albumObject(body));

/** The photo album and the video album. */
export class MediaRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchAllPhotos(): Promise<Result<PhotoModel>> {
    const slot = await this.kept.slot('photo-album');
    try {
      const uri = apiUri(PHOTO_ALBUM_PATH);
      lgr.info('uri: ', uri);
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(uri, { headers: standardHeaders(token) });
      if (response.status !== 200) return err(new Failure(PHOTOS_FETCH_FAILED));
      const album = photoAlbum(response.data);
      lgr.info('photos: ', album.galleries?.length ?? 0);
      await slot.keep(response.data);
      return ok(album);
    } catch (error) {
      return (await slot.whenOffline(error, photoAlbum)) ?? err(new Failure(PHOTOS_FETCH_FAILED));
    }
  }

  async fetchAllVideos(): Promise<Result<VideoModel>> {
    const slot = await this.kept.slot('video-album');
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri(VIDEO_ALBUM_PATH), {
        headers: standardHeaders(token),
      });
      if (response.status !== 200) return err(new Failure(VIDEOS_FETCH_FAILED));
      const album = videoAlbum(response.data);
      await slot.keep(response.data);
      return ok(album);
    } catch (error) {
      return (await slot.whenOffline(error, videoAlbum)) ?? err(new Failure(VIDEOS_FETCH_FAILED));
    }
  }
}

export const mediaRepositoryProvider = createAutoDisposeProvider(
  'mediaRepositoryProvider',
  (ref) =>
    new MediaRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(keptAnswersProvider),
    ),
);
