/*
 * Shows the storage used as a progress bar with a line of text, from figures fetched after
 * mounting. The last good answer stays in state and is also handed to `onUsage`. Nothing is drawn
 * before the first good answer, and a failed fetch leaves the screen as it was.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { errorRed } from '../../../../config/app-theme-data';
import { useAppTheme } from '../../../../config/app-theme';
import { useProvider } from '../../../../core/providers/hooks';
import { formatFileSize } from '../../../../core/utils/file-size';
import { storageRepositoryProvider } from '../../data/storage-repository';
import type { StorageUsage } from '../../domain/storage-usage-model';

/** "স্টোরেজ: ১২.৩ MB / ১০.০ GB ব্যবহৃত"; `full` is the share used (0 to 1). */
export function storageLine(usage: StorageUsage): { text: string; full: number } {
  // A quota of 0 counts as full, which also avoids dividing by zero. Use above the quota is
  // capped: 5 of 10 gives 0.5, 12 of 10 gives 1.
  const full = usage.quota_bytes > 0 ? Math.min(1, usage.used_bytes / usage.quota_bytes) : 1;
  return {
    text: `স্টোরেজ: ${formatFileSize(usage.used_bytes)} / ${formatFileSize(usage.quota_bytes)} ব্যবহৃত`,
    full,
  };
}

/** How full the storage is; read again whenever `refreshKey` changes (after an upload or a delete). */
export function StorageMeter(props: {
  refreshKey?: number;
  /**
   * The effect depends on this function, so pass a stable one: a new function on each parent
   * render starts another fetch each time.
   */
  onUsage?: (usage: StorageUsage) => void;
}) {
  const theme = useAppTheme();
  const repository = useProvider(storageRepositoryProvider);
  const [usage, setUsage] = useState<StorageUsage | undefined>(undefined);
  const { refreshKey, onUsage } = props;

  useEffect(() => {
    // Each run of the effect has its own flag, cleared on unmount or before the next run, so a
    // late answer to an older request cannot overwrite a newer one.
    let live = true;
    void repository.fetchUsage().then((result) => {
      if (!live || !result.ok) return;
      setUsage(result.value);
      onUsage?.(result.value);
    });
    return () => {
      live = false;
    };
  }, [repository, refreshKey, onUsage]);

  if (!usage) return null;
  const { text, full } = storageLine(usage);
  return (
    <View style={styles.box} testID="storage-meter">
      <ProgressBar
        progress={full}
        color={full > 0.9 ? errorRed : theme.accentColor}
        accessibilityLabel={text}
      />
      <Text variant="bodySmall">{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { gap: 4, marginBottom: 12 } });
