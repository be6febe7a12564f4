/* eslint-disable @typescript-eslint/no-redeclare -- a record's schema and its type share one name */
import { z } from 'zod';
import { dataOf, MessageJson, type RouteContract } from './common';
import { ValidationJson } from './accounts';

/** The key a browser subscribes with; null while web push is off. */
export const WebPushKeyJson = z.strictObject({ public_key: z.string().nullable() });
export type WebPushKeyJson = z.infer<typeof WebPushKeyJson>;

/** A device's subscription, named by the device. */
export const PushDeviceJson = z.strictObject({ device_id: z.string() });
export type PushDeviceJson = z.infer<typeof PushDeviceJson>;

/** What a member wants to be told about. */
export const PushPreferencesJson = z.strictObject({
  chat: z.boolean(),
  announcements: z.boolean(),
});
export type PushPreferencesJson = z.infer<typeof PushPreferencesJson>;

/** A browser's subscription, as the Push API gives it. */
export const WebSubscriptionInputJson = z.strictObject({
  type: z.literal('web'),
  subscription: z.strictObject({
    endpoint: z.string(),
    keys: z.strictObject({ p256dh: z.string(), auth: z.string() }),
  }),
  /** Made by the app once per installation. */
  device_id: z.string(),
});
export type WebSubscriptionInputJson = z.infer<typeof WebSubscriptionInputJson>;

/** A phone's subscription: the token the notification service gave it. */
export const ExpoSubscriptionInputJson = z.strictObject({
  type: z.literal('expo'),
  token: z.string(),
  device_id: z.string(),
});
export type ExpoSubscriptionInputJson = z.infer<typeof ExpoSubscriptionInputJson>;

export const PushSubscriptionInputJson = z.discriminatedUnion('type', [
  WebSubscriptionInputJson,
  ExpoSubscriptionInputJson,
]);
export type PushSubscriptionInputJson = z.infer<typeof PushSubscriptionInputJson>;

export const pushRoutes = {
  webKey: {
    method: 'GET',
    path: '/api/push-subscriptions/web-key',
    answers: { 200: dataOf(WebPushKeyJson), 401: MessageJson },
  },
  subscribe: {
    method: 'POST',
    path: '/api/push-subscriptions',
    answers: { 201: dataOf(PushDeviceJson), 401: MessageJson, 422: ValidationJson },
  },
  unsubscribe: {
    method: 'DELETE',
    path: '/api/push-subscriptions/:deviceId',
    answers: { 200: dataOf(PushDeviceJson), 401: MessageJson, 404: MessageJson },
  },
  preferences: {
    method: 'GET',
    path: '/api/push-preferences',
    answers: { 200: dataOf(PushPreferencesJson), 401: MessageJson },
  },
  setPreferences: {
    method: 'POST',
    path: '/api/push-preferences',
    answers: { 200: dataOf(PushPreferencesJson), 401: MessageJson, 422: ValidationJson },
  },
} as const satisfies Record<string, RouteContract>;
