import { HomeScreen } from '../features/home/presentation/signed-in-pages';

export default function HomeRoute() {
  return <HomeScreen />;
}
