/*
 * Turns the load state of the discussion list into one of three views: a loader, a centred failure
 * text, or the loaded list. A non-empty list becomes a horizontal scroller with one card per
 * entry, and an empty one becomes a plain text. The block holds no state of its own, so a retry
 * has to come back through the `state` prop.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { whenLoadState, type LoadState } from '../../../../core/load-state';
import { CustomLoader } from '../../../../core/ui/custom-loader';
import { RetryButton } from '../../../../core/ui/offline-bar';
import type { DiscussionModel } from '../../domain/discussion-model';
import { DiscussionCardWidget } from './discussion-card-widget';

/**
 * Ends in a colon and a blank because the failure's own message is appended directly to it.
 */
export const DISCUSSIONS_LOAD_FAILED = 'আলোচনা লোড করতে ব্যর্থ হয়েছে: ';
export const NO_DISCUSSIONS = 'কোন আলোচনা পাওয়া যায়নি';

/** The dashboard's horizontal strip of recent discussions. */
export function DiscussionBlock({
  state,
  onRetry,
}: {
  state: LoadState<DiscussionModel[]>;
  onRetry?: () => void;
}) {
  return whenLoadState(state, {
    loading: () => <CustomLoader />,
    // Without `onRetry` the message stands alone, with no button.
    error: (failure) => (
      <View style={styles.failed}>
        <Text style={styles.message}>{DISCUSSIONS_LOAD_FAILED + failure.message}</Text>
        {onRetry ? <RetryButton onPress={onRetry} /> : null}
      </View>
    ),
    data: (list) =>
      list.length === 0 ? (
        <Text style={styles.message}>{NO_DISCUSSIONS}</Text>
      ) : (
        <ScrollView
          horizontal
          style={styles.strip}
          showsHorizontalScrollIndicator={false}
          testID="discussion-strip"
        >
          {list.map((discussion, i) => (
            <DiscussionCardWidget key={i} discussion={discussion} />
          ))}
        </ScrollView>
      ),
  });
}

/**
 * The strip's 366 is a card's height of 350 plus its margin of 8 above and below. It repeats
 * `CARD_HEIGHT` from the card widget, so the two must change together.
 */
const styles = StyleSheet.create({
  strip: { height: 350 + 16, flexGrow: 0 },
  message: { padding: 16, textAlign: 'center' },
  failed: { alignItems: 'center' },
});
