import * as Notifications from 'expo-notifications';

export type TapHandler = (payload: string | undefined) => void;

function payloadOf(
  response: Notifications.NotificationResponse | null | undefined,
): string | undefined {
  const data = response?.notification.request.content.data as Record<string, unknown> | undefined;
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

/** Binds the platform's notification service: foreground display and taps (also the tap that started the app). */
export async function bindNotificationTaps(onTap: TapHandler): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  Notifications.addNotificationResponseReceivedListener((response) => onTap(payloadOf(response)));
  const launching = await Notifications.getLastNotificationResponseAsync();
  if (launching) onTap(payloadOf(launching));
}
