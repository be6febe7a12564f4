import { Writable } from 'node:stream';

// Readable log lines for a terminal: one line per request and one per message, no JSON.
// Deployments keep pino's JSON lines (LOG_FORMAT=json, or NODE_ENV=production).

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

// Fields of every line that the readable form shows in its own way or leaves out.
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res']);

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return d.toTimeString().slice(0, 8);
}

/** Requests seen incoming and not yet completed: reqId → "METHOD url". */
export type PendingRequests = Map<unknown, string>;

// Requests that never complete (a dropped connection) must not pile up.
const MAX_PENDING = 1000;

/**
 * One JSON log line in readable form; null for a line that is not worth a line of its own.
 * Fastify names the request on its "incoming request" line only, so that line is kept in
 * `pending` until the "request completed" line of the same reqId writes it out.
 */
export function formatLogLine(line: string, pending: PendingRequests = new Map()): string | null {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  const req = entry.req as { method?: string; url?: string } | undefined;
  if (entry.msg === 'incoming request') {
    if (pending.size >= MAX_PENDING) pending.delete(pending.keys().next().value);
    pending.set(entry.reqId, req ? `${req.method ?? ''} ${req.url ?? ''}` : '');
    return null;
  }
  const level = LEVELS[entry.level as number] ?? 'INFO';
  const head = `${clock(entry.time)} ${level.padEnd(5)}`;
  const res = entry.res as { statusCode?: number } | undefined;
  if (entry.msg === 'request completed' && res) {
    const took =
      typeof entry.responseTime === 'number' ? ` ${entry.responseTime.toFixed(1)} ms` : '';
    const where = req ? `${req.method ?? ''} ${req.url ?? ''}` : (pending.get(entry.reqId) ?? '');
    pending.delete(entry.reqId);
    return [head, String(res.statusCode ?? ''), where].filter(Boolean).join(' ') + took;
  }
  const extra = Object.entries(entry)
    .filter(([key]) => !SHOWN.has(key))
    .map(([key, value]) => {
      if (key === 'err' && value && typeof value === 'object') {
        const err = value as { message?: string; stack?: string };
        return `\n${err.stack ?? err.message ?? JSON.stringify(value)}`;
      }
      return ` ${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`;
    })
    .join('');
  return `${head} ${String(entry.msg ?? '')}${extra}`;
}

/** A pino destination that writes readable lines to `out`. */
export function prettyLogStream(out: { write(text: string): unknown }): Writable {
  let rest = '';
  const pending: PendingRequests = new Map();
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.trim() === '') continue;
        const text = formatLogLine(line, pending);
        if (text !== null) out.write(`${text}\n`);
      }
      done();
    },
  });
}
