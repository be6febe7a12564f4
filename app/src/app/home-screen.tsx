import { HomeScreen } from '../features/home/presentation/screens/home-screen';

export default function HomeRoute() {
  return <HomeScreen />;
}
