import { DiscussionDetailsPage } from '../../features/home/presentation/signed-in-pages';

// A discussion opened from the dashboard's strip.
export default function DiscussionRoute() {
  return <DiscussionDetailsPage />;
}
