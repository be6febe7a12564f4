import type { Redis } from 'ioredis';

// Redis joins the instances of one deployment: the real-time fan-out and the shared
// attempt counters. Losing it must not take an instance down: commands then fail at
// once (no queue growing while it is away), callers fall back to what this process
// knows, and the client reconnects by itself.

export interface RedisLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Every key this system writes starts with this, so one Redis can serve other things too. */
export const REDIS_PREFIX = 'members-app:';

/**
 * Opens a connection and waits until it is ready; a Redis that cannot be reached at
 * start is an error (start it first). `role` names the connection in the log.
 */
export async function connectRedis(url: string, log: RedisLog, role: string): Promise<Redis> {
  // ioredis loads only for a deployment that uses Redis.
  const { Redis: Client } = await import('ioredis');
  const redis = new Client(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    // Reconnects forever, at most every 2 s.
    retryStrategy: (times) => Math.min(times * 100, 2000),
    connectionName: `members-app-${role}`,
  });
  watchConnection(redis, log, role);
  try {
    await redis.connect();
  } catch (error) {
    disconnectRedis(redis);
    throw new Error(`Redis (${role}) is not reachable: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return redis;
}

const closing = new WeakSet<Redis>();

/** Closes a connection on purpose: not logged as a loss. */
export function disconnectRedis(redis: Redis): void {
  closing.add(redis);
  redis.disconnect();
}

/** Logs a loss once and the return once, instead of every failed reconnection. */
function watchConnection(redis: Redis, log: RedisLog, role: string) {
  let lost = false;
  let ready = false;
  redis.on('ready', () => {
    if (lost) log.info({ redis: role }, 'Redis connection is back');
    lost = false;
    ready = true;
  });
  const onLoss = (error?: Error) => {
    if (!ready || lost || closing.has(redis)) return;
    lost = true;
    log.error(
      { redis: role, err: error?.message ?? 'connection closed' },
      'Redis connection lost; serving this instance alone until it returns',
    );
  };
  redis.on('error', onLoss);
  redis.on('close', () => onLoss());
}
