import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { isValidChannelName, verifyChannelAuth } from './signature.js';

export interface PusherHubOptions {
  key: string;
  secret: string;
  /** Seconds of silence after which a client pings; the server uses it for liveness too. */
  activityTimeoutSeconds?: number;
  /** Largest frame a client may send. */
  maxPayloadBytes?: number;
  maxChannelsPerConnection?: number;
  /** A client whose send buffer grows past this is too slow to keep and is dropped. */
  maxBufferedBytes?: number;
  /** How long a closing client may take to answer the close handshake. */
  closeGraceMs?: number;
  /** Connections beyond these are refused with the over-capacity code (4100). */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /**
   * A connection holding no authorised private subscription this long after opening (or
   * after leaving its last one) is closed.
   */
  subscribeTimeoutMs?: number;
  /** Public channels need no authorisation, so anybody could hold sockets on them. */
  allowPublicChannels?: boolean;
  /** Frames and bytes a client may send per minute; beyond either it is closed (4301). */
  maxFramesPerMinute?: number;
  maxBytesPerMinute?: number;
}

export type HubRelay = (
  channels: string[],
  event: string,
  data: string,
  exceptSocketId: string | undefined,
) => void;

export interface HubStats {
  connections: number;
  channels: number;
}

interface Client {
  ws: WebSocket;
  address: string;
  socketId: string;
  channels: Set<string>;
  lastSeen: number;
  /** The current minute of the frame budget: its start, frames and bytes so far. */
  budgetFrom: number;
  frames: number;
  bytes: number;
  idleTimer: NodeJS.Timeout | undefined;
}

interface ErrorData {
  code: number | null;
  message: string;
}

const APP_PATH = /^\/app\/([^/?#]+)$/;
const SUPPORTED_PROTOCOLS = new Set(['5', '6', '7']);
const TEXT_FRAME = { binary: false } as const;
const SHUTDOWN: ErrorData = { code: 4200, message: 'Server shutting down, reconnect' };
const OVER_CAPACITY: ErrorData = { code: 4100, message: 'Over capacity' };
const IDLE: ErrorData = { code: 4202, message: 'Closed after inactivity: no subscription' };
const PUBLIC_REFUSED: ErrorData = {
  code: 4009,
  message: 'Connection is unauthorized: public channels are not allowed',
};
const TOO_MANY_MESSAGES: ErrorData = { code: 4301, message: 'Too many messages' };
const MINUTE_MS = 60_000;

function errorFrame(error: ErrorData): string {
  return JSON.stringify({ event: 'pusher:error', data: error });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Answers an upgrade request with a bare HTTP status and closes the socket. */
export function rejectHandshake(socket: Duplex, status: string): void {
  socket.on('error', () => {});
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * WebSocket side of the Pusher Channels protocol (versions 5 to 7): connection,
 * ping, public and private channel subscriptions, and fan-out of published events.
 */
export class PusherHub {
  private readonly key: string;
  private readonly secret: string;
  private readonly activityTimeoutSeconds: number;
  private readonly maxChannels: number;
  private readonly maxBuffered: number;
  private readonly closeGraceMs: number;
  private readonly maxConnections: number;
  private readonly maxPerAddress: number;
  private readonly subscribeTimeoutMs: number;
  private readonly allowPublic: boolean;
  private readonly maxFrames: number;
  private readonly maxBytes: number;
  private readonly perAddress = new Map<string, number>();
  private readonly wss: WebSocketServer;
  private readonly clients = new Map<string, Client>();
  private readonly channels = new Map<string, Set<Client>>();
  private readonly sweepTimer: NodeJS.Timeout;
  private closing: Promise<void> | undefined;
  private relay: HubRelay | undefined;

  constructor(options: PusherHubOptions) {
    this.key = options.key;
    this.secret = options.secret;
    this.activityTimeoutSeconds = Math.max(1, Math.floor(options.activityTimeoutSeconds ?? 120));
    this.maxChannels = options.maxChannelsPerConnection ?? 100;
    this.maxBuffered = options.maxBufferedBytes ?? 4 * 1024 * 1024;
    this.closeGraceMs = options.closeGraceMs ?? 2000;
    this.maxConnections = options.maxConnections ?? Infinity;
    this.maxPerAddress = options.maxConnectionsPerAddress ?? Infinity;
    this.subscribeTimeoutMs = options.subscribeTimeoutMs ?? Infinity;
    this.allowPublic = options.allowPublicChannels ?? false;
    this.maxFrames = options.maxFramesPerMinute ?? Infinity;
    this.maxBytes = options.maxBytesPerMinute ?? Infinity;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxPayloadBytes ?? 32 * 1024,
      clientTracking: false,
    });
    const sweepMs = (this.activityTimeoutSeconds * 1000) / 2;
    this.sweepTimer = setInterval(() => this.sweep(), sweepMs);
    this.sweepTimer.unref();
  }

  /**
   * Takes the upgrade when the path is `/app/{key}`; returns false for any other path.
   * `address` is the client's (behind a trusted proxy, the forwarded one).
   */
  handleUpgrade(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    address = req.socket.remoteAddress ?? '',
  ): boolean {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const match = APP_PATH.exec(q < 0 ? url : url.slice(0, q));
    if (!match) return false;
    if (this.closing) {
      rejectHandshake(socket, '503 Service Unavailable');
      return true;
    }
    let key: string;
    try {
      key = decodeURIComponent(match[1] ?? '');
    } catch {
      key = '';
    }
    const protocol = new URLSearchParams(q < 0 ? '' : url.slice(q + 1)).get('protocol');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, key, protocol, address));
    return true;
  }

  /**
   * Sends an event to every subscriber of each channel, except the socket
   * `exceptSocketId`, and hands it to the relay (other instances) when one is set.
   * Returns the number of frames handed to this hub's sockets.
   */
  publish(channels: string[], event: string, data: string, exceptSocketId?: string): number {
    this.relay?.(channels, event, data, exceptSocketId);
    return this.deliver(channels, event, data, exceptSocketId);
  }

  /** Passes every published event on as well (see redis-fanout.ts); undefined stops that. */
  setRelay(relay: HubRelay | undefined): void {
    this.relay = relay;
  }

  /** Like publish, to this hub's own sockets only: for events relayed from elsewhere. */
  deliver(channels: string[], event: string, data: string, exceptSocketId?: string): number {
    let sent = 0;
    for (const channel of channels) {
      const subscribers = this.channels.get(channel);
      if (!subscribers) continue;
      // Encoded once per channel; every subscriber's socket gets the same bytes, uncopied.
      const frame = Buffer.from(JSON.stringify({ event, channel, data }));
      for (const client of subscribers) {
        if (exceptSocketId !== undefined && client.socketId === exceptSocketId) continue;
        if (this.sendRaw(client, frame)) sent++;
      }
    }
    return sent;
  }

  stats(): HubStats {
    return { connections: this.clients.size, channels: this.channels.size };
  }

  /** Tells every client to reconnect later, closes them and stops the timers. Idempotent. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    clearInterval(this.sweepTimer);
    const closed = [...this.clients.values()].map((client) => this.closeClient(client.ws));
    this.closing = Promise.all(closed).then(
      () => new Promise<void>((resolve) => this.wss.close(() => resolve())),
    );
    return this.closing;
  }

  private closeClient(ws: WebSocket): Promise<void> {
    return new Promise<void>((resolve) => {
      if (ws.readyState === WebSocket.CLOSED) {
        resolve();
        return;
      }
      const force = setTimeout(() => ws.terminate(), this.closeGraceMs);
      force.unref();
      ws.once('close', () => {
        clearTimeout(force);
        resolve();
      });
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(errorFrame(SHUTDOWN));
        ws.close(SHUTDOWN.code ?? 4200, SHUTDOWN.message);
      }
    });
  }

  private accept(ws: WebSocket, key: string, protocol: string | null, address: string): void {
    ws.on('error', () => {});
    if (this.closing) {
      void this.closeClient(ws);
      return;
    }
    if (key !== this.key) {
      this.refuse(ws, { code: 4001, message: 'Unknown app key' });
      return;
    }
    if (protocol === null || !SUPPORTED_PROTOCOLS.has(protocol)) {
      this.refuse(ws, { code: 4007, message: 'Unsupported protocol version' });
      return;
    }

    const fromAddress = this.perAddress.get(address) ?? 0;
    if (this.clients.size >= this.maxConnections || fromAddress >= this.maxPerAddress) {
      this.refuse(ws, OVER_CAPACITY);
      return;
    }

    const client: Client = {
      ws,
      address,
      socketId: this.newSocketId(),
      channels: new Set(),
      lastSeen: Date.now(),
      budgetFrom: Date.now(),
      frames: 0,
      bytes: 0,
      idleTimer: undefined,
    };
    this.clients.set(client.socketId, client);
    this.perAddress.set(address, fromAddress + 1);
    this.watchIdle(client);
    ws.on('message', (data, isBinary) => this.onMessage(client, data, isBinary));
    ws.on('pong', () => {
      client.lastSeen = Date.now();
    });
    ws.on('close', () => this.drop(client));

    this.send(client, {
      event: 'pusher:connection_established',
      data: JSON.stringify({
        socket_id: client.socketId,
        activity_timeout: this.activityTimeoutSeconds,
      }),
    });
  }

  /** A connection that holds nothing worth its place is closed after the grace period. */
  private watchIdle(client: Client): void {
    if (!Number.isFinite(this.subscribeTimeoutMs) || client.idleTimer) return;
    client.idleTimer = setTimeout(() => {
      client.idleTimer = undefined;
      if (!this.holdsSubscription(client) && client.ws.readyState === WebSocket.OPEN) {
        this.refuse(client.ws, IDLE);
      }
    }, this.subscribeTimeoutMs);
    client.idleTimer.unref();
  }

  private holdsSubscription(client: Client): boolean {
    if (this.allowPublic) return client.channels.size > 0;
    for (const channel of client.channels) if (channel.startsWith('private-')) return true;
    return false;
  }

  /** Counts a frame against the minute's budget; false when the client went over it. */
  private withinBudget(client: Client, size: number): boolean {
    const now = Date.now();
    if (now - client.budgetFrom >= MINUTE_MS) {
      client.budgetFrom = now;
      client.frames = 0;
      client.bytes = 0;
    }
    client.frames++;
    client.bytes += size;
    return client.frames <= this.maxFrames && client.bytes <= this.maxBytes;
  }

  private refuse(ws: WebSocket, error: ErrorData): void {
    ws.send(errorFrame(error));
    ws.close(error.code ?? 4009, error.message);
  }

  private newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
      if (!this.clients.has(id)) return id;
    }
  }

  private onMessage(client: Client, raw: RawData, isBinary: boolean): void {
    client.lastSeen = Date.now();
    const size = Array.isArray(raw)
      ? raw.reduce((n, b) => n + b.length, 0)
      : (raw as Buffer | ArrayBuffer).byteLength;
    if (!this.withinBudget(client, size)) {
      // Checked before parsing: a flood costs its sender the connection, not us the work.
      if (client.ws.readyState === WebSocket.OPEN) this.refuse(client.ws, TOO_MANY_MESSAGES);
      client.ws.removeAllListeners('message');
      return;
    }
    if (isBinary) {
      this.sendError(client, 'Binary frames are not supported');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(raw.toString());
    } catch {
      this.sendError(client, 'Invalid JSON');
      return;
    }
    if (!isRecord(message) || typeof message.event !== 'string') {
      this.sendError(client, 'Message must be an object with an event');
      return;
    }

    const { event } = message;
    let data = message.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // Left as text; the handlers below reject it.
      }
    }

    switch (event) {
      case 'pusher:ping':
        this.send(client, { event: 'pusher:pong', data: '{}' });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(client, data);
        return;
      case 'pusher:unsubscribe':
        if (isRecord(data) && typeof data.channel === 'string') {
          this.unsubscribe(client, data.channel);
        } else {
          this.sendError(client, 'Unsubscribe needs a channel');
        }
        return;
      default:
        this.sendError(
          client,
          event.startsWith('client-') ? 'Client events are not enabled' : 'Unsupported event',
        );
    }
  }

  private subscribe(client: Client, data: unknown): void {
    const channel = isRecord(data) ? data.channel : undefined;
    if (!isValidChannelName(channel)) {
      this.sendError(client, 'Invalid channel name');
      return;
    }
    if (client.channels.has(channel)) {
      this.sendSubscribed(client, channel);
      return;
    }
    if (client.channels.size >= this.maxChannels) {
      this.sendSubscriptionError(client, channel, 'LimitReached', 'Too many channels', 429);
      return;
    }
    if (channel.startsWith('presence-')) {
      this.sendSubscriptionError(
        client,
        channel,
        'AuthError',
        'Presence channels are not supported',
        401,
      );
      return;
    }
    if (channel.startsWith('private-')) {
      const auth = isRecord(data) ? data.auth : undefined;
      if (!verifyChannelAuth(this.key, this.secret, client.socketId, channel, auth)) {
        this.sendSubscriptionError(client, channel, 'AuthError', 'Invalid signature', 401);
        return;
      }
    } else if (!this.allowPublic) {
      this.sendRaw(client, errorFrame(PUBLIC_REFUSED));
      this.sendSubscriptionError(client, channel, 'AuthError', PUBLIC_REFUSED.message, 401);
      return;
    }

    client.channels.add(channel);
    let subscribers = this.channels.get(channel);
    if (!subscribers) {
      subscribers = new Set();
      this.channels.set(channel, subscribers);
    }
    subscribers.add(client);
    this.sendSubscribed(client, channel);
  }

  private unsubscribe(client: Client, channel: string): void {
    if (!client.channels.delete(channel)) return;
    const subscribers = this.channels.get(channel);
    if (subscribers) {
      subscribers.delete(client);
      if (subscribers.size === 0) this.channels.delete(channel);
    }
    // Leaving the last subscription starts the grace period again.
    if (this.clients.get(client.socketId) === client && !this.holdsSubscription(client)) {
      this.watchIdle(client);
    }
  }

  private drop(client: Client): void {
    if (this.clients.get(client.socketId) !== client) return;
    this.clients.delete(client.socketId);
    clearTimeout(client.idleTimer);
    const left = (this.perAddress.get(client.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(client.address, left);
    else this.perAddress.delete(client.address);
    for (const channel of [...client.channels]) this.unsubscribe(client, channel);
  }

  /** Pings clients that have gone quiet and drops those that stayed quiet. */
  private sweep(): void {
    const now = Date.now();
    const timeoutMs = this.activityTimeoutSeconds * 1000;
    for (const client of this.clients.values()) {
      const silentMs = now - client.lastSeen;
      if (silentMs > 2 * timeoutMs) {
        client.ws.terminate();
      } else if (silentMs > timeoutMs && client.ws.readyState === WebSocket.OPEN) {
        client.ws.ping();
      }
    }
  }

  private sendSubscribed(client: Client, channel: string): void {
    this.send(client, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  private sendSubscriptionError(
    client: Client,
    channel: string,
    type: string,
    error: string,
    status: number,
  ): void {
    this.send(client, {
      event: 'pusher:subscription_error',
      channel,
      data: JSON.stringify({ type, error, status }),
    });
  }

  private sendError(client: Client, message: string): void {
    this.sendRaw(client, errorFrame({ code: null, message }));
  }

  private send(client: Client, frame: { event: string; channel?: string; data: unknown }): void {
    this.sendRaw(client, JSON.stringify(frame));
  }

  private sendRaw(client: Client, frame: string | Buffer): boolean {
    const { ws } = client;
    if (ws.readyState !== WebSocket.OPEN) return false;
    if (ws.bufferedAmount > this.maxBuffered) {
      ws.terminate();
      return false;
    }
    ws.send(frame, TEXT_FRAME);
    return true;
  }
}
