import { readFileSync } from 'node:fs';

// Every socket, database connection and open file costs one descriptor. The connection
// caps are shares of what the process may hold, so that no kind of traffic can take the
// descriptors the others need.

/** Used where the limit cannot be read (not Linux): the usual soft limit. */
export const FALLBACK_OPEN_FILES = 1024;
/** Kept for files (storage, thumbnails, logs), Redis, DNS and the like. */
export const RESERVED_DESCRIPTORS = 64;
/** The hub's part of what is left; its connections last, HTTP ones come and go. */
export const HUB_SHARE = 0.75;

/** The soft open-file limit of this process (node raises it to the hard one at start). */
export function openFileLimit(limitsFile = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    const n = Number(soft);
    return Number.isSafeInteger(n) && n > 0 ? n : FALLBACK_OPEN_FILES;
  } catch {
    return FALLBACK_OPEN_FILES;
  }
}

/** Default caps of plain HTTP connections and of hub connections for a descriptor limit. */
export function connectionShares(
  limit: number,
  databasePoolSize: number,
): { http: number; hub: number } {
  const left = Math.max(16, limit - RESERVED_DESCRIPTORS - databasePoolSize);
  const hub = Math.max(8, Math.floor(left * HUB_SHARE));
  return { http: Math.max(8, left - hub), hub };
}
