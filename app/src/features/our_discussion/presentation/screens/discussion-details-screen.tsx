/*
 * Shows one discussion in full: picture, title, publication date and the HTML text. The record
 * arrives with the navigation arguments and nothing is fetched here, so the page shows what the
 * card already held. The page component checks those arguments and sets the reading width, and the
 * screen below it draws any record it is given.
 */
import { Image } from 'expo-image';
import { useContext } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { usePageArguments } from '../../../../config/navigation-arguments';
import { storageUri } from '../../../../core/http/api-uri';
import { HtmlContent } from '../../../../core/ui/html-content';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { ReadingColumn } from '../../../../core/ui/wide-layout';
import type { DiscussionModel } from '../../domain/discussion-model';
import {
  DISCUSSION_DETAILS_PAGE,
  discussionDate,
  type DiscussionDetailsArguments,
} from '../widgets/discussion-card-widget';
import { AppBarBack } from '../../../../core/ui/app-bar-back';
import { themedStyles } from '../../../../config/app-theme';

/**
 * The null test is needed because typeof null is also 'object', and the in operator throws on
 * null. The check stops at the presence of the key and does not parse the record again, so whoever
 * opens the page must pass a DiscussionModel.
 */
function isArguments(value: unknown): value is DiscussionDetailsArguments {
  return typeof value === 'object' && value !== null && 'discussion' in value;
}

/** The route's page: the record the tapped card held, or back when opened without one. */
export function DiscussionDetailsPage() {
  const args = usePageArguments<DiscussionDetailsArguments>(DISCUSSION_DETAILS_PAGE, isArguments);
  // There is no record to draw in this case, so the page renders nothing.
  if (!args) return null;
  return (
    <ReadingColumn>
      <DiscussionDetailsScreen discussion={args.discussion} />
    </ReadingColumn>
  );
}

/**
 * Takes the record as a plain prop and knows nothing of the route's arguments, so it can be drawn
 * without them.
 */
export function DiscussionDetailsScreen({ discussion }: { discussion: DiscussionModel }) {
  const styles = useStyles();
  // Read here and handed to closePage with the home route when the back button is pressed.
  const navigation = useContext(ScreenNavigationContext);
  // The top edge is left out because Appbar.Header already makes room for the status bar; adding
  // it would leave the gap twice.
  return (
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={styles.appBar}>
        <AppBarBack
          onPress={() => closePage(navigation, AppRoutes.home)}
          testID="discussion-back"
        />
        <Appbar.Content title="আলোচনা" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} testID="discussion-details">
        <Image
          accessibilityLabel=""
          source={{ uri: storageUri(discussion.image) }}
          style={styles.picture}
          contentFit="cover"
        />
        <Text style={styles.title}>{discussion.title}</Text>
        <Text style={styles.byline}>{'By admin, Published: ' + discussionDate(discussion)}</Text>
        <HtmlContent html={discussion.description} testID="discussion-body" />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The picture has a fixed height of 350 at full width, so with the cover fit an image of other
 * proportions is cropped, not stretched. Its background colour fills the same box until the image
 * is drawn, which keeps the text below from jumping.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.pageColour },
    appBar: { backgroundColor: t.pageColour },
    body: { margin: 20, alignItems: 'stretch' },
    picture: { height: 350, width: '100%', borderRadius: 10, backgroundColor: '#dfe7e7' },
    title: { fontSize: 24, fontWeight: '600', marginTop: 16 },
    byline: { color: t.softInk, fontSize: 12, fontWeight: '600', marginVertical: 8 },
  }),
);
