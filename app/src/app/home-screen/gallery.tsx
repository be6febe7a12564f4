import { GalleryPage } from '../../features/media/presentation/screens/media-pages';

// The photo album's grid, pushed over the home screen.
export default function GalleryRoute() {
  return <GalleryPage />;
}
