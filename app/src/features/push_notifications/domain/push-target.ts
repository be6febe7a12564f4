import { AppRoutes } from '../../../config/app-router';

/** Where a tapped notification leads: a conversation, or the announcement list. */
export type PushTarget =
  | { kind: 'chat'; peerId: string; peerName: string }
  | { kind: 'announcement' }
  /** A chat notification that names no conversation (older payloads: "chat"). */
  | { kind: 'chat-any' };

/** The path of the home screen with its announcement list selected. */
export const ANNOUNCEMENTS_HREF = `${AppRoutes.home}?section=announcements`;

const ID = /^[1-9]\d{0,14}$/;

/** Reads a notification's data; anything unknown or malformed leads nowhere. */
export function pushTargetOf(data: unknown): PushTarget | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (record.kind === 'chat' && typeof record.peer_id === 'string' && ID.test(record.peer_id)) {
    const name = typeof record.peer_name === 'string' ? record.peer_name : '';
    return { kind: 'chat', peerId: record.peer_id, peerName: name };
  }
  if (record.kind === 'announcement') return { kind: 'announcement' };
  if (record.payload === 'chat') return { kind: 'chat-any' };
  return null;
}
