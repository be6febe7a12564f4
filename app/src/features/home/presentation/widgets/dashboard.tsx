/*
 * Assembles the dashboard as one scrolling column, with events and discussions added for those who
 * are not administrators. `Dashboard` subscribes to the three controllers and passes their current
 * states to `buildDashboard`, which calls no hooks and works from its arguments alone. A change in
 * a watched state therefore redraws the column through the same path.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LoadState } from '../../../../core/load-state';
import { useWatch } from '../../../../core/providers/hooks';
import { isAdministrator } from '../../../auth/domain/login-response-model';
import {
  authControllerProvider,
  type AuthController,
  type AuthState,
} from '../../../auth/presentation/controllers/auth-controller';
import type { EventModel } from '../../../events/domain/event-model';
import {
  eventControllerProvider,
  type EventController,
} from '../../../events/presentation/controllers/event-controller';
import { EventBlock } from '../../../events/presentation/widgets/event-block';
import type { DiscussionModel } from '../../../our_discussion/domain/discussion-model';
import {
  discussionControllerProvider,
  type DiscussionController,
} from '../../../our_discussion/presentation/controllers/discussion-controller';
import { DiscussionBlock } from '../../../our_discussion/presentation/widgets/discussion-block';
import { YOUR_OPINIONS } from '../home-texts';
import { ContactInformationScreen } from './contact-information-screen';
import { FirstHomeScreenPortion } from './first-home-screen-portion';
import { LeadershipTrainingSection } from './leadership-training-section';
import { OurIntroductionScreen } from './our-introduction-screen';

/** The dashboard for a signed-in state and the two lists the home screen fetched. */
export function buildDashboard(
  authState: AuthState,
  discussionState: LoadState<DiscussionModel[]>,
  eventState: LoadState<EventModel[]>,
  onEventStarted?: () => void,
) {
  // Decides on the member blocks only; the other blocks are drawn for both roles.
  const isMember = !isAdministrator(authState.loginResponse?.user);
  // The fragment adds no view of its own, so the member blocks are direct children of the column
  // and get its gap of 8. The spacer makes the space above the contact block larger: 8 + 8 + 8 =
  // 24.
  return (
    <ScrollView contentContainerStyle={styles.column} testID="dashboard">
      <FirstHomeScreenPortion />
      <OurIntroductionScreen />
      <LeadershipTrainingSection />
      {isMember && (
        <>
          <EventBlock state={eventState} onEventStarted={onEventStarted} />
          <Text style={styles.heading}>{YOUR_OPINIONS}</Text>
          <DiscussionBlock state={discussionState} />
        </>
      )}
      <View style={styles.gap} />
      <ContactInformationScreen />
    </ScrollView>
  );
}

/** Section 0 of the home screen: watches the signed-in state and the controllers it shows. */
export function Dashboard() {
  const [authState] = useWatch<AuthState, AuthController>(authControllerProvider);
  // The controller is kept along with the state because the callback below needs it. All three
  // watches run for administrators too, since hooks must be called in the same order on each
  // render.
  const [eventState, events] = useWatch<LoadState<EventModel[]>, EventController>(
    eventControllerProvider,
  );
  const [discussionState] = useWatch<LoadState<DiscussionModel[]>, DiscussionController>(
    discussionControllerProvider,
  );
  // Lets the event block ask for the events again when one starts; the new list comes back through
  // the watched `eventState`.
  return buildDashboard(authState, discussionState, eventState, () =>
    events.fetchEvents({ quietly: true }),
  );
}

const styles = StyleSheet.create({
  column: { gap: 8, paddingTop: 8 },
  heading: { fontSize: 24, fontWeight: '600', marginHorizontal: 12, marginTop: 8 },
  gap: { height: 8 },
});
