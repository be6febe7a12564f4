import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { disconnectRedis, REDIS_PREFIX, type RedisLog } from '../lib/redis.js';
import { isValidChannelName } from './signature.js';
import type { PusherHub } from './hub.js';

/** The one Redis pub/sub channel every instance's hub publishes to and listens on. */
export const FANOUT_TOPIC = `${REDIS_PREFIX}realtime`;

/** What travels between instances: who sent it, and the publish call itself. */
interface FanoutMessage {
  /** The sending instance; it has delivered to its own sockets already. */
  o: string;
  c: string[];
  e: string;
  d: string;
  x?: string;
}

function parseMessage(text: string): FanoutMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (
    typeof m.o !== 'string' ||
    !Array.isArray(m.c) ||
    !m.c.every(isValidChannelName) ||
    typeof m.e !== 'string' ||
    typeof m.d !== 'string' ||
    (m.x !== undefined && typeof m.x !== 'string')
  ) {
    return null;
  }
  return m as unknown as FanoutMessage;
}

export interface RedisFanoutOptions {
  hub: PusherHub;
  /** Publishes; shared with the other users of the instance's command connection. */
  publisher: Redis;
  /** A connection of its own: a subscribed Redis connection can do nothing else. */
  subscriber: Redis;
  log: RedisLog;
  topic?: string;
}

/**
 * Joins the hubs of several instances: every event published on this instance's hub
 * goes to its own sockets at once and to Redis for the others; events the others
 * publish arrive from Redis and go to this hub's sockets. Each instance ignores its own
 * messages, so every socket receives an event exactly once. With Redis away, the hub
 * keeps serving its own sockets; events meanwhile reach this instance only.
 */
export class RedisFanout {
  readonly instanceId = randomUUID();
  private readonly hub: PusherHub;
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly log: RedisLog;
  private readonly topic: string;
  private failing = false;

  constructor(options: RedisFanoutOptions) {
    this.hub = options.hub;
    this.publisher = options.publisher;
    this.subscriber = options.subscriber;
    this.log = options.log;
    this.topic = options.topic ?? FANOUT_TOPIC;
  }

  /** Subscribes (ioredis subscribes again by itself after a reconnection) and hooks the hub. */
  async start(): Promise<void> {
    this.subscriber.on('message', (topic: string, text: string) => {
      if (topic !== this.topic) return;
      const message = parseMessage(text);
      if (!message || message.o === this.instanceId) return;
      this.hub.deliver(message.c, message.e, message.d, message.x);
    });
    await this.subscriber.subscribe(this.topic);
    this.hub.setRelay((channels, event, data, exceptSocketId) =>
      this.send({
        o: this.instanceId,
        c: channels,
        e: event,
        d: data,
        ...(exceptSocketId === undefined ? {} : { x: exceptSocketId }),
      }),
    );
  }

  private send(message: FanoutMessage): void {
    this.publisher.publish(this.topic, JSON.stringify(message)).then(
      () => {
        this.failing = false;
      },
      (error: unknown) => {
        // The connection watcher logs the loss itself; this says what it costs, once.
        if (this.failing) return;
        this.failing = true;
        this.log.error(
          { err: (error as Error).message },
          'real-time events reach this instance only until Redis returns',
        );
      },
    );
  }

  close(): void {
    this.hub.setRelay(undefined);
    disconnectRedis(this.subscriber);
  }
}
