import { usePathname } from 'expo-router';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenNavigationContext } from './screen-navigation';
import { themedStyles } from '../../config/app-theme';

/** The router's error text for a location that matches no route. */
export function noRouteError(location: string): string {
  return `no routes for location: ${location}`;
}

/**
 * The router's error page: a location without a route, or a redirect chain that had to be
 * stopped. "Home" goes to "/", where the redirect rule picks the right screen.
 */
export function PageNotFoundScreen({ error, onHome }: { error?: string; onHome?: () => void }) {
  const styles = useStyles();
  const navigation = useContext(ScreenNavigationContext);
  const pathname = usePathname();
  return (
    <SafeAreaView style={styles.page} testID="page-not-found">
      <Appbar.Header>
        <Appbar.Content title="Page Not Found" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text selectable style={styles.error}>
          {error ?? noRouteError(pathname)}
        </Text>
        <Button
          mode="text"
          onPress={onHome ?? (() => navigation.go('/'))}
          testID="page-not-found-home"
        >
          Home
        </Button>
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.pageColour },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
    error: { textAlign: 'center' },
  }),
);
