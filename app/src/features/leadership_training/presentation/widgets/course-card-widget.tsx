/*
 * Draws one course as a card with its cover, its title and a button that opens the details page.
 * The cover is asked for at a width worked out from the window, and the button hands the whole
 * course record to `openCourseDetails`, so the details page can draw it without a fetch of its
 * own.
 */
import { Image } from 'expo-image';
import { useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useAppTheme } from '../../../../config/app-theme';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { thumbnailUri } from '../../../../core/ui/thumbnail';
import type { CourseModel } from '../../domain/course-model';
import { openCourseDetails } from '../pages';

const RADIUS = 12;
/**
 * Serves both as the card's side margin and in the width asked for the cover, so the two stay in
 * agreement when it changes.
 */
const LIST_MARGIN = 16;

/** One course of the list: its cover, its title and "View". */
export function CourseCardWidget({ course }: { readonly course: CourseModel }) {
  const theme = useAppTheme();
  const navigation = useContext(ScreenNavigationContext);
  // The hook renders the card again when the window changes size, so a rotation asks for a cover
  // of the new width. A window 360 wide gives 360 - 2 * 16 = 328.
  const { width } = useWindowDimensions();
  const viewCourseDetails = () => openCourseDetails(navigation, course);
  return (
    <Card style={styles.card} testID={`course-card-${course.id}`}>
      <Image
        accessibilityLabel=""
        source={{ uri: thumbnailUri(course.course_image, width - 2 * LIST_MARGIN) }}
        style={styles.cover}
        contentFit="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.row}>
        <Text style={styles.title}>{course.title}</Text>
        <Button
          mode="contained"
          style={[styles.button, theme.edge]}
          compact
          onPress={viewCourseDetails}
          testID={`course-view-${course.id}`}
        >
          View
        </Button>
      </View>
    </Card>
  );
}

/**
 * `flex: 1` gives the title the room the button leaves, so a long title wraps instead of pushing
 * the button off the row.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: LIST_MARGIN, marginVertical: 8, borderRadius: RADIUS },
  cover: {
    width: '100%',
    height: 200,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', textAlign: 'left' },
  button: { maxWidth: 100, maxHeight: 40, borderRadius: 8 },
});
