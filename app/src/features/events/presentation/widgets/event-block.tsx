import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { whenLoadState, type LoadState } from '../../../../core/load-state';
import { CustomLoader } from '../../../../core/ui/custom-loader';
import type { EventModel } from '../../domain/event-model';
import { EventTimeCard } from './event-time-card';

export const EVENTS_LOAD_FAILED = 'ইভেন্ট লোড করতে ব্যর্থ হয়েছে: ';
export const NO_EVENTS = 'কোন ইভেন্ট পাওয়া যায়নি';

/** The event list by the controller's state; the cards stack inside the page's own scroll. */
export function EventBlock({
  state,
  onEventStarted,
}: {
  state: LoadState<EventModel[]>;
  /** A shown countdown reached zero: the list is asked again, so an event the server dropped leaves. */
  onEventStarted?: () => void;
}) {
  return whenLoadState(state, {
    loading: () => <CustomLoader />,
    error: (failure) => <Text style={styles.message}>{EVENTS_LOAD_FAILED + failure.message}</Text>,
    data: (events) =>
      events.length === 0 ? (
        <Text style={styles.message}>{NO_EVENTS}</Text>
      ) : (
        <View testID="event-block">
          {events.map((event, i) => (
            <EventTimeCard key={event.id ?? `i${i}`} event={event} onStarted={onEventStarted} />
          ))}
        </View>
      ),
  });
}

const styles = StyleSheet.create({
  message: { padding: 16, textAlign: 'center' },
});
