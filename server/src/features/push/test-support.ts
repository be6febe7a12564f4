// Local stand-ins for the push services: a Web Push receiver that decrypts what it is
// sent with the subscription's own keys (RFC 8291, aes128gcm) and checks the VAPID
// header (RFC 8292), and an Expo push service that records the batches.
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

const b64url = (buf: Buffer) => buf.toString('base64url');
/**
 * HMAC-SHA256, 32 bytes long. It serves as both the extract and the expand step of HKDF in
 * decryptAes128gcm, where no derived value is longer than 32 bytes, so one block is enough.
 */
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** A browser's side of a subscription: its key pair and auth secret. */
export interface TestSubscription {
  /**
   * The receiver finds a subscription's keys by this address's path, so the path must be unique
   * unless the shared pair is meant.
   */
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ecdh: ECDH;
  authSecret: Buffer;
}

/**
 * One push that passed the checks on method, encoding, TTL, VAPID and decryption. `path` is the
 * request's path without the origin, so compare it with the pathname of an endpoint.
 */
export interface ReceivedPush {
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The decrypted payload, parsed. */
  payload: Record<string, unknown>;
  /** The VAPID JWT's claims, after its signature was checked. */
  claims: Record<string, unknown>;
  /** The public key the VAPID header named. */
  vapidKey: string;
}

/** Decrypts one aes128gcm body (a single record) for the subscription's keys. */
export function decryptAes128gcm(body: Buffer, sub: TestSubscription): Buffer {
  // The body starts with a header: 16 bytes of salt, a 4-byte record size, one byte giving the
  // key's length, then the sender's public key. With a 65-byte key the ciphertext starts at byte
  // 86.
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLength = body[20]!;
  const serverPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  // The record size counts the ciphertext with its tag, so a longer remainder would need splitting
  // into records, which is not done here.
  if (record.length > rs) throw new Error('more than one record');
  const clientPublic = sub.ecdh.getPublicKey();
  const shared = sub.ecdh.computeSecret(serverPublic);
  // First derivation: the auth secret salts the ECDH secret, and the info binds both public keys,
  // the subscriber's first. Swapping them gives another key, and decryption then fails at the tag.
  const prkKey = hmac(sub.authSecret, shared);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), clientPublic, serverPublic]);
  // The trailing byte 1 is HKDF's block counter for the first and only block.
  const ikm = hmac(prkKey, Buffer.concat([keyInfo, Buffer.from([1])]));
  // Second derivation, salted per message: it gives the 16-byte key and the 12-byte nonce. The
  // nonce is used as it is because the record number mixed into it is zero for the first record.
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // GCM's tag is the last 16 bytes of the record; final() throws if the key, nonce or ciphertext
  // do not match it.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 and zero or more zeros of padding.
  let end = padded.length - 1;
  // For the bytes 7b 7d 02 00 00, `end` moves from 4 to 2 and the first two bytes are returned.
  // With nothing but zeros it reaches -1, where the lookup is undefined and the next line throws.
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/** Checks `vapid t=<jwt>, k=<key>`: an ES256 signature by k, the audience, a near expiry. */
export function checkVapid(
  header: string | undefined,
  audience: string,
): { claims: Record<string, unknown>; key: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, key] = match as unknown as [string, string, string];
  const [head, body, signature] = jwt.split('.') as [string, string, string];
  const point = Buffer.from(key, 'base64url');
  // An uncompressed P-256 point is the byte 4, then 32 bytes of x and 32 of y: 65 in all.
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is no P-256 point');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64url(point.subarray(1, 33)),
      y: b64url(point.subarray(33)),
    },
    format: 'jwk',
  });
  // The signature covers the two parts still encoded, joined by a dot. JWTs carry ES256 signatures
  // as raw r and s, while Node expects DER unless told `ieee-p1363`.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not verify');
  const header0 = JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, unknown>;
  if (header0.alg !== 'ES256') throw new Error('VAPID JWT is not ES256');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  // The audience is the push service's origin alone, not the whole endpoint.
  if (claims.aud !== audience) throw new Error(`VAPID audience ${String(claims.aud)}`);
  const exp = Number(claims.exp);
  const now = Date.now() / 1000;
  // `exp` is in seconds, hence the division above. The condition is negated as a whole so that a
  // missing `exp`, which becomes NaN, is refused too.
  if (!(exp > now && exp <= now + 24 * 3600)) throw new Error('VAPID expiry out of range');
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) {
    throw new Error('VAPID subject missing');
  }
  return { claims, key };
}

export interface WebPushReceiver {
  origin: string;
  /** The receiver's certificate authority, for PUSH_CA_FILE. */
  caFile: string;
  /**
   * Holds just the pushes that were decrypted, so with `decryptEvery` above 1 it stays shorter
   * than count().
   */
  received: ReceivedPush[];
  /** Problems found in requests (bad encryption, bad VAPID): a test expects none. */
  problems: string[];
  /** A new subscription at this receiver, as a browser would make it. */
  subscribe(name?: string): TestSubscription;
  /** Keys for every path not subscribed one by one (many subscriptions sharing one pair). */
  subscribeWith(ecdh: ECDH, authSecret: Buffer): TestSubscription;
  /** Pushes accepted so far, checked or not. */
  count(): number;
  /** Answers for a path: a status per request in turn (then 201). */
  answer(sub: TestSubscription, statuses: number[]): void;
  /** Resolves once `count` pushes arrived in all. */
  waitFor(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** Makes a throwaway certificate for 127.0.0.1 with openssl. */
function makeCertificate(dir: string): { key: Buffer; cert: Buffer; file: string } {
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  // Throws when openssl is absent or fails, which makes startWebPushReceiver reject. The address
  // is also given as subjectAltName because TLS clients match an IP address against that, not the
  // common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  // The certificate is self-signed, so the same file doubles as the authority a client has to
  // trust.
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), file: certFile };
}

export async function startWebPushReceiver(
  options: { decryptEvery?: number } = {},
): Promise<WebPushReceiver> {
  // A benchmark checks a sample only, so the receiver is not what limits the rate.
  const decryptEvery = options.decryptEvery ?? 1;
  // Counts the requests that no scripted status turned away; waitFor and the sampling both go by
  // it.
  let arrivals = 0;
  let shared: TestSubscription | undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'push-receiver-'));
  const { key, cert, file } = makeCertificate(dir);
  const subscriptions = new Map<string, TestSubscription>();
  // Path to the statuses still to be given; the request handler takes them off the front.
  const scripted = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const problems: string[] = [];
  let waiters: { count: number; resolve: () => void }[] = [];
  // Filled in once the port is known. The request handler and subscribe read it later, so they see
  // the final value.
  let origin = '';
  let seq = 0;

  // Resolves the waiters whose count is reached and drops them from the list; the others stay for
  // a later push.
  const wake = () => {
    waiters = waiters.filter((w) => (arrivals >= w.count ? (w.resolve(), false) : true));
  };

  const server = https.createServer({ key, cert, keepAlive: true }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      const statuses = scripted.get(url);
      // After answer(sub, [429, 500]) the path gives 429, then 500, then 201. A scripted 201 goes
      // through the normal checks.
      const status = statuses && statuses.length > 0 ? statuses.shift()! : 201;
      // A push turned away on purpose is not an arrival, so a retried push counts once, when it
      // gets through.
      if (status !== 201) {
        res.writeHead(status).end();
        return;
      }
      arrivals++;
      // With `decryptEvery` 10 the arrivals 1, 11, 21 and so on are checked; with 1 the remainder
      // is zero each time, so none is skipped.
      if ((arrivals - 1) % decryptEvery !== 0) {
        res.writeHead(201).end();
        wake();
        return;
      }
      // A failed check is recorded and answered with 400. Thrown out of this event handler, it
      // would end the test process instead.
      try {
        // A path's own keys win over the shared pair.
        const sub = subscriptions.get(url) ?? shared;
        if (!sub) throw new Error(`unknown subscription ${url}`);
        if (req.method !== 'POST') throw new Error(`method ${req.method}`);
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        if (!req.headers.ttl) throw new Error('no TTL');
        const vapid = checkVapid(req.headers.authorization, origin);
        // Counted once it is known to be well-formed.
        const payload = JSON.parse(
          decryptAes128gcm(Buffer.concat(chunks), sub).toString('utf8'),
        ) as Record<string, unknown>;
        // Recorded before wake(), so a test resumed by waitFor finds this push already in the
        // list.
        received.push({
          path: url,
          headers: req.headers,
          payload,
          claims: vapid.claims,
          vapidKey: vapid.key,
        });
      } catch (error) {
        problems.push((error as Error).message);
        res.writeHead(400).end();
        return;
      }
      res.writeHead(201).end();
      wake();
    });
  });
  // Port 0 lets the system pick a free one, so several receivers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  origin = `https://127.0.0.1:${address.port}`;

  return {
    origin,
    caFile: file,
    received,
    problems,
    // The random suffix keeps endpoints apart even when a test uses one name twice.
    subscribe(name = `s${++seq}`) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      const sub: TestSubscription = {
        endpoint: `${origin}/push/${name}-${randomBytes(6).toString('hex')}`,
        keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(authSecret) },
        ecdh,
        authSecret,
      };
      // Stored by path because a request's URL carries no origin.
      subscriptions.set(new URL(sub.endpoint).pathname, sub);
      return sub;
    },
    // There is one shared pair at a time: a second call replaces the first for all paths without
    // keys of their own.
    subscribeWith(ecdh, authSecret) {
      shared = {
        endpoint: `${origin}/push/shared`,
        keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(authSecret) },
        ecdh,
        authSecret,
      };
      return shared;
    },
    count: () => arrivals,
    // Copied, since the handler shifts entries off the list. A second call for the same path
    // replaces what was left.
    answer(sub, statuses) {
      scripted.set(new URL(sub.endpoint).pathname, [...statuses]);
    },
    // `count` is the total since the start, not from this call on: after 3 pushes, waitFor(5)
    // waits for two more.
    waitFor(count, timeoutMs = 20_000) {
      if (arrivals >= count) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${arrivals} of ${count} pushes arrived`)),
          timeoutMs,
        );
        // Clearing the timer keeps a finished wait from holding the process open until the
        // timeout.
        waiters.push({ count, resolve: () => (clearTimeout(timer), resolve()) });
      });
    },
    async close() {
      // Senders keep connections alive, and close() waits for open ones to end, so they are cut
      // first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ExpoStandIn {
  origin: string;
  /** Each request's messages, as sent. */
  batches: Record<string, unknown>[][];
  /**
   * The ids asked for, one list per receipt request.
   */
  receiptRequests: string[][];
  /** Tokens answered DeviceNotRegistered (on the ticket, or on the receipt when `late`). */
  unregistered: Map<string, 'ticket' | 'receipt'>;
  close(): Promise<void>;
}

export async function startExpoStandIn(): Promise<ExpoStandIn> {
  const batches: Record<string, unknown>[][] = [];
  const receiptRequests: string[][] = [];
  const unregistered = new Map<string, 'ticket' | 'receipt'>();
  // Receipt id to token, so that a later receipt request can be answered by what is set for the
  // token.
  const receiptOf = new Map<string, string>();
  let seq = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let raw = Buffer.concat(chunks);
      if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8')) as unknown;
      res.setHeader('content-type', 'application/json');
      if (req.url === '/--/api/v2/push/send') {
        // A single message may come as a bare object; it is recorded as a batch of one.
        const messages = (Array.isArray(body) ? body : [body]) as Record<string, unknown>[];
        batches.push(messages);
        // One ticket per message, in the same order, because a ticket does not name its token.
        const data = messages.map((m) => {
          const to = String(m.to);
          // A token marked 'ticket' fails here and gets no receipt id. One marked 'receipt' gets
          // an ok ticket and fails only when its receipt is fetched.
          if (unregistered.get(to) === 'ticket') {
            return {
              status: 'error',
              message: 'not registered',
              details: { error: 'DeviceNotRegistered' },
            };
          }
          const id = `receipt-${++seq}`;
          receiptOf.set(id, to);
          return { status: 'ok', id };
        });
        res.end(JSON.stringify({ data }));
      } else if (req.url === '/--/api/v2/push/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        receiptRequests.push(ids);
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          // The mark is looked up when receipts are asked for, so a test may set it after sending.
          // An unknown id is answered ok.
          const to = receiptOf.get(id);
          data[id] =
            to && unregistered.get(to) === 'receipt'
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' };
        }
        res.end(JSON.stringify({ data }));
      } else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    batches,
    receiptRequests,
    unregistered,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
