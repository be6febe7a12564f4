// Two hubs joined through one throwaway Redis: pusher-js clients on either hub see one
// channel space, each event once; a hub that loses Redis keeps serving its own sockets.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Redis } from 'ioredis';
import { connectRedis } from '../lib/redis.js';
import { startRedis, type RedisServer } from '../testing/services.js';
import { RedisFanout } from './redis-fanout.js';
import {
  connectPusher,
  connected,
  nextEvent,
  startRealtimeApp,
  until,
  type PusherClient,
  type RealtimeApp,
} from './test-support.js';

const TIMEOUT = { timeout: 30_000 };

/**
 * One running app with its own hub, plus the pieces the tests inspect or must shut down
 * themselves: the captured log lines, the fan-out and its Redis connections.
 */
interface Instance extends RealtimeApp {
  logs: string[];
  fanout: RedisFanout;
  connections: Redis[];
}

let redis: RedisServer;
const instances: Instance[] = [];
const clients: PusherClient[] = [];

async function startInstance(): Promise<Instance> {
  const realtime = await startRealtimeApp();
  const logs: string[] = [];
  const log = {
    info: (_: object, msg: string) => logs.push(`info: ${msg}`),
    error: (_: object, msg: string) => logs.push(`error: ${msg}`),
  };
  const publisher = await connectRedis(redis.url, log, 'commands');
  // A second connection is needed because one that has subscribed can no longer send ordinary
  // commands such as PUBLISH.
  const subscriber = await connectRedis(redis.url, log, 'fan-out');
  const fanout = new RedisFanout({ hub: realtime.hub, publisher, subscriber, log });
  await fanout.start();
  // The order matters: tests take the first connection to send commands of their own, so the
  // publisher has to stay in front of the subscriber.
  const instance = { ...realtime, logs, fanout, connections: [publisher, subscriber] };
  instances.push(instance);
  return instance;
}

/**
 * Resolves once the hub has confirmed the subscription, so a caller may publish straight away. The
 * client is remembered before that wait, so the final clean-up reaches it even if the subscription
 * never succeeds.
 */
async function subscribed(port: number, channelName: string) {
  const client = connectPusher(port);
  clients.push(client);
  const channel = client.subscribe(channelName);
  await nextEvent(channel, 'pusher:subscription_succeeded');
  return { client, channel, received: collect(channel) };
}

/**
 * Returns the live array, which keeps growing as events arrive; callers poll its length.
 */
function collect(channel: { bind(event: string, cb: (data: unknown) => void): unknown }) {
  const received: unknown[] = [];
  channel.bind('MessageSent', (data: unknown) => received.push(data));
  return received;
}

/** Long enough for a duplicate that was going to arrive to have arrived. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

let a: Instance;
let b: Instance;

before(async () => {
  redis = await startRedis();
  a = await startInstance();
  b = await startInstance();
});
after(async () => {
  // Clients go first so that they do not try to reconnect to a closing hub. Redis stops last,
  // after the connections to it have been dropped on purpose.
  for (const client of clients) client.disconnect();
  for (const instance of instances) {
    instance.fanout.close();
    for (const c of instance.connections) c.disconnect();
    await instance.app.close();
  }
  await redis.close();
});

describe('Redis fan-out between hubs', () => {
  test(
    'an event published on either hub reaches the subscribers of both, once',
    TIMEOUT,
    async () => {
      const onA = await subscribed(a.port, 'private-chat.7');
      const onB = await subscribed(b.port, 'private-chat.7');
      await b.broadcaster.trigger('private-chat.7', 'MessageSent', { id: 1 });
      await a.broadcaster.trigger('private-chat.7', 'MessageSent', { id: 2 });
      // Waits for at least two rather than exactly two, so a duplicate cannot make the wait miss
      // its moment and hang; the comparisons below then report it.
      await until(() => onA.received.length >= 2 && onB.received.length >= 2);
      await settle();
      // Each hub delivers its own events at once and the other's a moment later.
      const ids = (got: unknown[]) => got.map((d) => (d as { id: number }).id).sort();
      assert.deepEqual(ids(onA.received), [1, 2]);
      assert.deepEqual(ids(onB.received), [1, 2]);
    },
  );

  test('the excluded socket is excluded on the other hub too', TIMEOUT, async () => {
    const onA = await subscribed(a.port, 'private-chat.8');
    const onB = await subscribed(b.port, 'private-chat.8');
    const excluded = await connected(onA.client);
    // The excluded id belongs to a socket on the first hub while the event is published on the
    // second, so the exclusion has to travel with the message through Redis.
    b.hub.publish(['private-chat.8'], 'MessageSent', '{"id":3}', excluded);
    await until(() => onB.received.length === 1);
    // The event at B's subscriber only shows that B delivered locally. The pause gives the relayed
    // copy time to reach A before its absence is checked.
    await settle();
    assert.deepEqual(onA.received, []);
  });

  test('malformed messages on the topic are ignored', TIMEOUT, async () => {
    const onA = await subscribed(a.port, 'private-chat.9');
    const [publisher] = b.connections;
    // The samples are text that is not JSON, an object and an empty list. They go out on B's
    // command connection, the one its fan-out also publishes with, so A meets them before the real
    // event and must still be listening afterwards.
    for (const text of ['not json', '{"o":"x","c":"private-chat.9","e":"E","d":"{}"}', '[]']) {
      await publisher!.publish('members-app:realtime', text);
    }
    await b.broadcaster.trigger('private-chat.9', 'MessageSent', { id: 4 });
    await until(() => onA.received.length === 1);
    assert.deepEqual(onA.received, [{ id: 4 }]);
  });

  test(
    'losing Redis: the hub keeps its own sockets, logs the loss, and fans out again when Redis returns',
    TIMEOUT,
    async () => {
      const onA = await subscribed(a.port, 'private-chat.10');
      const onB = await subscribed(b.port, 'private-chat.10');
      await redis.stop();
      // Publishing before the loss is noticed could still use the old connection, and the test
      // would not show what happens without Redis.
      await until(() => a.logs.some((l) => l.startsWith('error: Redis connection lost')));

      // Own sockets still get what this instance publishes.
      await a.broadcaster.trigger('private-chat.10', 'MessageSent', { id: 5 });
      await until(() => onA.received.length === 1);
      assert.deepEqual(onA.received, [{ id: 5 }]);
      assert.equal(onA.client.connection.state, 'connected');

      await redis.start();
      await until(() => a.logs.includes('info: Redis connection is back'));
      // B's two connections write to the same log, so two such lines are expected when both have
      // returned.
      await until(() => b.logs.filter((l) => l === 'info: Redis connection is back').length >= 2);
      // The subscriber subscribes again by itself; wait until both hubs listen.
      const [probe] = a.connections;
      // Redis does not keep published messages for later subscribers, so event 6 would be lost to
      // a hub that is not listening yet. PUBSUB NUMSUB answers with the topic and its subscriber
      // count; 2 means one for each hub. The loop has no limit of its own and relies on the test
      // timeout.
      for (;;) {
        const listeners = (await probe!.call('pubsub', 'numsub', 'members-app:realtime')) as [
          string,
          number,
        ];
        if (Number(listeners[1]) >= 2) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await a.broadcaster.trigger('private-chat.10', 'MessageSent', { id: 6 });
      await until(() => onB.received.length === 1);
      // Event 5 was published during the outage and is absent here: B sees what is sent after the
      // return, not a replay of what it missed.
      assert.deepEqual(onB.received, [{ id: 6 }]);
    },
  );
});
