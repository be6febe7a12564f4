import { Component, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../http/http-client';
import { lgr } from '../logging/lgr';
import { themedStyles, useAppTheme } from '../../config/app-theme';
import { typeFace } from '../../config/app-theme-data';

export const PAGE_LOAD_FAILED_TEXT = 'পৃষ্ঠাটি লোড করা যায়নি';
export const PAGE_LOAD_HINT_TEXT = 'ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন';
export const PAGE_LOAD_RETRY_TEXT = 'আবার চেষ্টা করুন';

/** What a page whose code could not be fetched shows instead of a blank screen. */
export function PageLoadFailedView({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.fill} testID="page-load-failed">
      <Text style={[styles.center, styles.title]}>{PAGE_LOAD_FAILED_TEXT}</Text>
      <Text style={[styles.center, styles.body]}>{PAGE_LOAD_HINT_TEXT}</Text>
      {/* Drawn without the toolkit: it shows when the toolkit's own script failed to come. */}
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={[styles.retry, { backgroundColor: theme.accentColor }, theme.edge]}
        testID="page-load-retry"
      >
        <Text style={styles.retryLabel}>{PAGE_LOAD_RETRY_TEXT}</Text>
      </Pressable>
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
    center: { textAlign: 'center', fontFamily: typeFace, color: t.surfaceInk },
    title: { fontSize: 16, lineHeight: 24, fontWeight: '500', letterSpacing: 0.15 },
    body: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
    // The toolkit's filled button: a pill 40 high.
    retry: { minHeight: 44, borderRadius: 20, justifyContent: 'center', paddingHorizontal: 24 },
    retryLabel: {
      fontFamily: typeFace,
      fontSize: 14,
      lineHeight: 20,
      fontWeight: '500',
      letterSpacing: 0.1,
      color: '#ffffff',
    },
  }),
);
