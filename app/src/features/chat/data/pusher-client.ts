import { chatEvents, type ChannelAuthInputJson } from '@members/contract';
import Pusher from 'pusher-js';
import type { ChannelAuthorizationHandler, Options } from 'pusher-js';

import { getSettings, type Settings } from '../../../config/settings';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { lgr } from '../../../core/logging/lgr';
import { httpClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { createProvider } from '../../../core/providers/service-scope';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';

/** The event the backend publishes for every stored message. */
export const MESSAGE_SENT_EVENT = chatEvents.messageSent.name;
/** How far one side has read a conversation, on the conversation's channel. */
export const MESSAGES_READ_EVENT = chatEvents.messagesRead.name;
/** The administrators' channel: one event per changed conversation of the inbox. */
export const ADMIN_INBOX_CHANNEL = 'private-admin-inbox';
export const INBOX_UPDATED_EVENT = chatEvents.inboxUpdated.name;
/** pusher-js reports a subscription that took with this event on the channel. */
export const SUBSCRIPTION_SUCCEEDED_EVENT = 'pusher:subscription_succeeded';

export interface ConnectionStateChange {
  readonly previous: string;
  readonly current: string;
}

// The parts of pusher-js the chat uses; tests hand in a fake with the same shape.
export interface RealtimeChannel {
  bind_global(callback: (eventName: string, data: unknown) => void): unknown;
  unbind_global(callback?: (eventName: string, data: unknown) => void): unknown;
}

export interface RealtimeConnection {
  readonly state: string;
  bind(event: 'state_change', callback: (change: ConnectionStateChange) => void): unknown;
  unbind(event: 'state_change', callback: (change: ConnectionStateChange) => void): unknown;
}

export interface RealtimeSocket {
  readonly connection: RealtimeConnection;
  subscribe(channelName: string): RealtimeChannel;
  unsubscribe(channelName: string): void;
  connect(): void;
  disconnect(): void;
}

/** The private channel of a member's conversation with the administrator. */
export function chatChannelName(memberId: string): string {
  return `private-chat.${memberId}`;
}

/** The options of the one pusher-js client, from the settings. */
export function pusherOptions(
  settings: Settings['pusher'],
  authorize: ChannelAuthorizationHandler,
): Options {
  return {
    cluster: settings.cluster,
    // A self-hosted Pusher-compatible server (the embedded hub) instead of the hosted service.
    ...(settings.host !== undefined
      ? {
          wsHost: settings.host,
          ...(settings.port !== undefined ? { wsPort: settings.port, wssPort: settings.port } : {}),
          forceTLS: settings.useTLS,
        }
      : {}),
    // Without this the client falls back to the hosted service's HTTP hosts.
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    channelAuthorization: { customHandler: authorize },
  };
}

/**
 * Asks the backend to sign a private-channel subscription, with the bearer token read from the
 * secure store at that moment.
 */
export function broadcastingAuthorizer(
  http: HttpClient,
  storage: SecureStorage,
  origin?: string,
): ChannelAuthorizationHandler {
  return (params, callback) => {
    void (async () => {
      try {
        const token = await storage.read(StorageKeys.token);
        const response = await http.post(
          apiUri('/api/broadcasting/auth', undefined, origin),
          {
            socket_id: params.socketId,
            channel_name: params.channelName,
          } satisfies ChannelAuthInputJson,
          { headers: standardHeaders(token) },
        );
        const body = response.data;
        const auth =
          typeof body === 'object' && body !== null ? (body as { auth?: unknown }).auth : undefined;
        if (typeof auth !== 'string') throw new Error('The answer holds no "auth" text');
        callback(null, { auth });
      } catch (error) {
        lgr.warning(
          'channel authorisation failed for ',
          params.channelName,
          ': ',
          errorText(error),
        );
        callback(error instanceof Error ? error : new Error(String(error)), null);
      }
    })();
  };
}

/**
 * The one real-time client of the app, made on first use. Pages share it: the socket stays
 * connected while any page holds it, and a channel stays subscribed while any page listens to it.
 */
export class PusherClient {
  private socket: RealtimeSocket | undefined;
  private connections = 0;
  private readonly listeners = new Map<string, number>();

  constructor(private readonly create: () => RealtimeSocket) {}

  /** The shared instance, created on first use. */
  get instance(): RealtimeSocket {
    this.socket ??= this.create();
    return this.socket;
  }

  /** Listens to every event of a channel; the returned function stops listening. */
  subscribe(channelName: string, onEvent: (eventName: string, data: unknown) => void): () => void {
    const socket = this.instance;
    const channel = socket.subscribe(channelName);
    channel.bind_global(onEvent);
    this.listeners.set(channelName, (this.listeners.get(channelName) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      channel.unbind_global(onEvent);
      const left = (this.listeners.get(channelName) ?? 1) - 1;
      if (left > 0) {
        this.listeners.set(channelName, left);
        return;
      }
      this.listeners.delete(channelName);
      socket.unsubscribe(channelName);
    };
  }

  /** Opens the socket (if it is not open); every call needs one `disconnect()`. */
  connect(): void {
    this.connections += 1;
    this.instance.connect();
  }

  /** Closes the socket when no page holds it any longer. */
  disconnect(): void {
    if (this.connections === 0) return;
    this.connections -= 1;
    if (this.connections === 0) this.instance.disconnect();
  }

  /** The socket's state right now. */
  get state(): string {
    return this.instance.connection.state;
  }

  /** Follows the socket's state changes; the returned function stops following. */
  onStateChange(callback: (change: ConnectionStateChange) => void): () => void {
    const connection = this.instance.connection;
    connection.bind('state_change', callback);
    return () => {
      connection.unbind('state_change', callback);
    };
  }
}

/** The shared client, for the whole run; pusher-js itself is created only when a page needs it. */
export const pusherClientProvider = createProvider<PusherClient>('pusherClientProvider', (ref) => {
  const http = ref.read(httpClientProvider);
  const storage = ref.read(secureStorageProvider);
  return new PusherClient(() => {
    const settings = getSettings().pusher;
    return new Pusher(settings.key, pusherOptions(settings, broadcastingAuthorizer(http, storage)));
  });
});
