import { VideoGalleryPage } from '../../features/media/presentation/screens/media-pages';

// The video album's previews, pushed over the home screen.
export default function VideoGalleryRoute() {
  return <VideoGalleryPage />;
}
