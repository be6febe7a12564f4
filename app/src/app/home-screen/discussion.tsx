import { DiscussionDetailsPage } from '../../deferred-pages';

// A discussion opened from the dashboard's strip.
export default function DiscussionRoute() {
  return <DiscussionDetailsPage />;
}
