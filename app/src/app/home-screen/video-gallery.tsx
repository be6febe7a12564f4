import { deferredPage } from '../../deferred-pages';

const VideoGalleryPage = deferredPage('VideoGalleryPage');

// The video album's previews, pushed over the home screen.
export default function VideoGalleryRoute() {
  return <VideoGalleryPage />;
}
