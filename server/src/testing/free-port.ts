import { closeSync, mkdirSync, openSync, statSync, utimesSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

// A port handed out here is reserved with a file for a while, so no other test on this machine
// (in this process, another test file's process or another checkout's run) is handed the same
// port between this check and the moment its caller starts listening on it.

const RESERVATION_MS = 10 * 60_000;
const reservations = path.join(
  process.platform === 'win32' ? (process.env.TEMP ?? '.') : '/tmp',
  'members-app-test-ports',
);

function ephemeralPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Takes the port's reservation unless another live one holds it. */
export function reserve(port: number, dir = reservations, now = Date.now()): boolean {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, String(port));
  try {
    closeSync(openSync(file, 'wx'));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  try {
    if (now - statSync(file).mtimeMs < RESERVATION_MS) return false;
    // A stale reservation: renewed for this caller.
    utimesSync(file, now / 1000, now / 1000);
    return true;
  } catch {
    return false;
  }
}

/** A loopback port nobody listens on now, and that no other test is handed for ten minutes. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    const port = await ephemeralPort();
    if (reserve(port)) return port;
  }
  throw new Error('no free port could be reserved');
}
