import { useCallback, useEffect, useState } from 'react';

import { useProvider } from '../../../core/providers/hooks';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { announcementControllerProvider } from '../../announcement/presentation/controllers/announcement-controller';
import { isAdministrator } from '../../auth/domain/login-response-model';
import {
  AuthStatus,
  authControllerProvider,
} from '../../auth/presentation/controllers/auth-controller';
import { eventControllerProvider } from '../../events/presentation/controllers/event-controller';
import { discussionControllerProvider } from '../../our_discussion/presentation/controllers/discussion-controller';
import type { RecentAnnouncement } from '../domain/recent-announcement';
import { homeControllerProvider } from './controllers/home-controller';

/** The wait between the announcement's arrival and its dialog. */
export const ANNOUNCEMENT_DIALOG_DELAY_MS = 300;

/**
 * Starts the dashboard's fetches once the home screen has been drawn, keeps their controllers
 * alive while it is open, and gives the announcement to show (members only) with its closer.
 */
export function useHomeFetches(
  context: ScreenContext,
): [RecentAnnouncement | undefined, () => void, () => void] {
  const auth = useProvider(authControllerProvider);
  const events = useProvider(eventControllerProvider);
  const discussions = useProvider(discussionControllerProvider);
  const home = useProvider(homeControllerProvider);
  const announcements = useProvider(announcementControllerProvider);
  const [announcement, setAnnouncement] = useState<RecentAnnouncement>();

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let last = home.getState();
    const unsubscribeHome = home.subscribe(() => {
      const state = home.getState();
      if (state === last) return;
      last = state;
      if (state.kind !== 'data') return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        setAnnouncement(state.value);
        // The administrator's reach figure counts members who were shown it.
        announcements.reportSeen(state.value.id);
      }, ANNOUNCEMENT_DIALOG_DELAY_MS);
      timers.add(timer);
    });

    const start = () => {
      const isAdmin = isAdministrator(auth.getState().loginResponse?.user);
      void events.fetchEvents();
      // The discussion strip is the members' only: an administrator would get a failure
      // message about a block that is not shown.
      if (isAdmin) return;
      void discussions.fetchAllDiscussions(context);
      void home.fetchRecentMemberAnnouncement();
    };
    // The role decides what is fetched: wait for a stored session still being read.
    let unsubscribeAuth: (() => void) | undefined;
    if (auth.getState().status === AuthStatus.unknown) {
      unsubscribeAuth = auth.subscribe(() => {
        if (auth.getState().status === AuthStatus.unknown) return;
        unsubscribeAuth?.();
        unsubscribeAuth = undefined;
        start();
      });
    } else {
      start();
    }
    return () => {
      unsubscribeAuth?.();
      unsubscribeHome();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [auth, events, discussions, home, announcements, context]);

  const close = useCallback(() => setAnnouncement(undefined), []);
  // The dashboard chosen again: its lists are asked again, shown until the answers arrive. The
  // announcement is not: its dialog was already shown.
  const refresh = useCallback(() => {
    void events.fetchEvents({ quietly: true });
    if (!isAdministrator(auth.getState().loginResponse?.user)) {
      void discussions.fetchAllDiscussions(context);
    }
  }, [auth, events, discussions, context]);
  return [announcement, close, refresh];
}
