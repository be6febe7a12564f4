import type { FastifyReply, FastifyRequest } from 'fastify';
import { toIso } from '../../lib/time.js';
import { findActiveToken, touchToken } from './repository.js';
import { hashToken } from './service.js';

export interface AuthUser {
  id: number;
  isAdmin: boolean;
  /** The token row of this request's session (logout deletes it). */
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticate`; null on routes that do not use it. */
    user: AuthUser | null;
  }
}

const BEARER = /^Bearer +(\S+) *$/i;

// last_used_at is informative only; writing it at most once a minute keeps reads cheap.
const TOUCH_INTERVAL_MS = 60_000;

export function sendUnauthenticated(reply: FastifyReply) {
  return reply.code(401).send({ message: 'Unauthenticated.' });
}

export function sendForbidden(reply: FastifyReply) {
  return reply.code(403).send({ message: 'Forbidden.' });
}

/**
 * preHandler for protected routes: accepts "Authorization: Bearer <token>" with a known,
 * unexpired token and sets `request.user`; anything else ("Bearer null" included) is 401.
 */
export async function authenticate(request: FastifyRequest, reply: FastifyReply) {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match) return sendUnauthenticated(reply);

  const db = request.server.db;
  const nowMs = Date.now();
  const now = toIso(nowMs);
  const token = await findActiveToken(db, hashToken(match[1]!), now);
  if (!token) return sendUnauthenticated(reply);

  request.user = { id: token.user_id, isAdmin: token.is_admin === 1, tokenId: token.id };
  if (!token.last_used_at || nowMs - Date.parse(token.last_used_at) > TOUCH_INTERVAL_MS) {
    await touchToken(db, token.id, now);
  }
}

/** The signed-in user of a route guarded by `authenticate`. */
export function authUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('authUser() used on a route without authenticate');
  return request.user;
}

/** preHandler for administrator-only routes; use after `authenticate`. */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply) {
  if (!request.user?.isAdmin) return sendForbidden(reply);
}
