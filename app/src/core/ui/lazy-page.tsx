import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CustomLoader } from './custom-loader';

export const PAGE_LOAD_FAILED_TEXT = 'Something went wrong!';
export const PAGE_LOAD_RETRY_TEXT = 'আবার চেষ্টা করুন';

/**
 * A page whose code is fetched when it is first shown (on the web: its own script). The loader
 * shows meanwhile; a failed fetch (a dropped mobile link) offers a retry instead of a blank page.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;

  function LazyPage(props: P) {
    const [Page, setPage] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Page) return;
      let current = true;
      load().then(
        (component) => {
          loaded = component;
          if (current) setPage(() => component);
        },
        () => {
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [Page, attempt]);

    if (Page) return <Page {...props} />;
    if (failed) {
      return (
        <View style={styles.fill} testID="page-load-failed">
          <Text variant="bodyLarge">{PAGE_LOAD_FAILED_TEXT}</Text>
          <Button
            mode="contained"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            {PAGE_LOAD_RETRY_TEXT}
          </Button>
        </View>
      );
    }
    return (
      <View style={styles.fill} testID="page-loading">
        <CustomLoader />
      </View>
    );
  }
  return LazyPage;
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: '#ffffff',
  },
});
