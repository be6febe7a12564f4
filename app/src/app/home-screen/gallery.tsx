import { GalleryPage } from '../../deferred-pages';

// The photo album's grid, pushed over the home screen.
export default function GalleryRoute() {
  return <GalleryPage />;
}
