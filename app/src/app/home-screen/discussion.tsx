import { deferredPage } from '../../deferred-pages';

const DiscussionDetailsPage = deferredPage('DiscussionDetailsPage');

// A discussion opened from the dashboard's strip.
export default function DiscussionRoute() {
  return <DiscussionDetailsPage />;
}
