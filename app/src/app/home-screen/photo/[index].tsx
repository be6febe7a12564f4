import { ViewImagePage } from '../../../features/media/presentation/screens/media-pages';

// The full-screen photo viewer, opened at the tapped photo.
export default function ViewImageRoute() {
  return <ViewImagePage />;
}
