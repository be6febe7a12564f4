// Shared set-up for the real-time tests: a small app with the hub mounted,
// pusher-js clients and a raw protocol client. Not used by the server itself.
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import PusherModule from 'pusher-js';
import type { Options as PusherClientOptions } from 'pusher-js';
import { WebSocket } from 'ws';
import { registerRealtime, type RealtimeOptions } from './index.js';
import type { Broadcaster } from './broadcaster.js';
import type { PusherHub } from './hub.js';
import { channelAuth, isValidChannelName, isValidSocketId } from './signature.js';

// The Node build exports the class as module.exports.
type PusherClass = typeof PusherModule;
export const Pusher = PusherModule as unknown as PusherClass;
export type PusherClient = InstanceType<PusherClass>;

export const APP = {
  appId: '4242',
  key: '0a1b2c3d4e5f60718293',
  secret: '9f8e7d6c5b4a39281706',
} as const;

export interface RealtimeApp {
  app: FastifyInstance;
  hub: PusherHub;
  broadcaster: Broadcaster;
  port: number;
}

/** An app with the hub and a stand-in for the backend's channel authorisation endpoint. */
export async function startRealtimeApp(
  options: { port?: number } & Partial<RealtimeOptions> = {},
): Promise<RealtimeApp> {
  const { port = 0, limits, ...overrides } = options;
  const app = Fastify();
  await app.register(formbody);
  // Fan-out tests use short public channel names; the refusal of them has its own tests.
  const { hub, broadcaster } = registerRealtime(app, {
    ...APP,
    ...overrides,
    limits: { allowPublicChannels: true, ...limits },
  });
  app.post('/api/broadcasting/auth', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const socketId = body.socket_id;
    const channel = body.channel_name;
    if (!isValidSocketId(socketId) || !isValidChannelName(channel)) {
      return reply.code(403).send({ message: 'Forbidden' });
    }
    return { auth: channelAuth(APP.key, APP.secret, socketId, channel) };
  });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return { app, hub, broadcaster, port: address.port };
}

/** A pusher-js client for the app on `port`, authorising through its auth endpoint. */
export function connectPusher(
  port: number,
  extra: Partial<PusherClientOptions> = {},
): PusherClient {
  return new Pusher(APP.key, {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: `http://127.0.0.1:${port}/api/broadcasting/auth`,
      transport: 'ajax',
    },
    ...extra,
  });
}

interface Bindable {
  bind(event: string, callback: (data: unknown) => void): unknown;
  unbind(event: string, callback: (data: unknown) => void): unknown;
}

/** Resolves with the data of the next `event` on a pusher-js channel or connection. */
export function nextEvent<T = unknown>(target: Bindable, event: string): Promise<T> {
  return new Promise((resolve) => {
    const callback = (data: unknown) => {
      target.unbind(event, callback);
      resolve(data as T);
    };
    target.bind(event, callback);
  });
}

export async function connected(client: PusherClient): Promise<string> {
  if (client.connection.state !== 'connected') await nextEvent(client.connection, 'connected');
  return client.connection.socket_id;
}

export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A bare protocol client: every frame it receives is queued for the test to read. */
export class RawClient {
  readonly ws: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly frames: Frame[] = [];
  private readonly waiting: ((frame: Frame) => void)[] = [];

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      const waiter = this.waiting.shift();
      if (waiter) waiter(frame);
      else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
  }

  static open(
    port: number,
    path = `/app/${APP.key}?protocol=7&client=js&version=8.6.0`,
    options: { autoPong?: boolean; headers?: Record<string, string> } = {},
  ): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, options);
    const client = new RawClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Opens a connection and reads its socket id from the handshake. */
  static async connect(
    port: number,
    options: { autoPong?: boolean } = {},
  ): Promise<{ client: RawClient; socketId: string }> {
    const client = await RawClient.open(port, undefined, options);
    const hello = await client.next();
    if (hello.event !== 'pusher:connection_established') throw new Error(hello.event);
    const { socket_id: socketId } = JSON.parse(hello.data as string) as { socket_id: string };
    return { client, socketId };
  }

  next(): Promise<Frame> {
    const frame = this.frames.shift();
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  async subscribe(channel: string, auth?: string): Promise<Frame> {
    this.send({ event: 'pusher:subscribe', data: { channel, ...(auth ? { auth } : {}) } });
    return this.next();
  }

  close(): Promise<unknown> {
    this.ws.close();
    return this.closed;
  }
}

/** Waits until `condition` holds; the test's own timeout ends a wait that never does. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}
