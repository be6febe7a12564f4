import { Platform } from 'react-native';

/** Every build-time setting of the app, read once. */
export interface Settings {
  /** Scheme, host and port of the backend, without a trailing slash. */
  readonly apiOrigin: string;
  readonly pusher: {
    readonly key: string;
    readonly cluster: string;
    /** A self-hosted Pusher-compatible server; absent means the hosted service. */
    readonly host?: string;
    readonly port?: number;
    readonly useTLS: boolean;
    /** Where private channel subscriptions are authorised. */
    readonly authEndpoint: string;
  };
  readonly chatAvatarUrl?: string;
  /** How long a backend call may take before it fails like a lost connection. */
  readonly requestTimeoutMs: number;
  readonly contact: {
    readonly phone: string;
    readonly email: string;
    readonly youtubeUrl: string;
    readonly facebookUrl: string;
    readonly instagramUrl: string;
  };
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

/** The page that served the web app; absent on phones. */
export interface PageLocation {
  readonly protocol: string;
  readonly hostname: string;
  readonly port: string;
  readonly origin: string;
}

export class SettingsError extends Error {
  /** The problem for the person holding the phone: in Bengali, without setting names. */
  readonly userMessage: string;

  constructor(message: string, kind: 'insecure' | 'invalid' = 'invalid') {
    super(message);
    this.name = 'SettingsError';
    this.userMessage =
      kind === 'insecure'
        ? 'সার্ভারের সাথে নিরাপদ (https) সংযোগ ছাড়া যোগাযোগ করতে হতো, তাই অ্যাপটি বন্ধ রাখা হয়েছে। অ্যাপের নতুন সংস্করণ নিন অথবা আয়োজকদের জানান।'
        : 'অ্যাপের সেটিংসে ভুল আছে, তাই অ্যাপটি চালু করা যাচ্ছে না। অ্যাপের নতুন সংস্করণ নিন অথবা আয়োজকদের জানান।';
  }
}

export const DEFAULT_API_ORIGIN = 'http://localhost:8000';
export const DEFAULT_PUSHER_KEY = 'a1b2c3d4e5f60718293a';
export const DEFAULT_PUSHER_CLUSTER = 'mt1';
/** A dead mobile link never ends a request by itself on Android. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 20;

function value(env: SettingsEnv, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

/** Plain http is only for development hosts: loopback and private networks. */
export function isDevelopmentHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  if (host.endsWith('.local')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  // IPv6 unique-local (fc00::/7) and link-local (fe80::/10).
  return /^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host);
}

function parseOrigin(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`EXPO_PUBLIC_API_ORIGIN is not an address: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`EXPO_PUBLIC_API_ORIGIN must use http or https: ${raw}`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new SettingsError(`EXPO_PUBLIC_API_ORIGIN must be an origin without a path: ${raw}`);
  }
  if (url.protocol === 'http:' && !isDevelopmentHost(url.hostname)) {
    throw new SettingsError(
      `The backend ${url.host} must be reached over https; http is only for local development hosts.`,
      'insecure',
    );
  }
  return url;
}

function parsePort(raw: string | undefined, name: string): number | undefined {
  if (raw === undefined) return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`${name} is not a port: ${raw}`);
  }
  return port;
}

function parseSeconds(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined) return fallback;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
    throw new SettingsError(`${name} must be a number of seconds between 0 and 600: ${raw}`);
  }
  return seconds;
}

function parseBoolean(raw: string | undefined, name: string): boolean | undefined {
  if (raw === undefined) return undefined;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingsError(`${name} must be true or false: ${raw}`);
}

/** Reads and validates the settings; throws `SettingsError` for a value the app must not start with. */
export function readSettings(env: SettingsEnv, page?: PageLocation): Settings {
  const originSetting = value(env, 'EXPO_PUBLIC_API_ORIGIN') ?? page?.origin ?? DEFAULT_API_ORIGIN;
  const origin = parseOrigin(originSetting);
  const apiOrigin = origin.origin;

  // On the web an unset Pusher host means the embedded hub on the page's own host and port.
  const envHost = value(env, 'EXPO_PUBLIC_PUSHER_HOST');
  const host = envHost ?? page?.hostname;
  const fromPage = envHost === undefined && page !== undefined;
  const pagePort = page ? page.port || (page.protocol === 'https:' ? '443' : '80') : undefined;
  const port = parsePort(
    value(env, 'EXPO_PUBLIC_PUSHER_PORT') ?? (fromPage ? pagePort : undefined),
    'EXPO_PUBLIC_PUSHER_PORT',
  );
  const useTLS =
    parseBoolean(value(env, 'EXPO_PUBLIC_PUSHER_TLS'), 'EXPO_PUBLIC_PUSHER_TLS') ??
    (fromPage ? page?.protocol === 'https:' : host === undefined || !isDevelopmentHost(host));
  if (!useTLS && host !== undefined && !isDevelopmentHost(host)) {
    throw new SettingsError(
      `The real-time server ${host} must be reached with TLS; plain connections are only for local development hosts.`,
      'insecure',
    );
  }

  return {
    apiOrigin,
    pusher: {
      key: value(env, 'EXPO_PUBLIC_PUSHER_KEY') ?? DEFAULT_PUSHER_KEY,
      cluster: value(env, 'EXPO_PUBLIC_PUSHER_CLUSTER') ?? DEFAULT_PUSHER_CLUSTER,
      ...(host !== undefined ? { host } : {}),
      ...(port !== undefined ? { port } : {}),
      useTLS,
      authEndpoint: `${apiOrigin}/api/broadcasting/auth`,
    },
    ...(value(env, 'EXPO_PUBLIC_CHAT_AVATAR_URL') !== undefined
      ? { chatAvatarUrl: value(env, 'EXPO_PUBLIC_CHAT_AVATAR_URL') }
      : {}),
    requestTimeoutMs:
      parseSeconds(
        value(env, 'EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS'),
        'EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS',
        DEFAULT_REQUEST_TIMEOUT_SECONDS,
      ) * 1000,
    contact: {
      phone: value(env, 'EXPO_PUBLIC_CONTACT_PHONE') ?? '+880 1700-000000',
      email: value(env, 'EXPO_PUBLIC_CONTACT_EMAIL') ?? 'info@example.org',
      youtubeUrl: value(env, 'EXPO_PUBLIC_YOUTUBE_URL') ?? 'https://www.youtube.com/',
      facebookUrl: value(env, 'EXPO_PUBLIC_FACEBOOK_URL') ?? 'https://www.facebook.com/',
      instagramUrl: value(env, 'EXPO_PUBLIC_INSTAGRAM_URL') ?? 'https://www.instagram.com/',
    },
  };
}

// Each variable is named in full so the bundler can inline it at build time.
function buildEnv(): SettingsEnv {
  return {
    EXPO_PUBLIC_API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN,
    EXPO_PUBLIC_PUSHER_KEY: process.env.EXPO_PUBLIC_PUSHER_KEY,
    EXPO_PUBLIC_PUSHER_CLUSTER: process.env.EXPO_PUBLIC_PUSHER_CLUSTER,
    EXPO_PUBLIC_PUSHER_HOST: process.env.EXPO_PUBLIC_PUSHER_HOST,
    EXPO_PUBLIC_PUSHER_PORT: process.env.EXPO_PUBLIC_PUSHER_PORT,
    EXPO_PUBLIC_PUSHER_TLS: process.env.EXPO_PUBLIC_PUSHER_TLS,
    EXPO_PUBLIC_CHAT_AVATAR_URL: process.env.EXPO_PUBLIC_CHAT_AVATAR_URL,
    EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS,
    EXPO_PUBLIC_CONTACT_PHONE: process.env.EXPO_PUBLIC_CONTACT_PHONE,
    EXPO_PUBLIC_CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
    EXPO_PUBLIC_YOUTUBE_URL: process.env.EXPO_PUBLIC_YOUTUBE_URL,
    EXPO_PUBLIC_FACEBOOK_URL: process.env.EXPO_PUBLIC_FACEBOOK_URL,
    EXPO_PUBLIC_INSTAGRAM_URL: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
  };
}

function currentPage(): PageLocation | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  const { protocol, hostname, port, origin } = window.location;
  return { protocol, hostname, port, origin };
}

let cached: Settings | undefined;

/** The app's settings; throws `SettingsError` when a setting is unusable. */
export function getSettings(): Settings {
  cached ??= readSettings(buildEnv(), currentPage());
  return cached;
}
