// A hand-written stand-in for expo-notifications: the library's automock returns undefined
// from every call, and its real scheduling APIs need the native module.
type ResponseListener = (response: unknown) => void;

const responseListeners = new Set<ResponseListener>();

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
export const getPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const requestPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const getLastNotificationResponse = jest.fn(() => null);
export const scheduleNotificationAsync = jest.fn(async () => 'notification-id');
export const dismissAllNotificationsAsync = jest.fn(async () => undefined);
export const addNotificationReceivedListener = jest.fn(() => ({ remove: jest.fn() }));
export const addNotificationResponseReceivedListener = jest.fn((listener: ResponseListener) => {
  responseListeners.add(listener);
  return { remove: jest.fn(() => responseListeners.delete(listener)) };
});
export const getExpoPushTokenAsync = jest.fn(async () => ({
  type: 'expo',
  data: 'ExponentPushToken[test-token-0001]',
}));
export const setBadgeCountAsync = jest.fn(async () => true);
export const AndroidImportance = { DEFAULT: 3, HIGH: 4, MAX: 5 };

/** Test helper: delivers a tap on a notification to every registered listener. */
export function __emitNotificationResponse(response: unknown): void {
  for (const listener of [...responseListeners]) listener(response);
}

/** Test helper: forgets every listener between tests. */
export function __reset(): void {
  responseListeners.clear();
}
