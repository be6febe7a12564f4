import { AppRoutes } from '../../config/app-router';
import { pushPage } from '../../config/navigation-arguments';
import { errorText } from '../../core/http/http-client';
import { lgr } from '../../core/logging/lgr';
import type { ScreenNavigation } from '../../core/ui/screen-navigation';
import { bindNotificationTaps } from './notification-binding';

/** The record a tapped "chat" notification hands to the chat page (fixed placeholder values). */
export const notificationChatArguments = {
  userInfo: { id: '123', name: 'John Doe' },
  isChat: true,
} as const;

/** Opens the chat page for a tapped notification whose payload is exactly "chat". */
export function handleNotificationTap(
  navigation: ScreenNavigation,
  payload: string | undefined,
): void {
  if (payload !== 'chat') return;
  pushPage(
    navigation,
    AppRoutes.chat(notificationChatArguments.userInfo.id),
    notificationChatArguments,
  );
}

export async function initializeNotifications(navigation: ScreenNavigation): Promise<void> {
  try {
    await bindNotificationTaps((payload) => handleNotificationTap(navigation, payload));
  } catch (error) {
    // Not reported to the user: the app works without notifications.
    lgr.error('Notification set-up failed: ', errorText(error));
  }
}

let initialised = false;

/** Initialises local notifications the first time it is called in the process; later calls do nothing. */
export function initializeNotificationsOnce(navigation: ScreenNavigation): void {
  if (initialised) return;
  initialised = true;
  void initializeNotifications(navigation);
}

/** For tests: forget that notifications were initialised. */
export function resetNotificationsForTests(): void {
  initialised = false;
}
