import * as Notifications from 'expo-notifications';

/** Called with the tapped notification's data record (undefined when it has none). */
export type TapHandler = (data: unknown) => void;

function dataOf(response: Notifications.NotificationResponse | null | undefined): unknown {
  return response?.notification.request.content.data ?? undefined;
}

/** Binds the platform's notification service: foreground display and taps (also the tap that started the app). */
export async function bindNotificationTaps(onTap: TapHandler): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: true,
    }),
  });
  Notifications.addNotificationResponseReceivedListener((response) => onTap(dataOf(response)));
  const launching = await Notifications.getLastNotificationResponseAsync();
  if (launching) onTap(dataOf(launching));
}
