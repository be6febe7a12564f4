import { createHash, randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { REDIS_PREFIX } from './redis.js';

// Counts failed attempts per key (an identifier, a client address) over a sliding
// window. In this process by default; with `shared`, in Redis, so that every instance
// of a deployment counts against the same budget. When Redis cannot be reached the
// counts of this process decide until it returns: still limited, per instance.

export interface AttemptLimiterOptions {
  /** Failures allowed within the window; the next attempt is refused. */
  maxFailures: number;
  windowMs: number;
  /** Upper bound on the number of keys kept in memory, so random keys cannot exhaust it. */
  maxKeys?: number;
  /** Clock, injectable for tests. */
  now?: () => number;
  /**
   * Counts in Redis under this limiter's name (unique per limiter, e.g. "login:account"),
   * shared by every instance using the same Redis.
   */
  shared?: { redis: Redis; name: string };
}

// Atomic check-and-count: refuses (0) when the key has used up its failures, else
// records one and answers 1. KEYS[1] key; ARGV: now, window, max, unique member.
const ATTEMPT_SCRIPT = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;
  private readonly shared: { redis: Redis; name: string } | undefined;

  constructor(options: AttemptLimiterOptions) {
    this.maxFailures = options.maxFailures;
    this.windowMs = options.windowMs;
    this.maxKeys = options.maxKeys ?? 50_000;
    this.now = options.now ?? Date.now;
    this.shared = options.shared;
  }

  /** The key's failures within the window, and the time of the newest. */
  recentFailures(key: string): Promise<{ count: number; lastAt: number | undefined }> {
    return this.viaRedis(
      async (redis, k) => {
        const [, count, newest] = await this.pipeline(redis, (p) =>
          p
            .zremrangebyscore(k, '-inf', this.now() - this.windowMs)
            .zcard(k)
            .zrange(k, -1, -1, 'WITHSCORES'),
        );
        const score = (newest as string[])[1];
        return { count: Number(count), lastAt: score === undefined ? undefined : Number(score) };
      },
      () => {
        const recent = this.recent(key);
        return { count: recent.length, lastAt: recent[recent.length - 1] };
      },
      key,
    );
  }

  /** True when the key has used up its failures within the window. */
  async isBlocked(key: string): Promise<boolean> {
    return this.viaRedis(
      async (redis, k) => {
        const [, count] = await this.pipeline(redis, (p) =>
          p.zremrangebyscore(k, '-inf', this.now() - this.windowMs).zcard(k),
        );
        return Number(count) >= this.maxFailures;
      },
      () => this.recent(key).length >= this.maxFailures,
      key,
    );
  }

  recordFailure(key: string): Promise<void> {
    return this.viaRedis(
      async (redis, k) => {
        const now = this.now();
        await this.pipeline(redis, (p) =>
          p
            .zremrangebyscore(k, '-inf', now - this.windowMs)
            .zadd(k, now, this.member(now))
            // Only the newest maxFailures time stamps decide anything.
            .zremrangebyrank(k, 0, -(this.maxFailures + 1))
            .pexpire(k, this.windowMs),
        );
      },
      () => this.recordInMemory(key),
      key,
    );
  }

  /**
   * Counts an attempt up front unless the key is blocked, in one step (parallel attempts
   * cannot all slip past the check). False: blocked, nothing counted.
   */
  attempt(key: string): Promise<boolean> {
    return this.viaRedis(
      async (redis, k) => {
        const now = this.now();
        const answer = await redis.eval(
          ATTEMPT_SCRIPT,
          1,
          k,
          now,
          this.windowMs,
          this.maxFailures,
          this.member(now),
        );
        return answer === 1;
      },
      () => {
        if (this.recent(key).length >= this.maxFailures) return false;
        this.recordInMemory(key);
        return true;
      },
      key,
    );
  }

  /** Takes back the newest failure of the key (an attempt counted up front that succeeded). */
  forgiveOne(key: string): Promise<void> {
    return this.viaRedis(
      async (redis, k) => {
        await redis.zpopmax(k);
      },
      () => {
        const recent = this.recent(key);
        recent.pop();
        if (recent.length === 0) this.failures.delete(key);
      },
      key,
    );
  }

  reset(key: string): Promise<void> {
    return this.viaRedis(
      async (redis, k) => {
        await redis.del(k);
      },
      () => {
        this.failures.delete(key);
      },
      key,
    );
  }

  /** Runs the Redis form when shared and reachable, else the in-memory form. */
  private async viaRedis<T>(
    remote: (redis: Redis, redisKey: string) => Promise<T>,
    local: () => T,
    key: string,
  ): Promise<T> {
    const { shared } = this;
    if (shared && shared.redis.status === 'ready') {
      // Hashed: keys are identifiers as typed (any length); Redis gets a fixed-size name.
      const digest = createHash('sha256').update(key).digest('base64url');
      try {
        return await remote(shared.redis, `${REDIS_PREFIX}attempts:${shared.name}:${digest}`);
      } catch {
        // Redis went away mid-call; the connection watcher logs that.
      }
    }
    return local();
  }

  private async pipeline(
    redis: Redis,
    build: (p: ReturnType<Redis['multi']>) => ReturnType<Redis['multi']>,
  ): Promise<unknown[]> {
    const results = (await build(redis.multi()).exec()) ?? [];
    return results.map(([error, value]) => {
      if (error) throw error;
      return value;
    });
  }

  private member(now: number): string {
    return `${now}:${randomBytes(6).toString('hex')}`;
  }

  private recordInMemory(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    if (recent.length > this.maxFailures) recent.splice(0, recent.length - this.maxFailures);
    this.failures.delete(key);
    this.failures.set(key, recent);
    if (this.failures.size > this.maxKeys) this.evict();
  }

  private recent(key: string): number[] {
    const stamps = this.failures.get(key);
    if (!stamps) return [];
    const cutoff = this.now() - this.windowMs;
    const recent = stamps.filter((t) => t > cutoff);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }

  private evict(): void {
    const cutoff = this.now() - this.windowMs;
    for (const [key, stamps] of this.failures) {
      if (stamps[stamps.length - 1]! <= cutoff) this.failures.delete(key);
    }
    // Still too many live keys: drop the least recently failed (Map keeps insertion order).
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.maxKeys) break;
      this.failures.delete(key);
    }
  }
}

/**
 * A limiter counted in Redis under `name` when the deployment has one (`app.redis`), so
 * every instance shares its budget; in this process otherwise.
 */
export function sharedLimiter(
  redis: Redis | undefined,
  name: string,
  options: Omit<AttemptLimiterOptions, 'shared'>,
): AttemptLimiter {
  return new AttemptLimiter({ ...options, ...(redis ? { shared: { redis, name } } : {}) });
}
