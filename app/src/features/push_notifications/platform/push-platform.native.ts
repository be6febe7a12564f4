import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { DeviceSubscription, PushPermission } from './push-platform-types';

/** The Expo project the build belongs to; Expo's push service needs it for a token. */
export function expoProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'default' : 'denied';
}

export async function pushPermission(): Promise<PushPermission> {
  if (!expoProjectId()) return 'unsupported';
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function requestPushPermission(): Promise<PushPermission> {
  if (!expoProjectId()) return 'unsupported';
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/**
 * The phone's Expo push token, asking for the permission the first time (phones show their
 * own question). Null without a project id in the build, or when the user said no.
 */
export async function subscribeDevice(_webKey: string | null): Promise<DeviceSubscription | null> {
  const projectId = expoProjectId();
  if (!projectId) return null;
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'বার্তা ও ঘোষণা',
      // eslint-disable-next-line import/namespace -- re-exported with export *, which the rule does not follow
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  let permission = await pushPermission();
  if (permission === 'default') permission = await requestPushPermission();
  if (permission !== 'granted') return null;
  const token = await Notifications.getExpoPushTokenAsync({ projectId });
  return { kind: 'expo', token: token.data };
}

export function setAppBadge(count: number): void {
  void Notifications.setBadgeCountAsync(Math.max(0, count)).catch(() => undefined);
}

/** Phones deliver taps through expo-notifications' own listener (local_notification). */
export function listenForOpens(_onOpen: (data: unknown) => void): void {}
