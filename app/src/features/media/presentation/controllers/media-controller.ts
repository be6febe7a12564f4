/*
 * Fetches the photo or the video album and publishes it as a load state. Both fetches take the
 * same path: load decides whether the loading state comes first, and show turns the result into
 * data or an error. As the albums share one state, whoever reads it has to tell which of the two
 * it holds.
 */
import { LoadState } from '../../../../core/load-state';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import type { Result } from '../../../../core/result';
import { mediaRepositoryProvider, type MediaRepository } from '../../data/media-repository';
import type { PhotoModel } from '../../domain/photo-model';
import type { VideoModel } from '../../domain/video-model';

/** One controller for both albums: the state holds whichever album was fetched last. */
export class MediaController extends Controller<LoadState<PhotoModel | VideoModel>> {
  constructor(readonly mediaRepository: MediaRepository) {
    super(LoadState.loading());
  }

  /** `quietly` keeps the album shown until the answer (a refresh, not a first load). */
  async fetchAllPhotos({ quietly = false }: { quietly?: boolean } = {}): Promise<void> {
    this.show(await this.load(quietly, () => this.mediaRepository.fetchAllPhotos()));
  }

  async fetchAllVideos({ quietly = false }: { quietly?: boolean } = {}): Promise<void> {
    this.show(await this.load(quietly, () => this.mediaRepository.fetchAllVideos()));
  }

  private load<T>(quietly: boolean, fetch: () => Promise<Result<T>>): Promise<Result<T>> {
    // Quiet applies only while an album is held; after an error even a quiet fetch goes back to
    // loading.
    if (!quietly || this.getState().kind !== 'data') this.setState(LoadState.loading());
    return fetch();
  }

  private show(result: Result<PhotoModel | VideoModel>): void {
    this.setState(
      result.ok ? LoadState.data(result.value, result.keptAt) : LoadState.error(result.failure),
    );
  }
}

export const mediaControllerProvider = createAutoDisposeProvider(
  'mediaControllerProvider',
  (ref) => new MediaController(ref.read(mediaRepositoryProvider)),
);
