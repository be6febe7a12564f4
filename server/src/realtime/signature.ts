import { createHmac, hash, timingSafeEqual } from 'node:crypto';

/** Longest channel name the hub accepts. */
export const MAX_CHANNEL_NAME_LENGTH = 164;

const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]+$/;
const SOCKET_ID = /^\d+\.\d+$/;

export function isValidSocketId(s: unknown): s is string {
  return typeof s === 'string' && s.length <= 64 && SOCKET_ID.test(s);
}

export function isValidChannelName(name: unknown): name is string {
  return (
    typeof name === 'string' && name.length <= MAX_CHANNEL_NAME_LENGTH && CHANNEL_NAME.test(name)
  );
}

export function hmacSha256Hex(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload, 'utf8').digest('hex');
}

export function md5Hex(body: string): string {
  // One-shot: no hash object per publish.
  return hash('md5', body, 'hex');
}

/** Constant-time comparison; unequal lengths fail before any byte is compared. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) return false;
  return timingSafeEqual(left, right);
}

/** The `auth` value a client must send to subscribe `socketId` to a private channel. */
export function channelAuth(
  key: string,
  secret: string,
  socketId: string,
  channelName: string,
): string {
  return `${key}:${hmacSha256Hex(secret, `${socketId}:${channelName}`)}`;
}

export function verifyChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channelName: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  return safeEqual(auth, channelAuth(key, secret, socketId, channelName));
}

/** Query parameters of a signed publisher request, in the form they are signed. */
export type QueryParams = Record<string, string>;

/**
 * The text a publisher signs: method, path and the query string with its keys
 * lower-cased and sorted, values as they are (not URL-encoded), auth_signature left out.
 */
export function publisherStringToSign(method: string, path: string, params: QueryParams): string {
  const query = Object.keys(params)
    .filter((k) => k !== 'auth_signature')
    .map((k) => [k.toLowerCase(), params[k]] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return `${method.toUpperCase()}\n${path}\n${query}`;
}

export function signPublisherRequest(
  secret: string,
  method: string,
  path: string,
  params: QueryParams,
): string {
  return hmacSha256Hex(secret, publisherStringToSign(method, path, params));
}

/** Clock skew a publisher request may have. */
export const MAX_TIMESTAMP_SKEW_SECONDS = 600;

export type PublisherCheck = { ok: true } | { ok: false; message: string };

export interface PublisherRequest {
  method: string;
  path: string;
  query: QueryParams;
  body: string;
}

/** Checks key, version, timestamp, body hash and signature of a publisher request. */
export function verifyPublisherRequest(
  req: PublisherRequest,
  key: string,
  secret: string,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): PublisherCheck {
  const q = req.query;
  if (q.auth_key === undefined || q.auth_signature === undefined) {
    return { ok: false, message: 'Missing authentication parameters' };
  }
  if (!safeEqual(q.auth_key, key)) return { ok: false, message: 'Unknown auth_key' };
  if (q.auth_version !== '1.0') return { ok: false, message: 'Unsupported auth_version' };

  const timestamp = /^\d{1,12}$/.test(q.auth_timestamp ?? '') ? Number(q.auth_timestamp) : NaN;
  if (
    !Number.isFinite(timestamp) ||
    Math.abs(nowSeconds - timestamp) > MAX_TIMESTAMP_SKEW_SECONDS
  ) {
    return { ok: false, message: 'Timestamp expired or invalid' };
  }

  if (req.body.length > 0 || q.body_md5 !== undefined) {
    if (q.body_md5 === undefined || !safeEqual(q.body_md5, md5Hex(req.body))) {
      return { ok: false, message: 'body_md5 does not match the body' };
    }
  }

  const expected = signPublisherRequest(secret, req.method, req.path, q);
  if (!safeEqual(q.auth_signature, expected)) return { ok: false, message: 'Invalid signature' };
  return { ok: true };
}
