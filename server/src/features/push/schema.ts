import type { Generated, Selectable } from 'kysely';

// The push tables join the app's Database type from here, so the feature stays in its folder.

export type PushKind = 'web' | 'expo';

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  token_id: number;
  /** Made by the app once per installation; a new subscription of the device replaces the old. */
  device_id: string;
  kind: PushKind;
  /** The Web Push endpoint, or the Expo push token. */
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
  created_at: string;
  updated_at: string;
}

/** 0 turns a kind of notification off; no row: everything on. */
export interface PushPreferencesTable {
  user_id: number;
  chat: Generated<number>;
  announcements: Generated<number>;
  updated_at: string;
}

/** An announcement's notifications, worked through in order of subscription id. */
export interface PushJobsTable {
  id: Generated<number>;
  announcement_id: number;
  division_id: string;
  cursor: Generated<number>;
  sent: Generated<number>;
  locked_by: string | null;
  locked_until: string | null;
  done_at: string | null;
  created_at: string;
}

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;
export type PushJobRow = Selectable<PushJobsTable>;

declare module '../../db/schema.js' {
  interface Database {
    push_subscriptions: PushSubscriptionsTable;
    push_preferences: PushPreferencesTable;
    push_jobs: PushJobsTable;
  }
}
