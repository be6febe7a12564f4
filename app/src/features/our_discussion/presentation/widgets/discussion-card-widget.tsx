/*
 * Draws one discussion as a fixed-size picture card and opens its details when pressed. The
 * picture fills the card, while a label and a band with title and date are laid over it by
 * absolute position. A press takes the navigation found in context and pushes the details route
 * with the whole discussion as its argument.
 */
import { Image } from 'expo-image';
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppRoutes } from '../../../../config/app-router';
import { accentColor } from '../../../../config/app-theme-data';
import { pushPage } from '../../../../config/navigation-arguments';
import {
  ScreenNavigationContext,
  type ScreenNavigation,
} from '../../../../core/ui/screen-navigation';
import { thumbnailUri } from '../../../../core/ui/thumbnail';
import { formatDayMonthYear, parseDateTime } from '../../../../core/utils/dates';
import type { DiscussionModel } from '../../domain/discussion-model';

/** The details page, pushed over the home screen. */
export const DISCUSSION_DETAILS_PAGE = `${AppRoutes.home}/discussion`;

/**
 * Carries the loaded record itself and not an id, so the receiver has the discussion in hand
 * without looking it up.
 */
export interface DiscussionDetailsArguments {
  readonly discussion: DiscussionModel;
}

export function showDiscussionDetails(navigation: ScreenNavigation, discussion: DiscussionModel) {
  // The type argument ties the pushed object to `DiscussionDetailsArguments`, so a change to that
  // interface fails to compile here.
  pushPage<DiscussionDetailsArguments>(navigation, DISCUSSION_DETAILS_PAGE, { discussion });
}

/** "dd MMM yyyy" of the publication date in the device calendar; "" when unreadable. */
export function discussionDate(discussion: DiscussionModel): string {
  // The date comes from `updated_at`. When parsing gives nothing, the empty text leaves the right
  // end of the card's last row blank.
  const date = parseDateTime(discussion.updated_at);
  return date ? formatDayMonthYear(date) : '';
}

export function DiscussionCardWidget({ discussion }: { discussion: DiscussionModel }) {
  // Navigation comes from context, which is why the list that renders the cards passes just the
  // discussion.
  const navigation = useContext(ScreenNavigationContext);
  return (
    <Pressable
      style={styles.card}
      onPress={() => showDiscussionDetails(navigation, discussion)}
      accessibilityRole="button"
      testID="discussion-card"
    >
      <Image
        accessibilityLabel=""
        source={{ uri: thumbnailUri(discussion.image, CARD_WIDTH) }}
        style={styles.picture}
        contentFit="cover"
      />
      <View style={styles.label}>
        <Text style={styles.labelText}>আলোচনা</Text>
      </View>
      <View style={styles.band}>
        <Text style={styles.title} numberOfLines={2}>
          {discussion.title}
        </Text>
        <View style={styles.row}>
          <Text style={styles.meta}>admin</Text>
          <Text style={styles.meta}>{discussionDate(discussion)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Used by the component above its declaration, which works because the component body runs at
 * render time, after the module has loaded. The style sheet below reads it while the module loads,
 * so both constants must stay above `styles`. The width is also given to `thumbnailUri`.
 */
const CARD_WIDTH = 280;
/**
 * The strip that holds the cards has its own height of 350 + 16, so a taller card needs that
 * changed too.
 */
const CARD_HEIGHT = 350;

/**
 * `overflow: 'hidden'` clips the picture and the band to the card's rounded corners. The band is
 * pinned to left, right and bottom, so it grows upwards when a title takes its second line.
 */
const styles = StyleSheet.create({
  card: {
    margin: 8,
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#dfe7e7',
  },
  picture: { width: CARD_WIDTH, height: CARD_HEIGHT },
  label: {
    position: 'absolute',
    top: 12,
    left: 12,
    maxWidth: 180,
    backgroundColor: accentColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  labelText: { color: '#ffffff', fontSize: 10 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(7, 173, 174, 0.4)',
    padding: 10,
  },
  title: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  meta: { color: '#ffffff', fontSize: 14 },
});
