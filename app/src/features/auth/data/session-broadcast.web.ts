/*
 * Passes sign-in and sign-out news between the tabs of one browser: news told here is posted on
 * the channel, and news received is checked before it reaches the listeners.
 */
import {
  isSessionNews,
  noSessionBroadcast,
  type SessionBroadcast,
  type SessionNews,
} from './session-news';

const CHANNEL = 'members-app-session';

/** The tabs of one browser share the stored session; a BroadcastChannel tells them it changed. */
export function createSessionBroadcast(): SessionBroadcast {
  if (typeof BroadcastChannel === 'undefined') return noSessionBroadcast;
  const channel = new BroadcastChannel(CHANNEL);
  const listeners = new Set<(news: SessionNews) => void>();
  channel.onmessage = (event: MessageEvent) => {
    if (!isSessionNews(event.data)) return;
    // Loops over a copy, so a listener may unsubscribe or add another during the round.
    for (const listener of [...listeners]) listener(event.data);
  };
  return {
    tell: (news) => channel.postMessage(news),
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
