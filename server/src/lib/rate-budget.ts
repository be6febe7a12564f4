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

// Several budgets in one round trip, in turn: KEYS[i] with ARGV amount, limit, window ms
// per key. Stops at the first that would go over (those before it stay spent) and
// answers its 1-based place; 0 when every one was taken.
const TAKE_IN_TURN_SCRIPT = `
for i, key in ipairs(KEYS) do
  local amount = tonumber(ARGV[i * 3 - 2])
  local used = tonumber(redis.call('GET', key) or '0')
  if used + amount > tonumber(ARGV[i * 3 - 1]) then return i end
  redis.call('INCRBY', key, amount)
  redis.call('PEXPIRE', key, ARGV[i * 3])
end
return 0`;

export interface BudgetTake {
  budget: RateBudget;
  key: string;
  amount?: number;
}

/**
 * Takes from each budget in turn, as consecutive `take` calls would, but in one Redis
 * round trip when they all share one Redis. Answers the first budget that refused.
 */
export async function takeInTurn(takes: BudgetTake[]): Promise<RateBudget | undefined> {
  const redis = takes[0]?.budget.sharedRedis();
  if (redis && redis.status === 'ready' && takes.every((t) => t.budget.sharedRedis() === redis)) {
    const keys: string[] = [];
    const args: (string | number)[] = [];
    for (const { budget, key, amount = 1 } of takes) {
      keys.push(budget.redisKey(key));
      args.push(amount, budget.limit, budget.windowMs);
    }
    try {
      const answer = Number(await redis.eval(TAKE_IN_TURN_SCRIPT, keys.length, ...keys, ...args));
      return answer === 0 ? undefined : takes[answer - 1]?.budget;
    } catch {
      // Redis went away mid-call: each budget counts in this process meanwhile.
    }
  }
  for (const { budget, key, amount = 1 } of takes) {
    if (!(await budget.take(key, amount))) return budget;
  }
  return undefined;
}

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
      try {
        const answer = await shared.redis.eval(
          TAKE_SCRIPT,
          1,
          this.redisKey(key),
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

  get limit(): number {
    return this.options.limit;
  }

  get windowMs(): number {
    return this.options.windowMs;
  }

  /** The Redis this budget is shared through, if any. */
  sharedRedis(): Redis | undefined {
    return this.options.shared?.redis;
  }

  /** The Redis key of `key`'s current window. */
  redisKey(key: string): string {
    const window = Math.floor(this.now() / this.options.windowMs);
    const digest = createHash('sha256').update(key).digest('base64url');
    return `${REDIS_PREFIX}budget:${this.options.shared?.name ?? ''}:${digest}:${window}`;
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
