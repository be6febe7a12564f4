import { HomeScreen } from '../deferred-pages';

export default function HomeRoute() {
  return <HomeScreen />;
}
