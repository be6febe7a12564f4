import { noSessionBroadcast, type SessionBroadcast } from './session-news';

/** Android and iOS run one copy of the app. */
export function createSessionBroadcast(): SessionBroadcast {
  return noSessionBroadcast;
}
