import { createHash, randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { lazily } from '../lib/lazy.js';

/** sharp, loaded the first time a picture is read or scaled. */
export const loadSharp = lazily(async () => (await import('sharp')).default);
import type { OpenedFile } from './paths.js';

// Phones ask for the width they draw; a handful of fixed widths keeps the cache small and
// makes neighbouring sizes share one copy.
export const THUMBNAIL_WIDTHS = [160, 320, 480, 720, 1080] as const;

/** The smallest fixed width at least as wide as asked, or the largest one. */
export function thumbnailWidth(requested: number): number {
  return THUMBNAIL_WIDTHS.find((w) => w >= requested) ?? THUMBNAIL_WIDTHS.at(-1)!;
}

const FORMAT_OF: Record<string, 'jpeg' | 'png' | 'webp'> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
};

/** A stored file that is not scaled: 415 not a readable picture, 422 too many pixels. */
export class PictureRefused extends Error {
  constructor(readonly status: 415 | 422) {
    super(status === 415 ? 'Not a readable picture' : 'Picture too large to scale');
  }
}

/** Default of THUMBNAIL_MAX_PIXELS: a 50-megapixel photo, about 200 MB once decoded. */
export const DEFAULT_MAX_PIXELS = 50_000_000;

/** Scales a picture down to `width` (never up); sharp drops EXIF, GPS and XMP by default. */
export async function scalePicture(
  input: Buffer,
  width: number,
  extension: string,
  maxPixels = DEFAULT_MAX_PIXELS,
) {
  const format = FORMAT_OF[extension];
  if (!format) throw new Error(`not a picture: ${extension}`);
  const sharp = await loadSharp();
  // The header tells the size before anything is decoded.
  let size: { width?: number; height?: number };
  try {
    size = await sharp(input).metadata();
  } catch {
    throw new PictureRefused(415);
  }
  if (!size.width || !size.height) throw new PictureRefused(415);
  if (size.width * size.height > maxPixels) throw new PictureRefused(422);
  // rotate() applies the EXIF orientation first, so dropping the metadata keeps the picture upright.
  const image = sharp(input, { failOn: 'error', limitInputPixels: maxPixels })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  try {
    if (format === 'jpeg') return await image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
    if (format === 'png') return await image.png({ compressionLevel: 9 }).toBuffer();
    return await image.webp({ quality: 80 }).toBuffer();
  } catch {
    // A header that reads but a body that does not (truncated, corrupt).
    throw new PictureRefused(415);
  }
}

/** Runs at most `limit` tasks at once; the others wait their turn in order. */
function limitConcurrency(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

/** The cache file of one scaled copy; a changed original (size or time) gets a new key. */
export function thumbnailKey(
  relative: string,
  file: { size: number; mtimeMs: number },
  width: number,
): string {
  const extension = relative.slice(relative.lastIndexOf('.') + 1);
  return `${createHash('sha256')
    .update(`${relative}\0${file.size}\0${file.mtimeMs}`)
    .digest('hex')
    .slice(0, 40)}-${width}.${extension}`;
}

export interface ThumbnailCache {
  /** The scaled copy's bytes, made on the first request and read from disk afterwards. */
  get(relative: string, file: OpenedFile, width: number): Promise<Buffer>;
  /**
   * The copy of `relative` at `width` kept in memory, while its file on disk is unchanged, or
   * null. Synchronous, like FilesInside.peek. The caller compares its original with the stored
   * file before using it.
   */
  recent(relative: string, width: number): RecentCopy | null;
}

export interface ThumbnailOptions {
  maxPixels?: number;
  /** Pictures decoded at once. */
  concurrency?: number;
  /** Bytes of recent copies kept in memory beside their files. */
  memoryBytes?: number;
}

export const DEFAULT_MEMORY_BYTES = 32 * 1024 * 1024;

interface Metadata {
  size: number;
  mtimeMs: number;
}

/** A copy kept in memory, and what it was made of. */
export interface RecentCopy {
  bytes: Buffer;
  /** The original it was made of. */
  original: Metadata;
  key: string;
  /** Its file on disk when the bytes were read or written. */
  file: Metadata & { ino: number };
}

const sameFile = (a: RecentCopy['file'], b: RecentCopy['file']) =>
  a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;

/**
 * The most recently used copies, one per picture and width, up to `budget` bytes. Disk stays
 * the truth: an entry is only used while its file is the very one it came from (same inode,
 * size and time), so a copy removed or rewritten on disk is never answered from memory.
 */
function recentCopies(dir: string, budget: number) {
  const entries = new Map<string, RecentCopy>();
  let total = 0;
  const slot = (relative: string, width: number) => `${relative}\0${width}`;
  const forget = (name: string) => {
    const old = entries.get(name);
    if (!old) return;
    entries.delete(name);
    total -= old.bytes.length;
  };
  return {
    find(relative: string, width: number): RecentCopy | null {
      const name = slot(relative, width);
      const known = entries.get(name);
      if (!known) return null;
      const info = statSync(path.join(dir, known.key), { throwIfNoEntry: false });
      if (!info?.isFile() || !sameFile(known.file, info)) {
        forget(name);
        return null;
      }
      // Most recent last.
      entries.delete(name);
      entries.set(name, known);
      return known;
    },
    remember(relative: string, width: number, copy: RecentCopy) {
      const name = slot(relative, width);
      forget(name);
      // A file that changed while it was read is not kept; one too big for a share is not either.
      if (copy.bytes.length !== copy.file.size || copy.bytes.length > budget / 8) return;
      entries.set(name, copy);
      total += copy.bytes.length;
      for (const oldest of entries.keys()) {
        if (total <= budget) break;
        forget(oldest);
      }
    },
  };
}

/** Originals remembered as refused; a changed file is a new original. */
const MAX_REMEMBERED_REFUSALS = 10_000;

export function createThumbnailCache(dir: string, options: ThumbnailOptions = {}): ThumbnailCache {
  // Two requests for one copy at once make it once.
  const making = new Map<string, Promise<Buffer>>();
  // A picture found unreadable or too large stays so: it is not decoded again on every request.
  const refused = new Map<string, PictureRefused>();
  const inTurn = limitConcurrency(options.concurrency ?? 2);
  const recent = recentCopies(dir, options.memoryBytes ?? DEFAULT_MEMORY_BYTES);
  const keep = async (
    relative: string,
    width: number,
    key: string,
    original: Metadata,
    bytes: Buffer,
  ) => {
    const info = await stat(path.join(dir, key)).catch(() => null);
    if (!info) return;
    recent.remember(relative, width, {
      bytes,
      key,
      original: { size: original.size, mtimeMs: original.mtimeMs },
      file: { ino: info.ino, size: info.size, mtimeMs: info.mtimeMs },
    });
  };

  async function make(
    relative: string,
    key: string,
    original: string,
    file: OpenedFile,
    width: number,
    extension: string,
  ) {
    const cached = path.join(dir, key);
    const hit = await readFile(cached).catch(() => null);
    if (hit) {
      await keep(relative, width, key, file, hit);
      return hit;
    }
    let scaled: Buffer;
    try {
      scaled = await inTurn(async () =>
        scalePicture(await file.handle.readFile(), width, extension, options.maxPixels),
      );
    } catch (error) {
      if (error instanceof PictureRefused) {
        if (refused.size >= MAX_REMEMBERED_REFUSALS) refused.clear();
        refused.set(original, error);
      }
      throw error;
    }
    await mkdir(dir, { recursive: true });
    // Written aside and renamed: a reader never sees half a file.
    const temporary = `${cached}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, scaled);
      await rename(temporary, cached);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    await keep(relative, width, key, file, scaled);
    return scaled;
  }

  return {
    async get(relative, file, width) {
      const extension = relative.slice(relative.lastIndexOf('.') + 1);
      // A changed original (size or time) gets a new key, so stale copies are never served.
      const original = createHash('sha256')
        .update(`${relative}\0${file.size}\0${file.mtimeMs}`)
        .digest('hex')
        .slice(0, 40);
      const known = refused.get(original);
      if (known) throw known;
      // The same name the uploads' deletions compute.
      const key = thumbnailKey(relative, file, width);
      let pending = making.get(key);
      if (!pending) {
        pending = make(relative, key, original, file, width, extension).finally(() =>
          making.delete(key),
        );
        making.set(key, pending);
      }
      return pending;
    },
    recent: (relative, width) => recent.find(relative, width),
  };
}
