import { deferredPage } from '../deferred-pages';

const HomeScreen = deferredPage('HomeScreen');

export default function HomeRoute() {
  return <HomeScreen />;
}
