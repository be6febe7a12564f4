import { LoadState } from '../../../../core/load-state';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { mediaRepositoryProvider, type MediaRepository } from '../../data/media-repository';
import type { PhotoModel } from '../../domain/photo-model';
import type { VideoModel } from '../../domain/video-model';

/** One controller for both albums: the state holds whichever album was fetched last. */
export class MediaController extends Controller<LoadState<PhotoModel | VideoModel>> {
  constructor(readonly mediaRepository: MediaRepository) {
    super(LoadState.loading());
  }

  async fetchAllPhotos(): Promise<void> {
    this.setState(LoadState.loading());
    const result = await this.mediaRepository.fetchAllPhotos();
    this.setState(result.ok ? LoadState.data(result.value) : LoadState.error(result.failure));
  }

  async fetchAllVideos(): Promise<void> {
    this.setState(LoadState.loading());
    const result = await this.mediaRepository.fetchAllVideos();
    this.setState(result.ok ? LoadState.data(result.value) : LoadState.error(result.failure));
  }
}

export const mediaControllerProvider = createAutoDisposeProvider(
  'mediaControllerProvider',
  (ref) => new MediaController(ref.read(mediaRepositoryProvider)),
);
