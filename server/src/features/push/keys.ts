import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { PushConfig } from './settings.js';
import type { VapidKeys } from './sender.js';

// Only the first start without keys makes a pair: other starts do not load the library.
const generateVapidKeys = (): { publicKey: string; privateKey: string } =>
  (createRequire(import.meta.url)('web-push') as typeof import('web-push')).generateVAPIDKeys();

export const VAPID_KEYS_FILE = 'vapid-keys.json';

/**
 * The server's VAPID key pair: the settings', else the one kept in the data folder, made
 * there (mode 0600) on the first start. Browsers subscribe to this public key, so it must
 * not change while subscriptions exist.
 */
export function loadVapidKeys(config: PushConfig, dataDir: string): VapidKeys {
  if (config.vapidPublicKey && config.vapidPrivateKey) {
    return {
      publicKey: config.vapidPublicKey,
      privateKey: config.vapidPrivateKey,
      subject: config.vapidSubject,
    };
  }
  const file = path.join(dataDir, VAPID_KEYS_FILE);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof stored.publicKey === 'string' && typeof stored.privateKey === 'string') {
      return {
        publicKey: stored.publicKey,
        privateKey: stored.privateKey,
        subject: config.vapidSubject,
      };
    }
    throw new Error(`${file} holds no VAPID key pair; remove it to make a new one`);
  }
  const made = generateVapidKeys();
  mkdirSync(dataDir, { recursive: true });
  // "wx": two processes starting at once on one folder keep the first one's pair.
  try {
    writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EEXIST') return loadVapidKeys(config, dataDir);
    throw error;
  }
  return { publicKey: made.publicKey, privateKey: made.privateKey, subject: config.vapidSubject };
}
