import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionGuardOptions {
  /** Plain HTTP connections at once (upgraded hub sockets are the hub's to count). */
  maxConnections: number;
  /** A request body slower than this on average is cut off, after `bodyGraceMs`. */
  minBodyBytesPerSecond: number;
  bodyGraceMs?: number;
  /** How often bodies are measured. */
  checkEveryMs?: number;
  now?: () => number;
}

interface Tracked {
  /** Requests of this socket still being read or answered. */
  busy: number;
}

interface Reading {
  socket: Socket;
  res: ServerResponse;
  startedAt: number;
  startBytes: number;
}

export interface ConnectionGuard {
  stats(): { connections: number; reading: number };
  stop(): void;
}

const TIMEOUT_ANSWER =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * Caps the plain HTTP connections of `server`. At the cap a newcomer takes the place of the
 * oldest idle connection (one with no request in flight: an open keep-alive, or one that
 * has not finished its headers); when every connection is busy the newcomer is closed at
 * once. Bodies that arrive slower than the minimum rate are cut off with 408.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions): ConnectionGuard {
  const now = options.now ?? Date.now;
  const graceMs = options.bodyGraceMs ?? 5000;
  // Insertion order is age order: the first idle entry is the oldest.
  const sockets = new Map<Socket, Tracked>();
  const reading = new Map<IncomingMessage, Reading>();

  function evictIdle(): boolean {
    for (const [socket, tracked] of sockets) {
      if (tracked.busy > 0) continue;
      sockets.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  server.on('connection', (socket: Socket) => {
    if (sockets.size >= options.maxConnections && !evictIdle()) {
      socket.destroy();
      return;
    }
    sockets.set(socket, { busy: 0 });
    socket.once('close', () => sockets.delete(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const tracked = sockets.get(socket);
    if (tracked) {
      tracked.busy++;
      res.once('close', () => {
        tracked.busy--;
      });
    }
    if (!req.complete) {
      reading.set(req, { socket, res, startedAt: now(), startBytes: socket.bytesRead });
      const done = () => reading.delete(req);
      req.once('end', done);
      req.once('close', done);
    }
  });

  // An upgraded socket belongs to the hub from here on.
  server.on('upgrade', (req: IncomingMessage) => {
    sockets.delete(req.socket);
  });

  const timer = setInterval(() => {
    const at = now();
    for (const [req, r] of reading) {
      if (req.complete) {
        reading.delete(req);
        continue;
      }
      const elapsed = at - r.startedAt;
      if (elapsed < graceMs) continue;
      const rate = ((r.socket.bytesRead - r.startBytes) * 1000) / elapsed;
      if (rate >= options.minBodyBytesPerSecond) continue;
      reading.delete(req);
      sockets.delete(r.socket);
      // An answer already under way (a refusal before the body) is not interrupted by ours.
      if (r.socket.writable && !r.res.headersSent) r.socket.end(TIMEOUT_ANSWER);
      r.socket.destroySoon();
      const force = setTimeout(() => r.socket.destroy(), 1000);
      force.unref();
    }
  }, options.checkEveryMs ?? 1000);
  timer.unref();

  return {
    stats: () => ({ connections: sockets.size, reading: reading.size }),
    stop: () => clearInterval(timer),
  };
}
