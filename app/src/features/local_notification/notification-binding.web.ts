import { listenForOpens } from '../push_notifications/platform/push-platform.web';

export type TapHandler = (data: unknown) => void;

/**
 * The service worker shows the notifications; a click while a tab is open reaches the app
 * as a message (a click with no tab open opens one at the page's address instead).
 */
export async function bindNotificationTaps(onTap: TapHandler): Promise<void> {
  listenForOpens(onTap);
}
