import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { REDIS_PREFIX } from '../../lib/redis.js';

/** The part of the embedded hub this needs: who is subscribed to a channel here, and who leaves. */
export interface SubscriberSource {
  subscriberSocketIds(channel: string): Iterable<string>;
  setLeaveListener(listener: ((socketId: string, channel: string) => void) | undefined): void;
}

/** An instance's mark that a user watches a conversation lasts this long unless renewed. */
export const WATCH_TTL_MS = 60_000;
const RENEW_MS = WATCH_TTL_MS / 3;

const watchKey = (userId: number, channel: string) =>
  `${REDIS_PREFIX}watching:${userId}:${channel}`;

/**
 * Which user each hub connection subscribed as: the channel authorisation records the user it
 * signed a socket's channel for, and the hub says which sockets hold the channel now. With
 * several instances (Redis), each marks the conversations watched through it in a sorted set
 * per user and conversation (instance → until when), so every instance knows of them; an
 * instance that dies leaves marks that lapse after WATCH_TTL_MS.
 */
export class ConversationWatchers {
  private readonly instanceId = randomUUID();
  /** socket → channel → the user it was granted for, and when. */
  private readonly grants = new Map<string, Map<string, { userId: number; at: number }>>();
  /** user and channel → the sockets here watching it. */
  private readonly watched = new Map<
    string,
    { userId: number; channel: string; sockets: Set<string> }
  >();
  private readonly renewTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly source: SubscriberSource | undefined,
    private readonly redis?: Redis | undefined,
  ) {
    if (!source) return;
    source.setLeaveListener((socketId, channel) => this.left(socketId, channel));
    this.renewTimer = setInterval(() => this.renew(), RENEW_MS);
    this.renewTimer.unref();
  }

  grant(socketId: string, channel: string, userId: number): void {
    if (!this.source) return;
    let channels = this.grants.get(socketId);
    if (!channels) this.grants.set(socketId, (channels = new Map()));
    channels.set(channel, { userId, at: Date.now() });
    const pair = `${userId} ${channel}`;
    let entry = this.watched.get(pair);
    if (!entry) this.watched.set(pair, (entry = { userId, channel, sockets: new Set() }));
    const first = entry.sockets.size === 0;
    entry.sockets.add(socketId);
    if (first) this.mark([entry]);
  }

  /** Whether `userId` has a connection subscribed to `channel` here or, with Redis, anywhere. */
  async isWatching(userId: number, channel: string): Promise<boolean> {
    if (!this.source) return false;
    for (const socketId of this.source.subscriberSocketIds(channel)) {
      if (this.grants.get(socketId)?.get(channel)?.userId === userId) return true;
    }
    if (!this.redis) return false;
    try {
      return (await this.redis.zcount(watchKey(userId, channel), Date.now(), '+inf')) > 0;
    } catch {
      // Redis away: a notification too many rather than a reply missed.
      return false;
    }
  }

  close(): void {
    clearInterval(this.renewTimer);
    this.source?.setLeaveListener(undefined);
    if (!this.redis) return;
    const pipeline = this.redis.pipeline();
    for (const { userId, channel } of this.watched.values())
      pipeline.zrem(watchKey(userId, channel), this.instanceId);
    this.watched.clear();
    pipeline.exec().catch(() => {});
  }

  private left(socketId: string, channel: string): void {
    const channels = this.grants.get(socketId);
    const userId = channels?.get(channel)?.userId;
    if (userId === undefined) return;
    channels!.delete(channel);
    if (channels!.size === 0) this.grants.delete(socketId);
    const pair = `${userId} ${channel}`;
    const entry = this.watched.get(pair);
    if (!entry) return;
    entry.sockets.delete(socketId);
    if (entry.sockets.size > 0) return;
    this.watched.delete(pair);
    this.redis?.zrem(watchKey(userId, channel), this.instanceId).catch(() => {});
  }

  /** Forgets grants whose subscription never came or has gone, and renews the rest's marks. */
  private renew(): void {
    const subscribed = new Map<string, Set<string>>();
    const holds = (socketId: string, channel: string) => {
      let sockets = subscribed.get(channel);
      if (!sockets)
        subscribed.set(channel, (sockets = new Set(this.source!.subscriberSocketIds(channel))));
      return sockets.has(socketId);
    };
    // A grant just made may still wait for its subscription.
    const settled = Date.now() - RENEW_MS;
    for (const [socketId, channels] of [...this.grants]) {
      for (const [channel, { at }] of [...channels]) {
        if (at < settled && !holds(socketId, channel)) this.left(socketId, channel);
      }
    }
    this.mark([...this.watched.values()]);
  }

  private mark(entries: { userId: number; channel: string }[]): void {
    if (!this.redis || entries.length === 0) return;
    const until = Date.now() + WATCH_TTL_MS;
    const pipeline = this.redis.pipeline();
    for (const { userId, channel } of entries) {
      const key = watchKey(userId, channel);
      pipeline.zadd(key, until, this.instanceId);
      // Marks lapsed long ago (instances gone) go; the key itself outlives no mark.
      pipeline.zremrangebyscore(key, '-inf', Date.now());
      pipeline.pexpire(key, WATCH_TTL_MS);
    }
    pipeline.exec().catch(() => {});
  }
}
