/*
 * Shows the list of courses and keeps it in step with the courses controller. Mounting starts a
 * fetch; its outcome comes back through the watched provider state, and `whenLoadState` turns that
 * into a spinner, a message with a retry button, or the list. The first load, the retry and the
 * pull to refresh all call `fetchAllCourses` with the screen context. The screen holds no copy of
 * the courses itself.
 */
import { useContext, useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { whenLoadState, type LoadState } from '../../../../core/load-state';
import { useWatch } from '../../../../core/providers/hooks';
import { useScreenContext } from '../../../../core/ui';
import { KeptContent, RetryButton } from '../../../../core/ui/offline-bar';
import { useRefetch } from '../../../../core/ui/refetch';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { ReadingColumn } from '../../../../core/ui/wide-layout';
import type { CourseModel } from '../../domain/course-model';
import {
  coursesControllerProvider,
  type CoursesController,
} from '../controllers/courses-controller';
import { CourseCardWidget } from '../widgets/course-card-widget';
import { AppBarBack } from '../../../../core/ui/app-bar-back';
import { LOADING_LABEL } from '../../../../core/ui/labels';
import { themedStyles } from '../../../../config/app-theme';

export const LEADERSHIP_TRAINING_TITLE = 'লিডারশিপ ট্রেনিং';

/** The leadership-training courses, a page over the home screen. */
export function LeadershipTrainingScreen() {
  const styles = useStyles();
  const [state, controller] = useWatch<LoadState<CourseModel[]>, CoursesController>(
    coursesControllerProvider,
  );
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  // Runs after the first render and again whenever `controller` or `context` changes identity, so
  // a context rebuilt on each render would cause a fetch each time. The braces and `void` keep the
  // promise from being returned, since React takes an effect's return value as its cleanup
  // function.
  useEffect(() => {
    void controller.fetchAllCourses(context);
  }, [controller, context]);
  // The RefreshControl belongs to the FlatList, which is drawn only in the data branch. A refetch
  // that put the state back to loading would unmount both in the middle of a pull; this is the one
  // call that passes `quietly`.
  const { refreshing, onRefresh } = useRefetch(() =>
    controller.fetchAllCourses(context, { quietly: true }),
  );

  return (
    <ReadingColumn>
      <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
        <Appbar.Header style={styles.bar} statusBarHeight={0}>
          <AppBarBack onPress={() => closePage(navigation, AppRoutes.home)} />
          <Appbar.Content title={LEADERSHIP_TRAINING_TITLE} titleStyle={styles.title} />
          {/* Keeps the title centred against the back arrow. */}
          <View style={styles.balance} />
        </Appbar.Header>
        {whenLoadState(state, {
          loading: () => (
            <View style={styles.centre}>
              <ActivityIndicator accessibilityLabel={LOADING_LABEL} testID="courses-loading" />
            </View>
          ),
          // The message is drawn here once; the snack bar with the same text is not part of this
          // branch. Retrying makes the same call as the first load, without `quietly`.
          error: (failure) => (
            <View style={styles.centre}>
              <Text>{failure.message}</Text>
              <RetryButton onPress={() => void controller.fetchAllCourses(context)} />
            </View>
          ),
          // `keptAt` is handed on to `KeptContent`, and the list is built the same way whatever
          // its value. An empty array also lands here and gives a list with no rows.
          data: (courses, keptAt) => (
            <KeptContent keptAt={keptAt}>
              <FlatList
                data={courses}
                refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
                keyExtractor={(course) => String(course.id)}
                renderItem={({ item }) => <CourseCardWidget course={item} />}
                contentContainerStyle={styles.list}
              />
            </KeptContent>
          ),
        })}
      </SafeAreaView>
    </ReadingColumn>
  );
}

/**
 * `centre` needs `flex: 1` to take the height left under the bar; without it the spinner and the
 * error would sit at the top instead of in the middle.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.pageColour },
    bar: { backgroundColor: t.pageColour },
    title: { textAlign: 'center' },
    balance: { width: 48 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    list: { paddingVertical: 8 },
  }),
);
