import { constants } from 'node:fs';
import { lstat, open, realpath, type FileHandle } from 'node:fs/promises';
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

/**
 * Opens a regular file inside `root`, or null. The real path of its folder must lie inside the
 * real root (a symlinked folder pointing out is refused), and the file itself is opened with
 * O_NOFOLLOW, so a symlink in its place is refused too, even one swapped in after the check.
 */
export async function openInside(root: string, relative: string): Promise<OpenedFile | null> {
  const realRoot = await realpath(root).catch(() => null);
  if (!realRoot) return null;
  const full = path.join(realRoot, relative);
  const folder = await realpath(path.dirname(full)).catch(() => null);
  if (!folder || (folder !== realRoot && !folder.startsWith(realRoot + path.sep))) return null;
  const target = path.join(folder, path.basename(full));
  const link = await lstat(target).catch(() => null);
  if (!link?.isFile()) return null;
  let handle: FileHandle;
  try {
    handle = await open(target, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  const stat = await handle.stat();
  if (!stat.isFile()) {
    await handle.close();
    return null;
  }
  return { handle, size: stat.size, mtimeMs: stat.mtimeMs };
}
