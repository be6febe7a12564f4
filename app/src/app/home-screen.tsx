import { useLocalSearchParams } from 'expo-router';

import { deferredPage } from '../deferred-pages';

const HomeScreen = deferredPage('HomeScreen');

export default function HomeRoute() {
  // "?section=announcements": a tapped announcement notification opens the list.
  const { section } = useLocalSearchParams<{ section?: string }>();
  return <HomeScreen section={typeof section === 'string' ? section : undefined} />;
}
