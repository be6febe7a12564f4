/*
 * Draws one course file as a pressable card and opens the file outside the app. A press turns the
 * stored path into an address with `storageUri` and passes it to `downloadFile`, which asks the
 * platform whether it can open that address before handing it over. This code neither reads nor
 * saves the file's contents.
 */
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { themedStyles } from '../../../../config/app-theme';
import { storageUri } from '../../../../core/http/api-uri';
import { lgr } from '../../../../core/logging/lgr';
import { showMessageToUser, useScreenContext, type ScreenContext } from '../../../../core/ui';
import { formatFileSize } from '../../../../core/utils/file-size';
import { fileBadge, type CourseFiles } from '../../domain/course-model';

export const FILE_OPEN_FAILED = 'ফাইল ডাউনলোড করা যাই নি';

/** Hands the file's address to the launcher, or says it cannot. */
export async function downloadFile(address: string, context: ScreenContext): Promise<void> {
  let canOpen = false;
  // A check that rejects counts as a "no", so both cases end in the one message below. It also
  // matters because the card discards this promise with `void`, where a rejection would go
  // unhandled.
  try {
    canOpen = await Linking.canOpenURL(address);
  } catch {
    canOpen = false;
  }
  if (!canOpen) {
    showMessageToUser(context, FILE_OPEN_FAILED);
    return;
  }
  // Not awaited, so the function resolves before the launch has finished. A failure at this stage
  // goes to the log; the message to the user belongs to the check above.
  Linking.openURL(address).catch((error: unknown) => lgr.error('Could not open file: ', error));
}

/** One course file: its type badge, its name and, before any data is spent, its size. */
export function FileCard({ file }: { readonly file: CourseFiles }) {
  const styles = useStyles();
  const context = useScreenContext();
  // Only `undefined` counts as a missing size, so a size of 0 still goes through the formatter.
  // The empty string makes the size line below disappear.
  const size = file.file_size === undefined ? '' : formatFileSize(file.file_size);
  return (
    <Card style={styles.card} elevation={2}>
      <Pressable
        style={styles.inner}
        onPress={() => void downloadFile(storageUri(file.file_path), context)}
        accessibilityRole="button"
        testID={`file-card-${file.id}`}
      >
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{fileBadge(file.file_name)}</Text>
        </View>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {file.file_name}
        </Text>
        {size ? (
          <Text style={styles.size} testID={`file-size-${file.id}`}>
            {size}
          </Text>
        ) : null}
      </Pressable>
    </Card>
  );
}

/**
 * Each card is 150 wide whatever its file is called, so a long name is cut after two lines and
 * does not widen the row.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    card: { width: 150, marginRight: 12, marginVertical: 6, borderRadius: 12 },
    inner: { padding: 10, alignItems: 'flex-start', gap: 6, flex: 1 },
    badge: {
      backgroundColor: t.accentColor,
      borderRadius: 6,
      paddingHorizontal: 8,
      paddingVertical: 2,
    },
    badgeText: { color: '#ffffff', fontSize: 12, fontWeight: 'bold' },
    name: { fontSize: 12 },
    size: { fontSize: 11, color: t.softInk },
  }),
);
