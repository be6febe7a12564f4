import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomLoader } from './custom-loader';
import { PageLoadFailedView } from './page-load-failed';
import { themedStyles } from '../../config/app-theme';

export { PAGE_LOAD_FAILED_TEXT, PAGE_LOAD_RETRY_TEXT } from './page-load-failed';

/**
 * A page whose code is fetched when it is first shown (on the web: its own script). The loader
 * shows meanwhile; a failed fetch (a dropped mobile link) offers a retry instead of a blank page.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;

  function LazyPage(props: P) {
    const styles = useStyles();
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
        <PageLoadFailedView
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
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

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: t.pageColour,
    },
  }),
);
