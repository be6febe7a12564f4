import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../../config/app-theme';
import { formatKeptAge } from '../utils/dates';

export const OFFLINE_TEXT = 'আপনি অফলাইনে আছেন';
export const RETRY_LABEL = 'আবার চেষ্টা করুন';

/** The thin bar over content kept from an earlier answer: offline, and since when. */
export function OfflineBar({ keptAt }: { readonly keptAt: number | undefined }) {
  const styles = useStyles();
  if (keptAt === undefined) return null;
  return (
    <View style={styles.bar} testID="offline-bar" accessibilityRole="alert">
      <Text style={styles.text} numberOfLines={1}>
        {`${OFFLINE_TEXT} · শেষ হালনাগাদ ${formatKeptAge(keptAt)}`}
      </Text>
    </View>
  );
}

/** Content with the offline bar over it when it was kept from an earlier answer. */
export function KeptContent({
  keptAt,
  children,
}: {
  readonly keptAt: number | undefined;
  readonly children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <OfflineBar keptAt={keptAt} />
      {children}
    </View>
  );
}

/** The button under a failure notice when nothing is kept to show. */
export function RetryButton({ onPress }: { readonly onPress: () => void }) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <Button
      mode="outlined"
      textColor={theme.accentColor}
      style={styles.retry}
      onPress={onPress}
      testID="retry-button"
    >
      {RETRY_LABEL}
    </Button>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1 },
    bar: { backgroundColor: '#5f6368', paddingVertical: 3, paddingHorizontal: 12 },
    text: { color: '#ffffff', fontSize: 12, textAlign: 'center' },
    retry: { marginTop: 12, borderColor: t.accentColor },
  }),
);
