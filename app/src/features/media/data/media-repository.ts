/*
 * Fetches the photo album and the video album, and tries a kept copy of the answer when a request
 * or its parsing throws. Both methods follow the same order: get the slot, send the request,
 * insist on status 200, parse, keep the raw body, return the model. One parser per album serves
 * fresh and kept bodies alike, so a stored answer has to pass the same checks as a new one.
 */
import { Failure } from '../../../core/failure';
import { ApiClient, answerObject } from '../../../core/http/api-client';
import { lgr } from '../../../core/logging/lgr';
import { noKeptAnswers, type KeptAnswersLike } from '../../../core/offline/kept-answers';
import { apiClientProvider, keptAnswersProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { PhotoModel } from '../domain/photo-model';
import { VideoModel } from '../domain/video-model';

export const PHOTOS_FETCH_FAILED = 'ছবি পেতে ব্যর্থ';
export const VIDEOS_FETCH_FAILED = 'ভিডিও পেতে ব্যর্থ';

// The backend keeps the photo album as album 1 and the video album as album 3.
export const PHOTO_ALBUM_PATH = '/api/albums/photos/1';
export const VIDEO_ALBUM_PATH = '/api/albums/videos/3';

const photoAlbum = (body: unknown) => PhotoModel.fromMap(answerObject(body));
const videoAlbum = (body: unknown) => VideoModel.fromMap(answerObject(body));

/** The photo album and the video album. */
export class MediaRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchAllPhotos(): Promise<Result<PhotoModel>> {
    const slot = await this.kept.slot('photo-album');
    try {
      const response = await this.api.get(PHOTO_ALBUM_PATH);
      // Returns instead of throwing, so another success status such as 202 does not reach the
      // `catch` and its kept copy.
      if (response.status !== 200) return err(new Failure(PHOTOS_FETCH_FAILED));
      const album = photoAlbum(response.data);
      lgr.info('photos: ', album.galleries?.length ?? 0);
      // Comes after parsing, so a malformed body cannot replace a good copy. The raw body is kept,
      // not the model, because the photo parser expects dates as text and the model holds `Date`
      // objects.
      await slot.keep(response.data);
      return ok(album);
    } catch (error) {
      // When `whenOffline` gives null or undefined, the fixed failure is returned. The slot is
      // obtained before the `try` so that it is in scope here.
      return (await slot.whenOffline(error, photoAlbum)) ?? err(new Failure(PHOTOS_FETCH_FAILED));
    }
  }

  async fetchAllVideos(): Promise<Result<VideoModel>> {
    const slot = await this.kept.slot('video-album');
    try {
      const response = await this.api.get(VIDEO_ALBUM_PATH);
      if (response.status !== 200) return err(new Failure(VIDEOS_FETCH_FAILED));
      // Throws when `galleries` is missing, since a video album requires the list; that error
      // takes the same way through the `catch` as a lost connection.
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
  (ref) => new MediaRepository(ref.read(apiClientProvider), ref.read(keptAnswersProvider)),
);
