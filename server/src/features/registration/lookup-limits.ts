import type { FastifyInstance } from 'fastify';
import { sharedLimiter, type AttemptLimiter } from '../../lib/attempt-limiter.js';

// Registration and the profile update both answer whether a mobile number has an account
// already. One budget per client address covers both, so neither is a way around the other;
// the profile update counts per account too (a member may sit behind many addresses).

// Every request counts, refused or not: the app checks the form before sending, so a
// person registering needs few; an address that sends more is filling or probing.
export const REGISTRATION_LIMIT = { maxFailures: 10, windowMs: 60 * 60 * 1000 };
export const NUMBER_CHANGES_PER_ACCOUNT = { maxFailures: 10, windowMs: 60 * 60 * 1000 };

export interface LookupLimits {
  byClient: AttemptLimiter;
  byAccount: AttemptLimiter;
}

// Keyed by the database: every feature's (encapsulated) Fastify instance shares the app's.
const limitsOfApp = new WeakMap<object, LookupLimits>();

export function mobileLookupLimits(app: FastifyInstance): LookupLimits {
  let limits = limitsOfApp.get(app.db);
  if (!limits) {
    limits = {
      byClient: sharedLimiter(app.redis, 'registration:client', REGISTRATION_LIMIT),
      byAccount: sharedLimiter(app.redis, 'profile:number-changes', NUMBER_CHANGES_PER_ACCOUNT),
    };
    limitsOfApp.set(app.db, limits);
  }
  return limits;
}
