import { deferredPage } from '../../deferred-pages';

const GalleryPage = deferredPage('GalleryPage');

// The photo album's grid, pushed over the home screen.
export default function GalleryRoute() {
  return <GalleryPage />;
}
