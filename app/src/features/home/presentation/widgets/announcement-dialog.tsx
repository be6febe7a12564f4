/*
 * Shows a single announcement as a card with one button, keeping no open or closed state of its
 * own. The caller controls it: passing an announcement opens the dialog, and both the button and
 * the dialog's own dismissal only call `onClose`. It disappears when the caller passes undefined
 * again.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../../../../config/app-theme';
import { AppDialog } from '../../../../core/ui/app-dialog';
import type { RecentAnnouncement } from '../../domain/recent-announcement';
import { touchContent } from '../../../../core/ui/compact-button';

/**
 * Stands in for content that is null or undefined; an empty string passes through `??` and is
 * drawn as it is.
 */
export const NO_CONTENT = 'No content available';

/**
 * The recent-announcement dialog; `announcement` undefined means closed. Drawn inside the home
 * screen, not in a portal: a page pushed over the home screen covers it instead of sitting under it.
 */
export function AnnouncementDialog({
  announcement,
  onClose,
}: {
  announcement: RecentAnnouncement | undefined;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  // The card's elements are created on every render, even while the dialog is closed, so each read
  // of `announcement` needs `?.`; without it the closed state would throw.
  return (
    <AppDialog
      visible={announcement !== undefined}
      onDismiss={onClose}
      style={styles.frame}
      testID="announcement-dialog"
    >
      <View style={styles.card}>
        <Icon source="bullhorn" size={48} color={theme.accentColor} />
        <Text style={styles.title}>Announcement</Text>
        <Divider style={styles.divider} />
        <Text style={styles.content}>{announcement?.content ?? NO_CONTENT}</Text>
        <Text style={styles.date}>{announcement?.created_at ?? ''}</Text>
        <Button
          mode="contained"
          buttonColor={theme.accentColor}
          textColor="#ffffff"
          labelStyle={styles.buttonLabel}
          contentStyle={touchContent}
          style={[styles.button, theme.edge]}
          onPress={onClose}
          testID="announcement-got-it"
        >
          Got it!
        </Button>
      </View>
    </AppDialog>
  );
}

/**
 * The frame is transparent so that the card's raised colour is the only surface seen, and both use
 * radius 25 so their corners coincide.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    frame: { backgroundColor: 'transparent', borderRadius: 25, elevation: 10 },
    card: {
      backgroundColor: t.raisedColour,
      borderRadius: 25,
      padding: 20,
      alignItems: 'center',
      shadowColor: '#000000',
      shadowOpacity: 0.15,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
    },
    title: { color: t.inkColour, fontSize: 26, fontWeight: 'bold', marginTop: 8 },
    divider: { alignSelf: 'stretch', marginVertical: 10 },
    content: { color: t.inkColour, fontSize: 18, textAlign: 'center' },
    date: { color: t.inkColour, fontSize: 12, textAlign: 'center', marginTop: 8 },
    button: { borderRadius: 30, marginTop: 16 },
    buttonLabel: { color: '#ffffff', fontWeight: 'bold', fontSize: 18 },
  }),
);
