import { DiscussionDetailsPage } from '../../features/our_discussion/presentation/screens/discussion-details-screen';

// A discussion opened from the dashboard's strip.
export default function DiscussionRoute() {
  return <DiscussionDetailsPage />;
}
