import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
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

/** Scales a picture down to `width` (never up); sharp drops EXIF, GPS and XMP by default. */
export async function scalePicture(input: Buffer, width: number, extension: string) {
  const format = FORMAT_OF[extension];
  if (!format) throw new Error(`not a picture: ${extension}`);
  // rotate() applies the EXIF orientation first, so dropping the metadata keeps the picture upright.
  const image = sharp(input, { failOn: 'error' })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  if (format === 'jpeg') return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  if (format === 'png') return image.png({ compressionLevel: 9 }).toBuffer();
  return image.webp({ quality: 80 }).toBuffer();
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
}

export function createThumbnailCache(dir: string): ThumbnailCache {
  // Two requests for one copy at once make it once.
  const making = new Map<string, Promise<Buffer>>();

  async function make(key: string, file: OpenedFile, width: number, extension: string) {
    const cached = path.join(dir, key);
    const hit = await readFile(cached).catch(() => null);
    if (hit) return hit;
    const scaled = await scalePicture(await file.handle.readFile(), width, extension);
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
    return scaled;
  }

  return {
    async get(relative, file, width) {
      const key = thumbnailKey(relative, file, width);
      const extension = relative.slice(relative.lastIndexOf('.') + 1);
      let pending = making.get(key);
      if (!pending) {
        pending = make(key, file, width, extension).finally(() => making.delete(key));
        making.set(key, pending);
      }
      return pending;
    },
  };
}
