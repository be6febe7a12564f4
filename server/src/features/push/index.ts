import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { databaseFile } from '../../config.js';
import type { SubscriberSource } from './watchers.js';
import { loadVapidKeys } from './keys.js';
import type { PushSenders } from './sender.js';
import { SenderPool, type AudienceQuery } from './sender-pool.js';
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
  /** Shares who watches which conversation with the other instances. */
  redis?: Redis | undefined;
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
  // Encryption and the requests to the push services run on threads of their own.
  const pool = options.senders
    ? undefined
    : new SenderPool(
        {
          vapid,
          caFile: config.caFile,
          expoUrl: config.expoUrl,
          expoAccessToken: config.expoAccessToken,
          // SQLite reads hold the thread that runs them: the sending threads read audiences.
          audienceFile: databaseFile(app.config.databaseUrl) ?? undefined,
        },
        app.log,
      );
  const watchers = new ConversationWatchers(options.hub, options.redis);
  const service = new PushService({
    db: app.db,
    log: app.log,
    config,
    senders: options.senders ?? pool!.senders,
    watchers,
    background: app.background,
    webPublicKey: vapid.publicKey,
    ...(pool ? { expoReceipts: (ids: string[]) => pool.receipts(ids) } : {}),
    ...(pool?.readsAudience ? { audience: (query: AudienceQuery) => pool.audience(query) } : {}),
  });
  app.decorate('push', service);
  app.addHook('onReady', async () => service.start());
  // Before the background work is awaited: waits for retries end here.
  app.addHook('preClose', async () => {
    watchers.close();
    await service.close();
    await pool?.close();
  });
  return service;
}

export { pushRoutes } from './routes.js';
