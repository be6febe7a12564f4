export type TapHandler = (payload: string | undefined) => void;

/** Browsers have no local-notification service for the app: nothing to bind. */
export async function bindNotificationTaps(onTap: TapHandler): Promise<void> {
  void onTap;
}
