import { errorText } from '../../core/http/http-client';
import { lgr } from '../../core/logging/lgr';
import type { ScreenNavigation } from '../../core/ui/screen-navigation';
import { pushTargetOf } from '../push_notifications/domain/push-target';
import { openPushTarget } from '../push_notifications/presentation/open-push-target';
import { bindNotificationTaps } from './notification-binding';

/**
 * Opens what a tapped notification is about. Its data names the conversation (`kind` "chat"
 * with `peer_id` and `peer_name`) or the announcement list (`kind` "announcement"); the older
 * bare payload "chat" leads a member to the administrator and the administrator to the chat
 * list. Anything else is ignored.
 */
export function handleNotificationTap(
  navigation: ScreenNavigation,
  data: unknown,
  isAdmin: boolean,
): void {
  const target = pushTargetOf(data);
  if (target) openPushTarget(navigation, target, isAdmin);
}

export async function initializeNotifications(
  navigation: ScreenNavigation,
  isAdmin: () => boolean,
): Promise<void> {
  try {
    await bindNotificationTaps((data) => handleNotificationTap(navigation, data, isAdmin()));
  } catch (error) {
    // Not reported to the user: the app works without notifications.
    lgr.error('Notification set-up failed: ', errorText(error));
  }
}

let initialised = false;

/** Initialises notifications the first time it is called in the process; later calls do nothing. */
export function initializeNotificationsOnce(
  navigation: ScreenNavigation,
  isAdmin: () => boolean = () => false,
): void {
  if (initialised) return;
  initialised = true;
  void initializeNotifications(navigation, isAdmin);
}

/** For tests: forget that notifications were initialised. */
export function resetNotificationsForTests(): void {
  initialised = false;
}
