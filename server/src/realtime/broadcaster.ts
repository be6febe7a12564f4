import type Pusher from 'pusher';
import type { PusherHub } from './hub.js';

/** Publishes server events to real-time subscribers. */
export interface Broadcaster {
  trigger(channel: string, event: string, data: unknown): Promise<void>;
  close?(): Promise<void>;
}

function toText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Publishes in-process through the embedded hub. */
export class HubBroadcaster implements Broadcaster {
  constructor(private readonly hub: PusherHub) {}

  async trigger(channel: string, event: string, data: unknown): Promise<void> {
    this.hub.publish([channel], event, toText(data));
  }
}

export interface PusherSdkOptions {
  appId: string;
  key: string;
  secret: string;
  /** An outside Pusher-compatible server. */
  host?: string;
  port?: number;
  useTLS?: boolean;
  /** The hosted service's cluster. */
  cluster?: string;
}

/** Publishes through the official SDK: the hosted service or any compatible server. */
export class PusherSdkBroadcaster implements Broadcaster {
  private readonly settings: Pusher.Options;
  // The SDK loads with the first event: most deployments use the embedded hub.
  private pusher: Promise<Pusher> | undefined;

  constructor(options: PusherSdkOptions) {
    const base = {
      appId: options.appId,
      key: options.key,
      secret: options.secret,
      ...(options.useTLS === undefined ? {} : { useTLS: options.useTLS }),
    };
    if (options.host) {
      this.settings = {
        ...base,
        host: options.host,
        ...(options.port === undefined ? {} : { port: String(options.port) }),
      };
    } else if (options.cluster) {
      this.settings = { ...base, cluster: options.cluster };
    } else {
      throw new Error('PusherSdkBroadcaster needs a host or a cluster');
    }
  }

  async trigger(channel: string, event: string, data: unknown): Promise<void> {
    this.pusher ??= import('pusher').then((m) => new m.default(this.settings));
    await (await this.pusher).trigger(channel, event, toText(data));
  }
}

export interface BroadcasterOptions extends PusherSdkOptions {
  hub: PusherHub;
}

/** An outside server when one is configured (`host` or `cluster`), otherwise the embedded hub. */
export function createBroadcaster(options: BroadcasterOptions): Broadcaster {
  if (options.host || options.cluster) return new PusherSdkBroadcaster(options);
  return new HubBroadcaster(options.hub);
}
