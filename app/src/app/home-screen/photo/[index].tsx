import { deferredPage } from '../../../deferred-pages';

const ViewImagePage = deferredPage('ViewImagePage');

// The full-screen photo viewer, opened at the tapped photo.
export default function ViewImageRoute() {
  return <ViewImagePage />;
}
