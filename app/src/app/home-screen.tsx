import { useLocalSearchParams } from 'expo-router';

import { HomeScreen } from '../deferred-pages';

export default function HomeRoute() {
  // "?section=announcements": a tapped announcement notification opens the list.
  const { section } = useLocalSearchParams<{ section?: string }>();
  return <HomeScreen section={typeof section === 'string' ? section : undefined} />;
}
