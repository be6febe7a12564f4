import type { FastifyInstance } from 'fastify';
import type { SubscriberSource } from './watchers.js';
import { loadVapidKeys } from './keys.js';
import { ExpoSender, WebPushSender, type PushSenders } from './sender.js';
import { PushService } from './service.js';
import { ConversationWatchers } from './watchers.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Notifications to closed apps; features call it after storing what they announce. */
    push: PushService;
  }
}

export interface RegisterPushOptions {
  /** The embedded hub (who watches a conversation); undefined with an outside service. */
  hub: SubscriberSource | undefined;
  /** Replaces the senders made from the settings (tests). */
  senders?: PushSenders;
}

/** Decorates `app.push` and starts working announcement jobs once the app is ready. */
export function registerPush(app: FastifyInstance, options: RegisterPushOptions): PushService {
  const config = app.config.push;
  const vapid = loadVapidKeys(config, app.config.dataDir);
  if (app.config.redisUrl && !config.vapidPublicKey) {
    // Browsers subscribe to one instance's key; another instance's signature is refused.
    app.log.warn(
      'several instances need one VAPID key pair: set PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY on each (or share DATA_DIR)',
    );
  }
  const web = new WebPushSender(vapid, { caFile: config.caFile });
  const expo = new ExpoSender({ url: config.expoUrl, accessToken: config.expoAccessToken });
  const service = new PushService({
    db: app.db,
    log: app.log,
    config,
    senders: options.senders ?? { web, expo },
    watchers: new ConversationWatchers(options.hub),
    background: app.background,
    webPublicKey: vapid.publicKey,
    expoReceipts: (ids) => expo.receipts(ids),
  });
  app.decorate('push', service);
  app.addHook('onReady', async () => service.start());
  // Before the background work is awaited: waits for retries end here.
  app.addHook('preClose', async () => {
    await service.close();
    web.close();
  });
  return service;
}

export { pushRoutes } from './routes.js';
