import { createProvider } from '../../../core/providers/service-scope';
import { createSessionBroadcast } from './session-broadcast';
import type { SessionBroadcast } from './session-news';

/** Lives for the whole run, with the auth controller that tells and listens. */
export const sessionBroadcastProvider = createProvider<SessionBroadcast>(
  'sessionBroadcastProvider',
  () => createSessionBroadcast(),
);
