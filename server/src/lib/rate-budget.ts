import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import { REDIS_PREFIX } from './redis.js';

// A budget per key and fixed window: so many units (requests, bytes) a minute or an hour.
// In Redis when shared and reachable, so every instance spends the same budget; in this
// process otherwise, like AttemptLimiter.

export interface RateBudgetOptions {
  limit: number;
  windowMs: number;
  maxKeys?: number;
  now?: () => number;
  shared?: { redis: Redis; name: string };
}

// KEYS[1] key of the window; ARGV: amount, limit, window ms. 1: taken, 0: over budget.
const TAKE_SCRIPT = `
local used = tonumber(redis.call('GET', KEYS[1]) or '0')
if used + tonumber(ARGV[1]) > tonumber(ARGV[2]) then return 0 end
redis.call('INCRBY', KEYS[1], ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1`;

export class RateBudget {
  private readonly used = new Map<string, { window: number; used: number }>();
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(private readonly options: RateBudgetOptions) {
    this.maxKeys = options.maxKeys ?? 50_000;
    this.now = options.now ?? Date.now;
  }

  /** Takes `amount` from the key's budget of this window; false (nothing taken) when it would go over. */
  async take(key: string, amount = 1): Promise<boolean> {
    const window = Math.floor(this.now() / this.options.windowMs);
    const { shared } = this.options;
    if (shared && shared.redis.status === 'ready') {
      const digest = createHash('sha256').update(key).digest('base64url');
      try {
        const answer = await shared.redis.eval(
          TAKE_SCRIPT,
          1,
          `${REDIS_PREFIX}budget:${shared.name}:${digest}:${window}`,
          amount,
          this.options.limit,
          this.options.windowMs,
        );
        return answer === 1;
      } catch {
        // Redis went away mid-call: this process counts meanwhile.
      }
    }
    return this.takeHere(key, amount, window);
  }

  /** Seconds until the current window ends (for Retry-After). */
  secondsLeft(): number {
    const { windowMs } = this.options;
    return Math.max(1, Math.ceil((windowMs - (this.now() % windowMs)) / 1000));
  }

  private takeHere(key: string, amount: number, window: number): boolean {
    let entry = this.used.get(key);
    if (!entry || entry.window !== window) entry = { window, used: 0 };
    if (entry.used + amount > this.options.limit) return false;
    entry.used += amount;
    this.used.delete(key);
    this.used.set(key, entry);
    if (this.used.size > this.maxKeys) {
      // The least recently used key goes (Map keeps insertion order).
      const oldest = this.used.keys().next().value;
      if (oldest !== undefined) this.used.delete(oldest);
    }
    return true;
  }
}

/** A budget shared through Redis under `name` when the deployment has one. */
export function sharedBudget(
  redis: Redis | undefined,
  name: string,
  options: Omit<RateBudgetOptions, 'shared'>,
): RateBudget {
  return new RateBudget({ ...options, ...(redis ? { shared: { redis, name } } : {}) });
}
