import { LeadershipTrainingScreen } from '../../features/leadership_training/presentation/screens/leadership-training-screen';

// The course list pushed over the home screen (the dashboard's training block opens it).
export default function LeadershipTrainingRoute() {
  return <LeadershipTrainingScreen />;
}
