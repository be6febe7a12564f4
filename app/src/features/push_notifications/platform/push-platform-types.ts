import type { WebSubscriptionJson } from '../data/push-repository';

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** What the server is told to send to. */
export type DeviceSubscription =
  { kind: 'web'; subscription: WebSubscriptionJson } | { kind: 'expo'; token: string };
