/*
 * Draws one course from the record it is handed: a coloured header with the title and a back
 * button, the HTML description, and a sideways row of file cards. Nothing is fetched and no state
 * is held here, so the caller must already have the full record, its `course_files` list included.
 * Leaving goes through `closePage` with the navigation taken from context, and opening a file is
 * left to each `FileCard`.
 */
import { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themedStyles } from '../../../../config/app-theme';
import { HtmlContent } from '../../../../core/ui/html-content';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import type { CourseModel } from '../../domain/course-model';
import { LEADERSHIP_TRAINING_PAGE } from '../pages';
import { FileCard } from '../widgets/file-card';
import { BACK_LABEL } from '../../../../core/ui/labels';

/** One course: its description and its files. */
export function CourseDetailsScreen({ course }: { readonly course: CourseModel }) {
  const styles = useStyles();
  const navigation = useContext(ScreenNavigationContext);
  // The file row is a horizontal ScrollView inside the vertical one; they scroll on different
  // axes, so they do not compete for the same drag. The cards are all mounted at once, and an
  // empty `course_files` leaves the second heading above an empty row.
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <Text style={styles.headerTitle} numberOfLines={2} ellipsizeMode="tail">
            {course.title}
          </Text>
          <IconButton
            icon="arrow-left"
            iconColor="#ffffff"
            style={styles.back}
            onPress={() => closePage(navigation, LEADERSHIP_TRAINING_PAGE)}
            accessibilityLabel={BACK_LABEL}
            testID="course-details-back"
          />
        </View>
        <View style={styles.body}>
          <Text style={styles.heading}>Course Details:</Text>
          <HtmlContent html={course.description} testID="course-description" />
          <Text style={styles.heading}>Download Course Files:</Text>
        </View>
        <ScrollView
          horizontal
          style={styles.files}
          contentContainerStyle={styles.filesRow}
          showsHorizontalScrollIndicator={false}
        >
          {course.course_files.map((file) => (
            <FileCard key={file.id} file={file} />
          ))}
        </ScrollView>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `back` is positioned absolutely, which takes the button out of the header's layout so that it
 * cannot push the title sideways; the equal padding of 48 on both sides keeps the title in the
 * middle. `flexGrow: 0` holds the file row at its height of 120.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.pageColour },
    column: { alignItems: 'stretch', paddingBottom: 24 },
    header: {
      height: 120,
      backgroundColor: t.accentColor,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 48,
    },
    headerTitle: { color: '#ffffff', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
    back: { position: 'absolute', top: 0, left: 0, width: 44, height: 44 },
    body: { paddingHorizontal: 16, gap: 8, paddingTop: 12 },
    heading: { fontSize: 16, fontWeight: 'bold', marginTop: 8 },
    files: { height: 120, flexGrow: 0 },
    filesRow: { paddingHorizontal: 16, alignItems: 'stretch' },
  }),
);
