import { CollapsedLog } from '../lib/collapsed-log.js';
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { PusherHub } from './hub.js';
import {
  isValidChannelName,
  isValidSocketId,
  verifyPublisherRequest,
  type QueryParams,
} from './signature.js';

export interface PublisherRoutesOptions {
  appId: string;
  key: string;
  secret: string;
  hub: PusherHub;
  /** Largest request body; the per-event limits below are checked separately. */
  bodyLimit?: number;
  /** Refusals of one kind within this interval are logged as one line with a count. */
  refusalLogIntervalMs?: number;
}

export const MAX_EVENT_DATA_BYTES = 10 * 1024;
export const MAX_CHANNELS_PER_EVENT = 100;
export const MAX_BATCH_EVENTS = 10;
export const MAX_EVENT_NAME_LENGTH = 200;

interface PublishableEvent {
  name: string;
  channels: string[];
  data: string;
  socketId?: string;
}

type Parsed =
  { ok: true; events: PublishableEvent[] } | { ok: false; status: 400 | 413; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalid(message: string): Parsed {
  return { ok: false, status: 400, message };
}

/** One event of either call; batch entries name a single `channel`. */
function parseEvent(input: unknown, inBatch: boolean): PublishableEvent | Parsed {
  if (!isRecord(input)) return invalid('Event must be an object');
  const { name, data, socket_id: socketId } = input;

  if (typeof name !== 'string' || name.length === 0 || name.length > MAX_EVENT_NAME_LENGTH) {
    return invalid(`name must be a text of 1 to ${MAX_EVENT_NAME_LENGTH} characters`);
  }
  // Reserved for the protocol itself; a publisher must not fake subscription notices.
  if (name.startsWith('pusher:') || name.startsWith('pusher_internal:')) {
    return invalid('name uses a reserved prefix');
  }
  if (typeof data !== 'string') return invalid('data must be a string');

  let channels: unknown;
  if (inBatch) channels = [input.channel];
  else if (input.channels !== undefined) channels = input.channels;
  else if (input.channel !== undefined) channels = [input.channel];
  if (!Array.isArray(channels) || channels.length === 0) {
    return invalid('channels must name at least one channel');
  }
  if (channels.length > MAX_CHANNELS_PER_EVENT) {
    return invalid(`At most ${MAX_CHANNELS_PER_EVENT} channels per event`);
  }
  if (!channels.every(isValidChannelName)) return invalid('Invalid channel name');
  if (socketId !== undefined && !isValidSocketId(socketId)) return invalid('Invalid socket_id');

  if (Buffer.byteLength(data, 'utf8') > MAX_EVENT_DATA_BYTES) {
    return { ok: false, status: 413, message: 'Event data must not exceed 10 KB' };
  }
  return {
    name,
    data,
    channels: [...new Set(channels as string[])],
    ...(socketId === undefined ? {} : { socketId }),
  };
}

function parseBody(body: unknown, batch: boolean): Parsed {
  if (!batch) {
    const event = parseEvent(body, false);
    return 'ok' in event ? event : { ok: true, events: [event] };
  }
  if (!isRecord(body) || !Array.isArray(body.batch) || body.batch.length === 0) {
    return invalid('batch must be a non-empty list of events');
  }
  if (body.batch.length > MAX_BATCH_EVENTS) {
    return invalid(`At most ${MAX_BATCH_EVENTS} events per batch`);
  }
  const events: PublishableEvent[] = [];
  for (const entry of body.batch) {
    const event = parseEvent(entry, true);
    if ('ok' in event) return event;
    events.push(event);
  }
  return { ok: true, events };
}

/** The query string exactly as sent; a repeated key makes the request unverifiable. */
function parseQuery(search: string): QueryParams | undefined {
  const params: QueryParams = {};
  for (const [k, v] of new URLSearchParams(search)) {
    if (Object.hasOwn(params, k)) return undefined;
    params[k] = v;
  }
  return params;
}

/**
 * The publisher side of the HTTP API: signed `events` and `batch_events` calls
 * as the official server SDKs make them. Register it encapsulated: it replaces
 * the JSON parser with a raw one, because the signature covers the exact body.
 */
export const publisherRoutes: FastifyPluginAsync<PublisherRoutesOptions> = async (app, opts) => {
  const bodyLimit = opts.bodyLimit ?? 1024 * 1024;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    done(null, body);
  });
  const refusals = new CollapsedLog(
    app.log,
    opts.refusalLogIntervalMs === undefined ? {} : { intervalMs: opts.refusalLogIntervalMs },
  );
  app.addHook('onClose', async () => refusals.stop());
  // Publishes are not logged: request loggers here start at warn. One warn-level parent serves
  // every request; a level of the request's own would make pino rebuild all its log methods
  // for each publish, a good part of a publish's time.
  let quiet: FastifyBaseLogger | undefined;
  app.setChildLoggerFactory((logger, bindings) =>
    (quiet ??= logger.child({}, { level: 'warn' })).child(bindings),
  );

  const handler =
    (batch: boolean) =>
    async (request: FastifyRequest<{ Params: { appId: string } }>, reply: FastifyReply) => {
      // Refusals are logged, repeats of one kind collapsed into a count (the request's secrets
      // redacted by its serializer); publishes are not logged.
      const refuse = (status: number, message: string) => {
        refusals.warn(
          `${status} ${message}`,
          { req: request, status },
          `publisher request refused: ${message}`,
        );
        return reply.code(status).send({ message });
      };
      if (request.params.appId !== opts.appId) return refuse(404, 'Unknown app');
      const url = request.raw.url ?? '';
      const q = url.indexOf('?');
      const query = parseQuery(q < 0 ? '' : url.slice(q + 1));
      const body = typeof request.body === 'string' ? request.body : '';
      const check = query
        ? verifyPublisherRequest(
            { method: request.method, path: q < 0 ? url : url.slice(0, q), query, body },
            opts.key,
            opts.secret,
          )
        : { ok: false as const, message: 'Repeated query parameter' };
      if (!check.ok) return refuse(401, check.message);

      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        return refuse(400, 'Body must be JSON');
      }
      const parsed = parseBody(json, batch);
      if (!parsed.ok) return refuse(parsed.status, parsed.message);

      for (const event of parsed.events) {
        opts.hub.publish(event.channels, event.name, event.data, event.socketId);
      }
      return batch ? { batch: parsed.events.map(() => ({})) } : {};
    };

  // The answers are a few bytes of JSON for server SDKs, not pages: no compression to negotiate.
  const route = { bodyLimit, compress: false } as const;
  app.post('/apps/:appId/events', route, handler(false));
  app.post('/apps/:appId/batch_events', route, handler(true));
};
