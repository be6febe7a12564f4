import type { FastifyInstance } from 'fastify';
import { createBroadcaster, type Broadcaster, type PusherSdkOptions } from './broadcaster.js';
import { PusherHub, rejectHandshake, type PusherHubOptions } from './hub.js';
import { publisherRoutes } from './publisher-routes.js';
import type { HubLimits } from '../config.js';
import { clientAddress, type TrustCheck } from '../lib/client-address.js';

/** With `host` or `cluster` set, events go through that server instead of the embedded hub. */
export interface RealtimeOptions extends PusherSdkOptions {
  activityTimeoutSeconds?: number;
  /** Largest frame a client may send; a bigger one closes the connection unread. */
  maxPayloadBytes?: number;
  limits?: Partial<HubLimits>;
  /** The reverse proxies whose X-Forwarded-For names the client. */
  trustedProxy?: TrustCheck;
}

function hubLimits(limits: Partial<HubLimits>): Partial<PusherHubOptions> {
  const options: Partial<PusherHubOptions> = {};
  if (limits.maxConnections !== undefined) options.maxConnections = limits.maxConnections;
  if (limits.maxConnectionsPerAddress !== undefined)
    options.maxConnectionsPerAddress = limits.maxConnectionsPerAddress;
  if (limits.subscribeTimeoutSeconds !== undefined)
    options.subscribeTimeoutMs = limits.subscribeTimeoutSeconds * 1000;
  if (limits.allowPublicChannels !== undefined)
    options.allowPublicChannels = limits.allowPublicChannels;
  if (limits.maxFramesPerMinute !== undefined)
    options.maxFramesPerMinute = limits.maxFramesPerMinute;
  if (limits.maxBytesPerMinute !== undefined) options.maxBytesPerMinute = limits.maxBytesPerMinute;
  return options;
}

/**
 * Mounts the embedded hub on the app's own port: WebSocket clients on `/app/{key}`,
 * publishers on `/apps/{appId}/events`. Call before the app is ready.
 */
export function registerRealtime(
  app: FastifyInstance,
  opts: RealtimeOptions,
): { hub: PusherHub; broadcaster: Broadcaster } {
  const hub = new PusherHub({
    key: opts.key,
    secret: opts.secret,
    ...(opts.activityTimeoutSeconds === undefined
      ? {}
      : { activityTimeoutSeconds: opts.activityTimeoutSeconds }),
    ...(opts.maxPayloadBytes === undefined ? {} : { maxPayloadBytes: opts.maxPayloadBytes }),
    ...hubLimits(opts.limits ?? {}),
  });

  app.server.on('upgrade', (req, socket, head: Buffer) => {
    const address = clientAddress(req, opts.trustedProxy);
    if (!hub.handleUpgrade(req, socket, head, address)) rejectHandshake(socket, '404 Not Found');
  });

  app.register(publisherRoutes, { appId: opts.appId, key: opts.key, secret: opts.secret, hub });

  // preClose, not onClose: clients must hear the shutdown notice while the server still runs.
  app.addHook('preClose', async () => {
    await hub.close();
  });

  const broadcaster = createBroadcaster({ ...opts, hub });
  return { hub, broadcaster };
}

export { PusherHub, type HubStats, type PusherHubOptions } from './hub.js';
export {
  HubBroadcaster,
  PusherSdkBroadcaster,
  createBroadcaster,
  type Broadcaster,
  type BroadcasterOptions,
  type PusherSdkOptions,
} from './broadcaster.js';
export { publisherRoutes, type PublisherRoutesOptions } from './publisher-routes.js';
export {
  channelAuth,
  isValidChannelName,
  isValidSocketId,
  md5Hex,
  signPublisherRequest,
  verifyChannelAuth,
  verifyPublisherRequest,
} from './signature.js';
