import { existsSync } from 'node:fs';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import type { AppConfig } from './config.js';
import { openDatabase } from './db/connection.js';
import { isDatabaseUnreachable } from './db/dialect.js';
import type { Database } from './db/schema.js';
import { authenticate } from './features/auth/authenticate.js';
import { BackgroundWork } from './lib/background.js';
import {
  BROTLI_QUALITY,
  COMPRESS_SYNC_MAX_BYTES,
  COMPRESS_THRESHOLD_BYTES,
  ENCODINGS,
  GZIP_LEVEL,
} from './lib/compression.js';
import { guardConnections } from './lib/connection-guard.js';
import { trustedProxies } from './lib/client-address.js';
import { prettyLogStream } from './lib/log-format.js';
import { RequestLog } from './lib/request-log.js';
import { lazySchemaCompilers } from './lib/schema-compilers.js';
import { featureRoutes } from './features/index.js';
import { registerPush } from './features/push/index.js';
import type { PushSenders } from './features/push/sender.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { registerRealtime, type Broadcaster, type PusherHub } from './realtime/index.js';
import { registerStorage } from './storage/serve.js';
import { RedisFanout } from './realtime/redis-fanout.js';
import { connectRedis, disconnectRedis } from './lib/redis.js';
import type { FieldErrors } from './lib/validation.js';

// Read through require: importing node:http as a module also builds its fetch and WebSocket
// exports (the whole of undici), a good part of a start.
const { STATUS_CODES } = createRequire(import.meta.url)('node:http') as typeof import('node:http');

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: AppConfig;
    /** preHandler of protected routes: `{ preHandler: app.authenticate }`. */
    authenticate: typeof authenticate;
    /** Where features publish real-time events; read it at call time (tests swap it). */
    broadcaster: Broadcaster;
    /** Work started after an answer was sent; closing the app waits for it. */
    background: BackgroundWork;
    /** The embedded real-time hub (closes a stopped account's connections). */
    hub: PusherHub;
    /** Shared by every instance (attempt counters); undefined when REDIS_URL is unset. */
    redis: Redis | undefined;
    /** Set when shutting down: readiness answers 503 and answers close their connection. */
    lifecycle: { draining: boolean };
  }
}

export interface BuildAppOptions {
  /** Where log lines go (tests capture them); standard output by default. */
  logStream?: DestinationStream;
  /** An already opened database; the app then leaves closing it to the caller. */
  db?: Kysely<Database>;
  /** Replaces the mailer made from config.mail. */
  mailer?: Mailer;
  /** Replaces the push senders made from config.push. */
  pushSenders?: PushSenders;
}

/**
 * Default limit of a request body. A route that takes more (uploads) or needs far less
 * states its own `bodyLimit`; see "Server routes" in app/DEVELOPING.md.
 */
export const BODY_LIMIT = 32 * 1024;

// Never written to a log line, wherever they appear in the logged object.
const REDACTED_KEYS = ['password', 'password_confirmation', 'token', 'device_token', 'otp'];

export const DATABASE_UNAVAILABLE =
  'সার্ভার এই মুহূর্তে তথ্যভান্ডারে পৌঁছাতে পারছে না, একটু পরে আবার চেষ্টা করুন';

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'Malformed request',
  413: 'Request body too large',
  415: 'Unsupported media type',
};

export async function buildApp(
  config: AppConfig,
  opts: BuildAppOptions = {},
): Promise<FastifyInstance> {
  const trusted = config.trustProxy ? trustedProxies(config.trustProxy) : undefined;
  const logStream =
    opts.logStream ?? (config.logFormat === 'pretty' ? prettyLogStream(process.stdout) : undefined);
  const app = Fastify({
    // Client addresses (every rate limit) come from X-Forwarded-For only behind a named proxy.
    trustProxy: trusted ? (address: string) => trusted(address) : false,
    logger: {
      level: config.logLevel,
      serializers: { req: serializeRequest },
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          ...REDACTED_KEYS.flatMap((k) => [k, `*.${k}`, `body.${k}`, `req.body.${k}`]),
        ],
        censor: '[redacted]',
      },
      ...(logStream ? { stream: logStream } : {}),
    },
    // One line per request, written when it is answered, not two; maybe sampled.
    logController: new RequestLog(config.logRequestSample),
    bodyLimit: BODY_LIMIT,
    // Slow clients cannot hold a connection for long: headers and the whole request have
    // deadlines (checked every second), an idle keep-alive ends soon.
    http: {
      headersTimeout: config.http.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: config.http.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.http.keepAliveTimeoutSeconds * 1000,
    maxRequestsPerSocket: config.http.maxRequestsPerConnection,
    // Bad escapes and over-long parameters fail in the router, before the error handler;
    // Fastify's own answer for them names its error codes and echoes the path.
    frameworkErrors: handleError,
    schemaController: lazySchemaCompilers,
  });

  const guard = guardConnections(app.server, {
    maxConnections: config.http.maxConnections,
    minBodyBytesPerSecond: config.http.minBodyBytesPerSecond,
    bodyGraceMs: config.http.bodyGraceMs,
  });
  app.addHook('onClose', async () => guard.stop());

  const db =
    opts.db ?? (await openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize }));
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('lifecycle', { draining: false });
  // While draining, clients are sent elsewhere: no answer keeps its connection open.
  app.addHook('onSend', async (_request, reply) => {
    if (app.lifecycle.draining) reply.header('connection', 'close');
  });
  app.decorate('authenticate', authenticate);
  app.decorateRequest('user', null);
  app.decorate('background', new BackgroundWork(app.log));
  app.addHook('onClose', async () => app.background.settled());
  // A route guarded by authenticate checks the token before its body is read: the
  // guard moves from preHandler to onRequest, so an anonymous body is never parsed.
  app.addHook('onRoute', moveAuthenticationFirst);
  app.decorate('mailer', opts.mailer ?? createMailer(config.mail, app.log));
  app.addHook('onClose', async () => app.mailer.close());
  if (!opts.db) app.addHook('onClose', async () => db.destroy());

  const redis = config.redisUrl
    ? await connectRedis(config.redisUrl, app.log, 'commands')
    : undefined;
  app.decorate('redis', redis);
  if (redis) app.addHook('onClose', async () => disconnectRedis(redis));

  app.setErrorHandler(handleError);
  // Without an exported web app the server answers the API only; the static file plugin is left
  // out, since it is a good part of a start.
  const webApp = existsSync(path.join(config.webDir, 'index.html'));
  registerNotFound(app, config, webApp);
  registerSecurityHeaders(app, config);

  // Before every route, so each one compresses its larger answers. The web app's own files are
  // compressed once at export time and served as they are (see registerWebApp).
  await app.register(compress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESS_THRESHOLD_BYTES,
    // API answers are small and whole in memory: one call compresses them faster than a zlib
    // stream per answer (its set-up and thread hand-offs cost more than the work).
    syncThreshold: COMPRESS_SYNC_MAX_BYTES,
    // Answers are made per request: a low quality compresses a member page several times
    // faster than the default for a few per cent more bytes.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
  await app.register(formbody);
  await registerStorage(app, config);
  if (webApp) {
    await registerWebApp(app, config);
  } else {
    app.log.info({ webDir: config.webDir }, 'no exported web app found; serving the API only');
  }

  // The embedded hub shares this port (/app/{key}); the broadcaster publishes through
  // it, or through the SDK when an outside Pusher-compatible server is configured.
  const { hub, broadcaster } = registerRealtime(app, {
    ...config.pusher,
    limits: config.hub,
    ...(trusted ? { trustedProxy: trusted } : {}),
  });
  app.decorate('broadcaster', broadcaster);
  app.decorate('hub', hub);
  registerPush(app, {
    hub: config.pusher.embedded ? hub : undefined,
    redis: config.pusher.embedded ? redis : undefined,
    ...(opts.pushSenders ? { senders: opts.pushSenders } : {}),
  });
  if (redis && config.redisUrl && config.pusher.embedded) {
    // Several instances: their hubs share one channel space through Redis.
    const subscriber = await connectRedis(config.redisUrl, app.log, 'fan-out');
    const fanout = new RedisFanout({ hub, publisher: redis, subscriber, log: app.log });
    await fanout.start();
    app.addHook('onClose', async () => fanout.close());
  }

  for (const routes of featureRoutes) await app.register(routes);
  return app;
}

// Signed publisher requests carry auth_signature (and auth_key) in the query string.
const SECRET_QUERY_KEYS = new Set([
  'auth_signature',
  'auth_key',
  'token',
  'device_token',
  'otp',
  'password',
]);

/** A query key as the server reads it: percent escapes and "+" decoded, any letter case. */
function queryKey(raw: string): string {
  return raw
    .replace(/\+/g, ' ')
    .replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .toLowerCase();
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const redacted = query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      return SECRET_QUERY_KEYS.has(queryKey(key)) ? `${key}=[redacted]` : part;
    })
    .join('&');
  // Browsers never send a fragment; one in a request line is not worth the risk of logging.
  return `${url.slice(0, q + 1)}${redacted}${hash < 0 ? '' : '#[redacted]'}`;
}

function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

type Hook = (...args: never[]) => unknown;

function moveAuthenticationFirst(route: { preHandler?: Hook | Hook[]; onRequest?: Hook | Hook[] }) {
  const list = (value: Hook | Hook[] | undefined) =>
    value === undefined ? [] : Array.isArray(value) ? value : [value];
  const preHandler = list(route.preHandler);
  if (!preHandler.includes(authenticate as Hook)) return;
  route.preHandler = preHandler.filter((hook) => hook !== (authenticate as Hook));
  route.onRequest = [...list(route.onRequest), authenticate as Hook];
}

/** Inline scripts of the exported index.html, as CSP hashes (the rest is same-origin). */
function inlineScriptHashes(webDir: string): string[] {
  try {
    const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const hashes: string[] = [];
    for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      if (m[1]!.trim() === '') continue;
      hashes.push(`'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);
    }
    return hashes;
  } catch {
    return [];
  }
}

function registerSecurityHeaders(app: FastifyInstance, config: AppConfig) {
  const pusher = config.pusher;
  // An outside real-time server is the only other place the web app connects to.
  const realtime = pusher.embedded
    ? []
    : pusher.host
      ? [`${pusher.useTLS ? 'wss' : 'ws'}://${pusher.host}${pusher.port ? `:${pusher.port}` : ''}`]
      : ['wss://*.pusher.com', 'https://*.pusher.com'];
  const directives: Record<string, string[]> = {
    defaultSrc: ["'self'"],
    // pdf.js compiles WebAssembly for some image formats.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(config.webDir)],
    // react-native-web writes its styles into <style> elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // The chat avatar may be a configured address elsewhere.
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...realtime],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
  // Written once: the policy is the same for every answer.
  const policy = Object.entries(directives)
    .map(
      ([name, values]) =>
        `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${values.join(' ')}`,
    )
    .join(';');
  // The same on every answer, so made once: helmet's set of headers with the choices below.
  const headers = {
    'content-security-policy': policy,
    'cross-origin-opener-policy': 'same-origin',
    // Pictures and files under /storage/ may be shown by an app served from elsewhere.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    const errors: FieldErrors = {};
    for (const v of error.validation) {
      const missing = (v.params as { missingProperty?: unknown } | undefined)?.missingProperty;
      const field =
        typeof missing === 'string' ? missing : v.instancePath.replace(/^\//, '') || '_';
      (errors[field] ??= []).push(v.message ?? 'invalid');
    }
    return reply.code(422).send({ message: 'তথ্য সঠিক নয়', errors });
  }

  if (isDatabaseUnreachable(error)) {
    request.log.warn({ err: error }, 'database unreachable');
    return reply.code(503).header('retry-after', '5').send({ message: DATABASE_UNAVAILABLE });
  }
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Server error' });
  }
  // Client errors answer a fixed text: library messages can name internals.
  const message =
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
      ? 'Malformed JSON'
      : (CLIENT_ERROR_MESSAGES[status] ?? STATUS_CODES[status] ?? 'Request error');
  return reply.code(status).send({ message });
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Not found' });

function registerNotFound(app: FastifyInstance, config: AppConfig, webApp: boolean) {
  const indexFile = path.join(config.webDir, 'index.html');
  // A request that already fell back once must not loop if index.html vanished meanwhile.
  const fellBack = new WeakSet<FastifyRequest>();

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(pathname) &&
      !pathname.startsWith('/storage/');
    if (isPage && webApp && !fellBack.has(request) && existsSync(indexFile)) {
      // A path of the single-page app: the app's router renders it.
      fellBack.add(request);
      reply.header('cache-control', 'no-cache');
      // Compressed on the way when the browser accepts it.
      reply.header('vary', 'accept-encoding');
      return reply.sendFile('index.html', config.webDir, { cacheControl: false });
    }
    return notFound(reply);
  });
}

function isApiPath(pathname: string) {
  return pathname === '/api' || pathname.startsWith('/api/');
}

// Expo's export names bundles and assets by content hash; those never change.
const HASHED_ASSET = /(^|\/)_expo\/static\/|[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;
// The brotli and gzip copies the web build writes beside a file.
const PRECOMPRESSED = /\.(br|gz)$/;
// Files the web build precompresses; their answer depends on Accept-Encoding.
const COMPRESSIBLE = /\.(m?js|css|html|json|svg|ttf|otf|ico|txt|map|wasm)$/;

async function registerWebApp(app: FastifyInstance, config: AppConfig) {
  const fastifyStatic = (await import('@fastify/static')).default;
  // reply.sendFile for the web app's index fallback.
  await app.register(fastifyStatic, { root: config.webDir, serve: false });
  await app.register(fastifyStatic, {
    root: config.webDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    extensions: ['html'],
    list: false,
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    // file.js.br or file.js.gz when the browser accepts it and the build made one.
    preCompressed: true,
    allowedPath: (pathname) => !isApiPath(pathname),
    setHeaders(reply, filePath) {
      // For a precompressed copy, the headers are those of the file it stands for.
      const served = filePath.replace(PRECOMPRESSED, '');
      const relative = path.relative(config.webDir, served).split(path.sep).join('/');
      reply.header(
        'cache-control',
        served.endsWith('.html') || !HASHED_ASSET.test(relative)
          ? 'no-cache'
          : 'public, max-age=31536000, immutable',
      );
      if (COMPRESSIBLE.test(served)) reply.header('vary', 'accept-encoding');
    },
  });
}
