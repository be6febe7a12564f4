/*
 * Shows a fixed banner above the event cards, drawing on the state held by the event controller's
 * provider. The screen has no loading effect of its own: it renders whatever state it watches and
 * passes it to the event block. Pulling down and a countdown reaching zero both ask the same
 * controller for a quiet fetch, whose result comes back through the watched state.
 */
import { Image } from 'expo-image';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../../../../config/app-theme';
import type { LoadState } from '../../../../core/load-state';
import { useWatch } from '../../../../core/providers/hooks';
import { useRefetch } from '../../../../core/ui/refetch';
import type { EventModel } from '../../domain/event-model';
import { eventControllerProvider, type EventController } from '../controllers/event-controller';
import { EventBlock } from '../widgets/event-block';

/**
 * The path must stay a literal, because the bundler resolves it at build time to package the
 * picture.
 */
const bannerPicture = require('../../../../../assets/images/pic.png');

/** The administrator's schedule: a banner and the event cards the home screen fetched. */
export function EventScheduleScreen() {
  const styles = useStyles();
  // State and controller come from one provider, so a fetch started here updates the cards below.
  const [state, controller] = useWatch<LoadState<EventModel[]>, EventController>(
    eventControllerProvider,
  );
  const { refreshing, onRefresh } = useRefetch(() => controller.fetchEvents({ quietly: true }));
  return (
    // Focusable: nothing inside takes focus, and the keyboard must still scroll it.
    <ScrollView
      focusable
      testID="event-schedule-screen"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <View style={styles.banner}>
        <View style={styles.panel}>
          <Text style={styles.heading}>{'পরিবর্তনে \nযোগ দিন!'}</Text>
          <Text style={styles.caption}>
            আমাদের চেয়ারম্যান দেশের প্রতিটি প্রান্তে মানুষের পাশে থেকে পরিবর্তনের ডাক দিয়েছেন। তাঁর সাথে
            যোগ দিন।
          </Text>
        </View>
        <Image
          accessibilityLabel=""
          source={bannerPicture}
          style={styles.picture}
          contentFit="cover"
        />
      </View>
      <EventBlock
        state={state}
        onEventStarted={() => controller.fetchEvents({ quietly: true })}
        onRetry={() => void controller.fetchEvents()}
      />
    </ScrollView>
  );
}

/**
 * Built from the theme because the panel uses its accent colour. Panel and picture share the
 * height 220 so the banner's two halves line up; the panel keeps its width and the picture takes
 * the rest.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    banner: { flexDirection: 'row', backgroundColor: '#ffffff' },
    panel: {
      width: 140,
      height: 220,
      backgroundColor: t.accentColor,
      justifyContent: 'center',
      paddingLeft: 20,
      paddingRight: 8,
    },
    heading: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
    caption: { color: '#ffffff', fontSize: 10, marginTop: 8 },
    picture: { flex: 1, height: 220, minWidth: 160 },
  }),
);
