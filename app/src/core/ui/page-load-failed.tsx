import { Component, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText } from '../http/http-client';
import { lgr } from '../logging/lgr';
import { themedStyles, useAppTheme } from '../../config/app-theme';

export const PAGE_LOAD_FAILED_TEXT = 'পৃষ্ঠাটি লোড করা যায়নি';
export const PAGE_LOAD_HINT_TEXT = 'ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন';
export const PAGE_LOAD_RETRY_TEXT = 'আবার চেষ্টা করুন';

/** What a page whose code could not be fetched shows instead of a blank screen. */
export function PageLoadFailedView({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.fill} testID="page-load-failed">
      <Text variant="titleMedium" style={styles.center}>
        {PAGE_LOAD_FAILED_TEXT}
      </Text>
      <Text variant="bodyMedium" style={styles.center}>
        {PAGE_LOAD_HINT_TEXT}
      </Text>
      <Button mode="contained" style={theme.edge} onPress={onRetry} testID="page-load-retry">
        {PAGE_LOAD_RETRY_TEXT}
      </Button>
    </View>
  );
}

/**
 * Loads the page again from the start. On the web a route whose script failed stays failed in
 * the router until the document is loaded again; elsewhere the bundle is already there.
 */
export function reloadPage(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  // A reload while offline would end on the browser's own error page.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
  window.location.reload();
}

interface BoundaryProps {
  children: ReactNode;
  /** Called by the retry before the page is drawn again. */
  onRetry?: () => void;
}

/**
 * Around every route: a route whose script failed to arrive (or that failed to draw) shows the
 * retry page instead of leaving the whole app blank, and the pages below it keep working.
 */
export class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    lgr.error('A page could not be shown: ', errorText(error));
  }

  private readonly retry = () => {
    (this.props.onRetry ?? reloadPage)();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <PageLoadFailedView onRetry={this.retry} /> : this.props.children;
  }
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 16,
      padding: 24,
      backgroundColor: t.pageColour,
    },
    center: { textAlign: 'center' },
  }),
);
