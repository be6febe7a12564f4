import { z } from 'zod';
import { integer } from '../../lib/setting-fields.js';

export interface PushConfig {
  /** Both or neither; unset: generated at first start into the data folder. Never log them. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Contact the push services may use (mailto: or https:). */
  vapidSubject: string;
  /**
   * Origins added to the push services' allow-list (https only): a local receiver in tests.
   * Subscriptions to any other address are refused.
   */
  extraOrigins: string[];
  /** Extra certificate authorities trusted for push requests (a local receiver's own). */
  caFile: string | undefined;
  /** The Expo push service's origin. */
  expoUrl: string;
  /** Raises Expo's limits when the project requires it; never log it. */
  expoAccessToken: string | undefined;
  /** Notifications sent per second for an announcement. */
  ratePerSecond: number;
  /** Recipients read per step of an announcement job. */
  batchSize: number;
  /** Subscriptions kept per account; a new one beyond it replaces the oldest. */
  maxPerUser: number;
  /** First retry delay; each next one is four times longer. */
  retryBaseMs: number;
  /** How often a server looks for announcement jobs. */
  pollMs: number;
  /** How long after sending Expo's receipts are asked for. */
  expoReceiptDelayMs: number;
}

type Env = Record<string, string | undefined>;

const text = z.string().trim().min(1);

const httpsOrigin = /^https:\/\/[^/?#\s]+$/;

const schema = z.object({
  PUSH_VAPID_PUBLIC_KEY: text
    .regex(/^[A-Za-z0-9_-]{80,100}$/, 'expected a URL-safe base64 P-256 public key')
    .optional(),
  PUSH_VAPID_PRIVATE_KEY: text
    .regex(/^[A-Za-z0-9_-]{40,50}$/, 'expected a URL-safe base64 P-256 private key')
    .optional(),
  PUSH_VAPID_SUBJECT: text
    .regex(/^(mailto:\S+|https:\/\/\S+)$/, 'expected mailto:… or https://…')
    .optional(),
  PUSH_EXTRA_ORIGINS: text
    .transform((v) =>
      v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    )
    .refine(
      (list) => list.every((o) => httpsOrigin.test(o)),
      'expected https://host[:port] origins separated by commas',
    )
    .optional(),
  PUSH_CA_FILE: text.optional(),
  EXPO_PUSH_URL: text
    .regex(/^https?:\/\/[^/?#\s]+$/, 'expected http(s)://host[:port] without a path')
    .prefault('https://exp.host'),
  EXPO_ACCESS_TOKEN: text.optional(),
  PUSH_RATE_PER_SECOND: integer(1, 1_000_000).prefault('1000'),
  PUSH_BATCH_SIZE: integer(1, 10_000).prefault('500'),
  PUSH_MAX_PER_USER: integer(1, 100).prefault('5'),
  PUSH_RETRY_BASE_MS: integer(1, 600_000).prefault('2000'),
  PUSH_POLL_MS: integer(10, 600_000).prefault('2000'),
  EXPO_RECEIPT_DELAY_MS: integer(0, 86_400_000).prefault('900000'),
});

/** The push settings; the messages are "NAME: problem" lines for the caller's error. */
export function parsePushSettings(
  env: Env,
  adminEmail: string,
): { ok: true; value: PushConfig } | { ok: false; lines: string[] } {
  const known: Env = {};
  for (const key of Object.keys(schema.shape)) {
    const value = env[key];
    if (value !== undefined && value.trim() !== '') known[key] = value;
  }
  // Once per process, like the server's settings: no compiled fast path.
  const parsed = schema.safeParse(known, { jitless: true });
  if (!parsed.success) {
    return {
      ok: false,
      lines: parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`),
    };
  }
  const e = parsed.data;
  if ((e.PUSH_VAPID_PUBLIC_KEY === undefined) !== (e.PUSH_VAPID_PRIVATE_KEY === undefined)) {
    return {
      ok: false,
      lines: [
        '  PUSH_VAPID_PRIVATE_KEY: PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY go together',
      ],
    };
  }
  return {
    ok: true,
    value: {
      vapidPublicKey: e.PUSH_VAPID_PUBLIC_KEY,
      vapidPrivateKey: e.PUSH_VAPID_PRIVATE_KEY,
      vapidSubject: e.PUSH_VAPID_SUBJECT ?? `mailto:${adminEmail}`,
      extraOrigins: e.PUSH_EXTRA_ORIGINS ?? [],
      caFile: e.PUSH_CA_FILE,
      expoUrl: e.EXPO_PUSH_URL,
      expoAccessToken: e.EXPO_ACCESS_TOKEN,
      ratePerSecond: e.PUSH_RATE_PER_SECOND,
      batchSize: e.PUSH_BATCH_SIZE,
      maxPerUser: e.PUSH_MAX_PER_USER,
      retryBaseMs: e.PUSH_RETRY_BASE_MS,
      pollMs: e.PUSH_POLL_MS,
      expoReceiptDelayMs: e.EXPO_RECEIPT_DELAY_MS,
    },
  };
}
