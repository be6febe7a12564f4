import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LoadState } from '../../../../core/load-state';
import { useWatch } from '../../../../core/providers/hooks';
import { KeptContent } from '../../../../core/ui/offline-bar';
import { useRefetch } from '../../../../core/ui/refetch';
import { useScreenContext } from '../../../../core/ui/screen-context';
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
import { ContactInformationSection } from './contact-information-section';
import { FirstHomeScreenPortion } from './first-home-screen-portion';
import { LeadershipTrainingSection } from './leadership-training-section';
import { OurIntroductionSection } from './our-introduction-section';

/** Pull to refresh and the retries under a failed list. */
export interface DashboardRefresh {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly retryEvents: () => void;
  readonly retryDiscussions: () => void;
}

/** When the oldest of the lists shown was received, if one of them was kept offline. */
function keptAtOf(...states: LoadState<unknown>[]): number | undefined {
  const times = states.flatMap((s) =>
    s.kind === 'data' && s.keptAt !== undefined ? [s.keptAt] : [],
  );
  return times.length === 0 ? undefined : Math.min(...times);
}

/** The dashboard for a signed-in state and the two lists the home screen fetched. */
export function buildDashboard(
  authState: AuthState,
  discussionState: LoadState<DiscussionModel[]>,
  eventState: LoadState<EventModel[]>,
  onEventStarted?: () => void,
  refresh?: DashboardRefresh,
) {
  const isMember = !isAdministrator(authState.loginResponse?.user);
  return (
    <KeptContent keptAt={isMember ? keptAtOf(eventState, discussionState) : undefined}>
      <ScrollView
        contentContainerStyle={styles.column}
        testID="dashboard"
        refreshControl={
          refresh ? (
            <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
          ) : undefined
        }
      >
        <FirstHomeScreenPortion />
        <OurIntroductionSection />
        <LeadershipTrainingSection />
        {isMember && (
          <>
            <EventBlock
              state={eventState}
              onEventStarted={onEventStarted}
              onRetry={refresh?.retryEvents}
            />
            <Text style={styles.heading}>{YOUR_OPINIONS}</Text>
            <DiscussionBlock state={discussionState} onRetry={refresh?.retryDiscussions} />
          </>
        )}
        <View style={styles.gap} />
        <ContactInformationSection />
      </ScrollView>
    </KeptContent>
  );
}

/** Section 0 of the home screen: watches the signed-in state and the controllers it shows. */
export function Dashboard() {
  const [authState] = useWatch<AuthState, AuthController>(authControllerProvider);
  const [eventState, events] = useWatch<LoadState<EventModel[]>, EventController>(
    eventControllerProvider,
  );
  const [discussionState, discussions] = useWatch<
    LoadState<DiscussionModel[]>,
    DiscussionController
  >(discussionControllerProvider);
  const context = useScreenContext();
  const isMember = !isAdministrator(authState.loginResponse?.user);
  const { refreshing, onRefresh } = useRefetch(async () => {
    await Promise.all([
      events.fetchEvents({ quietly: true }),
      isMember ? discussions.fetchAllDiscussions(context, { quietly: true }) : undefined,
    ]);
  });
  return buildDashboard(
    authState,
    discussionState,
    eventState,
    () => events.fetchEvents({ quietly: true }),
    {
      refreshing,
      onRefresh,
      retryEvents: () => void events.fetchEvents(),
      retryDiscussions: () => void discussions.fetchAllDiscussions(context),
    },
  );
}

const styles = StyleSheet.create({
  column: { gap: 8, paddingTop: 8 },
  heading: { fontSize: 24, fontWeight: '600', marginHorizontal: 12, marginTop: 8 },
  gap: { height: 8 },
});
