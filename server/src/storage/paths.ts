import { constants, existsSync, lstatSync, realpathSync } from 'node:fs';
import { open, readlink, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

// Stored names are made by the server (files.ts): lower-case letters, digits, "_", "-" and
// dots inside a name. Anything else in a request path is not one of ours.
const SEGMENT = /^[a-z0-9_-][a-z0-9_.-]*$/;
const MAX_PATH = 300;

/**
 * The relative storage path of a request path below "/storage/" (still percent-encoded), or
 * null when it cannot name a stored file: bad escapes, "..", ".", hidden names, backslashes,
 * empty segments, upper case or any other character.
 */
export function parseStoragePath(encoded: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (decoded.length === 0 || decoded.length > MAX_PATH) return null;
  const segments = decoded.split('/');
  if (!segments.every((s) => SEGMENT.test(s) && !s.endsWith('.'))) return null;
  return decoded;
}

export interface OpenedFile {
  handle: FileHandle;
  size: number;
  mtimeMs: number;
}

export interface FilesInside {
  /** Opens a regular file inside the root, or null. */
  open(relative: string): Promise<OpenedFile | null>;
  /**
   * The size and time of a regular file reached from the root without any symlink on the way,
   * or null (missing, or reached through a link: open() decides those). Synchronous: for
   * answers made from the file's metadata alone, never from its bytes (see serve.ts).
   */
  peek(relative: string): { size: number; mtimeMs: number } | null;
}

const inside = (realRoot: string, target: string) =>
  target === realRoot || target.startsWith(realRoot + path.sep);

// Where the kernel says an open descriptor's file is. Linux only; elsewhere the folder's real
// path is looked up before opening instead.
const PROC_FD = '/proc/self/fd';
const hasProcFd = process.platform === 'linux' && existsSync(PROC_FD);
// O_NONBLOCK: a FIFO put in a file's place must not hang the open; regular files ignore it.
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | (constants.O_NONBLOCK ?? 0);

/**
 * The files inside `root`, whose real path is looked up once here. A file is opened with
 * O_NOFOLLOW (a symlink in its place is refused, even one swapped in after a check), and the
 * real path of what was opened must lie inside the real root, so a symlinked folder pointing
 * out is refused too. On Linux that path is read from the open descriptor itself, beside its
 * stat: what is checked is what was opened.
 */
export function filesInside(root: string): FilesInside {
  const realRoot = realpathSync.native(root);
  const resolve = (relative: string) => {
    const full = path.join(realRoot, relative);
    return inside(realRoot, full) && full !== realRoot ? full : null;
  };
  return {
    async open(relative) {
      const full = resolve(relative);
      if (!full) return null;
      if (!hasProcFd) {
        const folder = await realpath(path.dirname(full)).catch(() => null);
        if (!folder || !inside(realRoot, folder)) return null;
      }
      let handle: FileHandle;
      try {
        handle = await open(full, OPEN_FLAGS);
      } catch {
        return null;
      }
      try {
        const [info, opened] = await Promise.all([
          handle.stat(),
          hasProcFd ? readlink(`${PROC_FD}/${handle.fd}`) : Promise.resolve(full),
        ]);
        if (info.isFile() && inside(realRoot, opened)) {
          return { handle, size: info.size, mtimeMs: info.mtimeMs };
        }
      } catch {
        // Unreadable is missing.
      }
      void handle.close().catch(() => {});
      return null;
    },
    peek(relative) {
      const full = resolve(relative);
      if (!full) return null;
      const info = lstatSync(full, { throwIfNoEntry: false });
      if (!info?.isFile()) return null;
      let real: string;
      try {
        real = realpathSync.native(full);
      } catch {
        return null;
      }
      return real === full ? { size: info.size, mtimeMs: info.mtimeMs } : null;
    },
  };
}
