import { deferredPage } from '../../deferred-pages';

const LeadershipTrainingScreen = deferredPage('LeadershipTrainingScreen');

// The course list pushed over the home screen (the dashboard's training block opens it).
export default function LeadershipTrainingRoute() {
  return <LeadershipTrainingScreen />;
}
