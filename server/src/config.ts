import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { parsePushSettings, type PushConfig } from './features/push/settings.js';
import { connectionShares, openFileLimit } from './lib/open-files.js';
import { integer } from './lib/setting-fields.js';

export const serverDir = fileURLToPath(new URL('..', import.meta.url));
export const repoDir = path.resolve(serverDir, '..');

export const MEMORY_DATABASE_URL = 'file::memory:';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface PusherConfig {
  appId: string;
  key: string;
  secret: string;
  /** True when PUSHER_APP_SECRET was not set and a per-process secret was made up. */
  secretGenerated: boolean;
  /** A Pusher-compatible server; unset together with cluster means the embedded hub. */
  host: string | undefined;
  port: number | undefined;
  useTLS: boolean;
  cluster: string | undefined;
  embedded: boolean;
}

export interface MailConfig {
  /** SMTP connection; unset means mails are written to outboxDir. Holds a password: never log it. */
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
}

export type LogFormat = 'json' | 'pretty';

export interface HubLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** A connection holding no authorised private subscription this long after opening is closed. */
  subscribeTimeoutSeconds: number;
  /** Public channels need no authorisation; the app uses none, so they are refused by default. */
  allowPublicChannels: boolean;
  /** Frames and bytes a client may send per minute; beyond either the connection is closed. */
  maxFramesPerMinute: number;
  maxBytesPerMinute: number;
}

export interface HttpLimits {
  /** Plain HTTP connections at once; at the cap a newcomer replaces the oldest idle one. */
  maxConnections: number;
  headersTimeoutSeconds: number;
  /** The whole request, body included. */
  requestTimeoutSeconds: number;
  /** A body slower than this on average (after a few seconds) is cut off with 408. */
  minBodyBytesPerSecond: number;
  /** The minimum body rate is checked from this long after the headers on. */
  bodyGraceMs: number;
  keepAliveTimeoutSeconds: number;
  maxRequestsPerConnection: number;
}

export interface ChatLimits {
  /** Messages a member may send a minute, and UTF-8 bytes of message text an hour. */
  messagesPerMinute: number;
  bytesPerHour: number;
}

export interface ThumbnailLimits {
  /** Pictures with more pixels than this are not scaled (422). */
  maxPixels: number;
  /** Pictures scaled at once; more wait their turn. */
  concurrency: number;
}

export interface UploadLimits {
  /** All of the storage folder together; an upload that would pass it is refused. */
  storageQuotaBytes: number;
  pictureMaxBytes: number;
  courseFileMaxBytes: number;
  videoMaxBytes: number;
  /** Width times height a picture may decode to (a decompression bomb is refused). */
  pictureMaxPixels: number;
}

export interface AppConfig {
  port: number;
  host: string;
  /**
   * The reverse proxies whose forwarding header names the client (addresses or CIDR
   * ranges, for proxy-addr); false uses the socket address.
   */
  trustProxy: string[] | false;
  /** "file:" followed by an absolute path, "file::memory:", or a postgres:// URL (holds a password: never log it). */
  databaseUrl: string;
  /** Connections kept open to PostgreSQL per instance. */
  databasePoolSize: number;
  /** Joins the instances (real-time fan-out, shared rate limits); unset: one process. Never log it. */
  redisUrl: string | undefined;
  /** Demo credentials and the mail outbox: DATA_DIR, else the database file's folder. */
  dataDir: string;
  storageDir: string;
  /** Scaled copies of stored pictures (?w=), made on first request. */
  thumbnailDir: string;
  /** Scheme, host and port the outside world reaches this server at (full video addresses). */
  publicOrigin: string;
  webDir: string;
  demoData: boolean;
  adminEmail: string;
  /** Unset: the demo seed generates one and stores it in dataDir. */
  adminPassword: string | undefined;
  demoPassword: string | undefined;
  pusher: PusherConfig;
  mail: MailConfig;
  logLevel: LogLevel;
  /** "pretty": one readable line per request (npm start); "json": pino's lines. */
  logFormat: LogFormat;
  /**
   * One in this many answered requests that went well (below 400, quicker than a second) gets
   * its log line; every other request always does. 1: every request.
   */
  logRequestSample: number;
  tokenTtlDays: number;
  /** Live sessions (tokens) kept per account; a new sign-in ends the oldest beyond it. */
  maxSessionsPerAccount: number;
  hub: HubLimits;
  /** Notifications to closed apps (Web Push, Expo). */
  push: PushConfig;
  uploads: UploadLimits;
  http: HttpLimits;
  chat: ChatLimits;
  thumbnails: ThumbnailLimits;
  /** After SIGTERM, readiness answers 503 this long before the server stops taking connections. */
  shutdownDrainSeconds: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const text = z.string().trim().min(1, 'expected a value');

const flag = z
  .enum(['1', 'true', 'yes', 'on', '0', 'false', 'no', 'off'], {
    error: 'expected 1, true, yes, on, 0, false, no or off',
  })
  .transform((v) => ['1', 'true', 'yes', 'on'].includes(v));

const password = z.string().min(8, 'expected at least 8 characters').max(200);

const envSchema = z.object({
  PORT: integer(0, 65535).prefault('8000'),
  HOST: text.prefault('0.0.0.0'),
  TRUST_PROXY: text.optional(),
  DATABASE_URL: text
    .refine((v) => (v.startsWith('file:') && v.length > 'file:'.length) || isPostgresUrl(v), {
      message:
        'expected "file:" followed by a path, "file::memory:", or postgres://user:password@host:port/database',
    })
    .optional(),
  DATABASE_POOL_SIZE: integer(1, 1000).prefault('10'),
  REDIS_URL: text.regex(/^rediss?:\/\/\S*$/, 'expected redis://... or rediss://...').optional(),
  DATA_DIR: text.optional(),
  STORAGE_DIR: text.optional(),
  THUMBNAIL_DIR: text.optional(),
  PUBLIC_ORIGIN: text
    .regex(/^https?:\/\/[^/?#\s]+$/, 'expected http(s)://host[:port] without a path')
    .optional(),
  WEB_DIR: text.optional(),
  DEMO_DATA: flag.prefault('0'),
  ADMIN_EMAIL: text.email('expected an e-mail address').prefault('admin@example.org'),
  ADMIN_PASSWORD: password.optional(),
  DEMO_PASSWORD: password.optional(),
  PUSHER_APP_ID: text.prefault('members-app'),
  // A public key (clients see it), not a secret.
  PUSHER_APP_KEY: text.prefault('a1b2c3d4e5f60718293a'),
  PUSHER_APP_SECRET: text.optional(),
  PUSHER_HOST: text.optional(),
  PUSHER_PORT: integer(1, 65535).optional(),
  PUSHER_USE_TLS: flag.optional(),
  PUSHER_CLUSTER: text.optional(),
  SMTP_URL: text.regex(/^smtps?:\/\/\S+$/, 'expected smtp://... or smtps://...').optional(),
  MAIL_FROM: text.prefault('Members <no-reply@example.org>'),
  MAIL_OUTBOX_DIR: text.optional(),
  LOG_LEVEL: z
    .enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])
    .prefault('info'),
  LOG_FORMAT: z.enum(['json', 'pretty']).optional(),
  LOG_REQUEST_SAMPLE: integer(1, 1_000_000).prefault('1'),
  NODE_ENV: text.optional(),
  TOKEN_TTL_DAYS: integer(1, 3650).prefault('30'),
  MAX_SESSIONS_PER_ACCOUNT: integer(1, 1000).prefault('10'),
  // Unset: shares of the process's open-file limit (lib/open-files.ts).
  HUB_MAX_CONNECTIONS: integer(1, 10_000_000).optional(),
  HUB_MAX_CONNECTIONS_PER_ADDRESS: integer(1, 10_000_000).prefault('100'),
  HUB_SUBSCRIBE_TIMEOUT_SECONDS: integer(1, 3600).prefault('30'),
  STORAGE_QUOTA_MB: integer(1, 100_000_000).prefault('10240'),
  UPLOAD_PICTURE_MAX_MB: integer(1, 1000).prefault('15'),
  UPLOAD_COURSE_FILE_MAX_MB: integer(1, 10_000).prefault('25'),
  UPLOAD_VIDEO_MAX_MB: integer(1, 100_000).prefault('200'),
  UPLOAD_PICTURE_MAX_MEGAPIXELS: integer(1, 1000).prefault('50'),
  HUB_PUBLIC_CHANNELS: flag.prefault('0'),
  HUB_MAX_FRAMES_PER_MINUTE: integer(1, 1_000_000).prefault('120'),
  HUB_MAX_BYTES_PER_MINUTE: integer(1024, 1_000_000_000).prefault('131072'),
  HTTP_MAX_CONNECTIONS: integer(1, 10_000_000).optional(),
  HTTP_HEADERS_TIMEOUT_SECONDS: integer(1, 600).prefault('10'),
  HTTP_REQUEST_TIMEOUT_SECONDS: integer(1, 3600).prefault('60'),
  HTTP_MIN_BODY_BYTES_PER_SECOND: integer(0, 1_000_000_000).prefault('500'),
  HTTP_KEEP_ALIVE_TIMEOUT_SECONDS: integer(1, 600).prefault('5'),
  HTTP_MAX_REQUESTS_PER_CONNECTION: integer(1, 1_000_000).prefault('1000'),
  CHAT_MESSAGES_PER_MINUTE: integer(1, 100_000).prefault('30'),
  CHAT_BYTES_PER_HOUR: integer(2000, 1_000_000_000).prefault('262144'),
  THUMBNAIL_MAX_PIXELS: integer(1, 1_000_000_000).prefault('50000000'),
  THUMBNAIL_CONCURRENCY: integer(1, 64).prefault('2'),
  SHUTDOWN_DRAIN_SECONDS: integer(0, 300).prefault('5'),
});

const MB = 1024 * 1024;

const OFF = new Set(['0', 'false', 'no', 'off']);

/** TRUST_PROXY: off, or a comma-separated list of proxy addresses / CIDR ranges. */
function parseTrustProxy(value: string | undefined): string[] | false {
  if (value === undefined || OFF.has(value.toLowerCase())) return false;
  const list = value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  const bad = list.filter(
    (v) => !/^(loopback|linklocal|uniquelocal|[0-9a-f.:]+(\/\d{1,3})?)$/i.test(v),
  );
  if (bad.length > 0 || list.length === 0) {
    throw new ConfigError(
      `Invalid server settings:\n  TRUST_PROXY: expected off, or the proxy's addresses or CIDR ranges separated by commas (got ${JSON.stringify(value)})`,
    );
  }
  return list;
}

type EnvKey = keyof typeof envSchema.shape;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\/\S+$/.test(url);
}

/** Resolves a "file:" URL's path against the current directory; other URLs stay as they are. */
export function resolveDatabaseUrl(url: string): string {
  if (url === MEMORY_DATABASE_URL || isPostgresUrl(url)) return url;
  let file = url.slice('file:'.length);
  if (file.startsWith('//')) file = file.slice(2); // file:///abs/path
  return `file:${path.resolve(file)}`;
}

/** The file behind a "file:" URL, or null for the in-memory database and PostgreSQL. */
export function databaseFile(url: string): string | null {
  return url === MEMORY_DATABASE_URL || isPostgresUrl(url)
    ? null
    : resolveDatabaseUrl(url).slice('file:'.length);
}

/** This machine as the browser on it reaches it: a wildcard interface means localhost. */
function defaultPublicOrigin(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

export function loadConfig(env: Env = process.env): AppConfig {
  // Only the known names are read; an empty value (a bare `NAME=` line) counts as unset.
  const known: Partial<Record<EnvKey, string>> = {};
  for (const key of Object.keys(envSchema.shape) as EnvKey[]) {
    const value = env[key];
    if (value !== undefined && value.trim() !== '') known[key] = value;
  }
  // Parsed once per process: compiling zod's fast path for it would cost more than it saves.
  const parsed = envSchema.safeParse(known, { jitless: true });
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Invalid server settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;

  const databaseUrl = resolveDatabaseUrl(
    e.DATABASE_URL ?? `file:${path.join(serverDir, 'data', 'app.db')}`,
  );
  const dbFile = databaseFile(databaseUrl);
  const dataDir = path.resolve(
    e.DATA_DIR ?? (dbFile ? path.dirname(dbFile) : path.join(serverDir, 'data')),
  );

  const external = e.PUSHER_HOST !== undefined || e.PUSHER_CLUSTER !== undefined;
  if (external && e.PUSHER_APP_SECRET === undefined) {
    throw new ConfigError(
      'Invalid server settings:\n  PUSHER_APP_SECRET: required when PUSHER_HOST or PUSHER_CLUSTER is set',
    );
  }
  // A subscription signed by one instance is checked by the hub of another.
  if (e.REDIS_URL !== undefined && e.PUSHER_APP_SECRET === undefined) {
    throw new ConfigError(
      'Invalid server settings:\n  PUSHER_APP_SECRET: required when REDIS_URL is set (every instance must use the same one)',
    );
  }

  const push = parsePushSettings(env, e.ADMIN_EMAIL.toLowerCase());
  if (!push.ok) throw new ConfigError(`Invalid server settings:\n${push.lines.join('\n')}`);
  const shares = connectionShares(openFileLimit(), e.DATABASE_POOL_SIZE);
  const headersTimeout = Math.min(e.HTTP_HEADERS_TIMEOUT_SECONDS, e.HTTP_REQUEST_TIMEOUT_SECONDS);

  return {
    port: e.PORT,
    host: e.HOST,
    trustProxy: parseTrustProxy(e.TRUST_PROXY),
    databaseUrl,
    databasePoolSize: e.DATABASE_POOL_SIZE,
    redisUrl: e.REDIS_URL,
    dataDir,
    storageDir: path.resolve(e.STORAGE_DIR ?? path.join(serverDir, 'storage')),
    thumbnailDir: path.resolve(e.THUMBNAIL_DIR ?? path.join(dataDir, 'thumbnails')),
    publicOrigin: e.PUBLIC_ORIGIN ?? defaultPublicOrigin(e.HOST, e.PORT),
    webDir: path.resolve(e.WEB_DIR ?? path.join(repoDir, 'app', 'dist')),
    demoData: e.DEMO_DATA,
    adminEmail: e.ADMIN_EMAIL.toLowerCase(),
    adminPassword: e.ADMIN_PASSWORD,
    demoPassword: e.DEMO_PASSWORD,
    pusher: {
      appId: e.PUSHER_APP_ID,
      key: e.PUSHER_APP_KEY,
      // The embedded hub and the signer live in this process, so a secret made up at
      // start is enough there; it is never written anywhere.
      secret: e.PUSHER_APP_SECRET ?? randomBytes(24).toString('hex'),
      secretGenerated: e.PUSHER_APP_SECRET === undefined,
      host: e.PUSHER_HOST,
      port: e.PUSHER_PORT,
      useTLS: e.PUSHER_USE_TLS ?? external,
      cluster: e.PUSHER_CLUSTER,
      embedded: !external,
    },
    mail: {
      smtpUrl: e.SMTP_URL,
      from: e.MAIL_FROM,
      outboxDir: path.resolve(e.MAIL_OUTBOX_DIR ?? path.join(dataDir, 'outbox')),
    },
    logLevel: e.LOG_LEVEL,
    logFormat: e.LOG_FORMAT ?? (e.NODE_ENV === 'production' ? 'json' : 'pretty'),
    logRequestSample: e.LOG_REQUEST_SAMPLE,
    tokenTtlDays: e.TOKEN_TTL_DAYS,
    maxSessionsPerAccount: e.MAX_SESSIONS_PER_ACCOUNT,
    hub: {
      maxConnections: e.HUB_MAX_CONNECTIONS ?? shares.hub,
      maxConnectionsPerAddress: e.HUB_MAX_CONNECTIONS_PER_ADDRESS,
      subscribeTimeoutSeconds: e.HUB_SUBSCRIBE_TIMEOUT_SECONDS,
      allowPublicChannels: e.HUB_PUBLIC_CHANNELS,
      maxFramesPerMinute: e.HUB_MAX_FRAMES_PER_MINUTE,
      maxBytesPerMinute: e.HUB_MAX_BYTES_PER_MINUTE,
    },
    push: push.value,
    uploads: {
      storageQuotaBytes: e.STORAGE_QUOTA_MB * MB,
      pictureMaxBytes: e.UPLOAD_PICTURE_MAX_MB * MB,
      courseFileMaxBytes: e.UPLOAD_COURSE_FILE_MAX_MB * MB,
      videoMaxBytes: e.UPLOAD_VIDEO_MAX_MB * MB,
      pictureMaxPixels: e.UPLOAD_PICTURE_MAX_MEGAPIXELS * 1_000_000,
    },
    http: {
      maxConnections: e.HTTP_MAX_CONNECTIONS ?? shares.http,
      // Node wants the header limit within the request limit.
      headersTimeoutSeconds: headersTimeout,
      requestTimeoutSeconds: e.HTTP_REQUEST_TIMEOUT_SECONDS,
      minBodyBytesPerSecond: e.HTTP_MIN_BODY_BYTES_PER_SECOND,
      bodyGraceMs: 5000,
      keepAliveTimeoutSeconds: e.HTTP_KEEP_ALIVE_TIMEOUT_SECONDS,
      maxRequestsPerConnection: e.HTTP_MAX_REQUESTS_PER_CONNECTION,
    },
    chat: {
      messagesPerMinute: e.CHAT_MESSAGES_PER_MINUTE,
      bytesPerHour: e.CHAT_BYTES_PER_HOUR,
    },
    thumbnails: {
      maxPixels: e.THUMBNAIL_MAX_PIXELS,
      concurrency: e.THUMBNAIL_CONCURRENCY,
    },
    shutdownDrainSeconds: e.SHUTDOWN_DRAIN_SECONDS,
  };
}
