/** What one copy of the app tells the others open on the same device. */
export type SessionNews = 'signed-in' | 'signed-out';

export interface SessionBroadcast {
  tell(news: SessionNews): void;
  /** Hears what the other copies tell (never its own); returns the unsubscribe function. */
  listen(listener: (news: SessionNews) => void): () => void;
}

/** Nobody to tell: a single copy of the app. */
export const noSessionBroadcast: SessionBroadcast = {
  tell: () => undefined,
  listen: () => () => undefined,
};

export function isSessionNews(value: unknown): value is SessionNews {
  return value === 'signed-in' || value === 'signed-out';
}
