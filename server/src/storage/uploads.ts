import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Metadata } from 'sharp';
import type { UploadLimits } from '../config.js';
import { lazily } from '../lib/lazy.js';
import { parseStoragePath } from './paths.js';
import { THUMBNAIL_WIDTHS, loadSharp, thumbnailKey } from './thumbnails.js';

// Only uploads need them.
const loadFileType = lazily(() => import('file-type'));

// Uploads are streamed to a temporary file inside the storage folder (one rename away from
// their place), typed by their bytes, pictures decoded and written anew, and only then moved
// to a random name. Nothing a client says about a file (name, Content-Type) decides anything.

export type UploadKind = 'picture' | 'document' | 'video';

/** What file-type calls a format → the extension it is stored under, per kind. */
const ALLOWED: Record<UploadKind, Readonly<Record<string, string>>> = {
  picture: { jpg: 'jpg', png: 'png', webp: 'webp' },
  document: { pdf: 'pdf', docx: 'docx', pptx: 'pptx', xlsx: 'xlsx' },
  video: { mp4: 'mp4', m4v: 'mp4', webm: 'webm' },
};

/** Temporary files of uploads in progress; never served (a dot folder) nor counted. */
export const UPLOAD_TEMP_FOLDER = '.uploads';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';
const bengaliNumber = (n: number) => String(n).replace(/\d/g, (d) => BENGALI_DIGITS[Number(d)]!);

export const UPLOAD_TOO_LARGE = (maxBytes: number) =>
  `ফাইলটি খুব বড়: সর্বোচ্চ ${bengaliNumber(Math.floor(maxBytes / (1024 * 1024)))} MB`;
export const UPLOAD_WRONG_TYPE = 'এই ধরনের ফাইল গ্রহণ করা হয় না';
export const UPLOAD_PICTURE_TOO_LARGE = 'ছবিটির মাপ খুব বড়, ছোট ছবি দিন';
export const UPLOAD_PICTURE_UNREADABLE = 'ছবিটি পড়া যায়নি';
export const UPLOAD_INCOMPLETE = 'আপলোড সম্পূর্ণ হয়নি, আবার চেষ্টা করুন';
export const UPLOAD_QUOTA_FULL = 'সংরক্ষণের জায়গা পূর্ণ: পুরনো ফাইল মুছে আবার চেষ্টা করুন';
export const UPLOAD_NOT_MULTIPART = 'ফাইলসহ ফর্ম পাঠাতে হবে';
export const UPLOAD_TOO_MANY = 'একসাথে বেশি ফাইল পাঠানো হয়েছে';

export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface FileFieldSpec {
  kinds: readonly UploadKind[];
  maxBytes: number;
  /** How many files this field may carry (default 1). */
  maxCount?: number;
}

export interface UploadSpec {
  files: Readonly<Record<string, FileFieldSpec>>;
  /** Text fields that may come with the files. */
  fields: readonly string[];
}

export interface ReceivedFile {
  field: string;
  /** The name the sender gave, for display only (course files); never part of a path. */
  originalName: string;
  kind: UploadKind;
  extension: string;
  size: number;
  tempPath: string;
}

export interface ReceivedUpload {
  fields: Record<string, string>;
  files: ReceivedFile[];
  /** Moves the files to random names below `folder`; returns their storage paths in order. */
  commit(folder: string): Promise<string[]>;
  /** Removes what was received and not committed. Safe to call more than once. */
  discard(): Promise<void>;
}

const SAFE_FOLDER = /^[a-z0-9_-]{1,32}$/;
const FIELD_SIZE = 256 * 1024;
const MAX_FIELDS = 30;
const MULTIPART_OVERHEAD = 64 * 1024;

/** Bytes of every file below the storage folder, temporary uploads left out. */
export async function storageUsage(storageDir: string): Promise<number> {
  let total = 0;
  async function walk(dir: string, top: boolean) {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (top && entry.name === UPLOAD_TEMP_FOLDER) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full, false);
      else if (entry.isFile()) total += (await stat(full).catch(() => ({ size: 0 }))).size;
    }
  }
  await walk(storageDir, true);
  return total;
}

// One commit at a time per process: a quota check and the moves after it cannot interleave
// with another upload's. (Several instances on one storage may overshoot by one upload each.)
let commits: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = commits.then(work, work);
  commits = next.catch(() => undefined);
  return next;
}

function byteCounter(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new UploadError(413, UPLOAD_TOO_LARGE(limit)));
      else done(null, chunk);
    },
  });
}

async function reencodePicture(
  source: string,
  target: string,
  extension: string,
  maxPixels: number,
): Promise<void> {
  const sharp = await loadSharp();
  const options = { limitInputPixels: maxPixels, failOn: 'error' as const };
  let meta: Metadata;
  try {
    meta = await sharp(source, options).metadata();
  } catch (error) {
    throw pictureError(error);
  }
  // Refused from the header alone, before a single pixel is decoded.
  if (!meta.width || !meta.height || meta.width * meta.height > maxPixels) {
    throw new UploadError(422, UPLOAD_PICTURE_TOO_LARGE);
  }
  try {
    // rotate() applies the EXIF orientation; sharp writes no metadata (EXIF, GPS, XMP) by default.
    const image = sharp(source, options).rotate();
    const encoded =
      extension === 'png'
        ? image.png({ compressionLevel: 9 })
        : extension === 'webp'
          ? image.webp({ quality: 85 })
          : image.jpeg({ quality: 85, mozjpeg: true });
    await encoded.toFile(target);
  } catch (error) {
    throw pictureError(error);
  }
}

function pictureError(error: unknown): UploadError {
  const tooLarge = error instanceof Error && /pixel limit/i.test(error.message);
  return new UploadError(422, tooLarge ? UPLOAD_PICTURE_TOO_LARGE : UPLOAD_PICTURE_UNREADABLE);
}

/** The kind and stored extension of a received file's bytes, or an UploadError. */
async function typeOf(file: string, kinds: readonly UploadKind[]) {
  const detected = await loadFileType()
    .then(({ fileTypeFromFile }) => fileTypeFromFile(file))
    .catch(() => undefined);
  for (const kind of kinds) {
    const extension = detected ? ALLOWED[kind][detected.ext] : undefined;
    if (extension) return { kind, extension };
  }
  throw new UploadError(415, UPLOAD_WRONG_TYPE);
}

/**
 * Reads a multipart request as `spec` allows: text fields, and files streamed to temporary
 * files with their size limits, typed by content, pictures re-encoded. Throws UploadError;
 * whatever it wrote is removed when it throws.
 */
export async function receiveUpload(
  request: FastifyRequest,
  spec: UploadSpec,
  options: { storageDir: string; limits: UploadLimits },
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new UploadError(415, UPLOAD_NOT_MULTIPART);
  const specs = Object.values(spec.files);
  const maxFiles = specs.reduce((n, s) => n + (s.maxCount ?? 1), 0);
  const largest = Math.max(...specs.map((s) => s.maxBytes));
  const allFiles = specs.reduce((n, s) => n + s.maxBytes * (s.maxCount ?? 1), 0);
  // A declared length past everything the form may carry is refused before reading it.
  const declared = Number(request.headers['content-length']);
  if (
    Number.isFinite(declared) &&
    declared > allFiles + MULTIPART_OVERHEAD + MAX_FIELDS * FIELD_SIZE
  ) {
    throw new UploadError(413, UPLOAD_TOO_LARGE(largest));
  }

  const tempDir = path.join(options.storageDir, UPLOAD_TEMP_FOLDER);
  await mkdir(tempDir, { recursive: true });
  const temps: string[] = [];
  const fields: Record<string, string> = {};
  const files: ReceivedFile[] = [];
  const counts = new Map<string, number>();
  const tempName = () => {
    const name = path.join(tempDir, randomBytes(12).toString('hex'));
    temps.push(name);
    return name;
  };
  const discard = async () => {
    const all = temps.splice(0);
    await Promise.all(all.map((t) => rm(t, { force: true })));
  };

  try {
    const parts = request.parts({
      limits: {
        // One byte more than any field allows: the field's own counter answers first.
        fileSize: largest + 1,
        files: maxFiles,
        fields: MAX_FIELDS,
        fieldSize: FIELD_SIZE,
        parts: maxFiles + MAX_FIELDS,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (spec.fields.includes(part.fieldname) && typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      const fieldSpec = Object.hasOwn(spec.files, part.fieldname)
        ? spec.files[part.fieldname]
        : undefined;
      const count = (counts.get(part.fieldname) ?? 0) + 1;
      counts.set(part.fieldname, count);
      if (!fieldSpec || count > (fieldSpec.maxCount ?? 1)) {
        part.file.resume();
        throw new UploadError(422, UPLOAD_TOO_MANY);
      }
      const raw = tempName();
      await pipeline(
        part.file as Readable,
        byteCounter(fieldSpec.maxBytes),
        createWriteStream(raw),
      );
      if ((part.file as { truncated?: boolean }).truncated) {
        throw new UploadError(413, UPLOAD_TOO_LARGE(fieldSpec.maxBytes));
      }
      const { kind, extension } = await typeOf(raw, fieldSpec.kinds);
      let finalPath = raw;
      if (kind === 'picture') {
        finalPath = tempName();
        await reencodePicture(raw, finalPath, extension, options.limits.pictureMaxPixels);
        await rm(raw, { force: true });
      }
      files.push({
        field: part.fieldname,
        originalName: part.filename,
        kind,
        extension,
        size: (await stat(finalPath)).size,
        tempPath: finalPath,
      });
    }
  } catch (error) {
    await discard();
    throw toUploadError(error, largest);
  }

  let committed = false;
  return {
    fields,
    files,
    discard,
    async commit(folder) {
      if (committed) throw new Error('upload already committed');
      committed = true;
      if (files.length === 0) return [];
      if (!SAFE_FOLDER.test(folder)) throw new Error(`unsafe storage folder: ${folder}`);
      try {
        return await oneAtATime(async () => {
          const adding = files.reduce((n, f) => n + f.size, 0);
          const used = await storageUsage(options.storageDir);
          if (used + adding > options.limits.storageQuotaBytes) {
            throw new UploadError(507, UPLOAD_QUOTA_FULL);
          }
          await mkdir(path.join(options.storageDir, folder), { recursive: true });
          const stored: string[] = [];
          for (const file of files) {
            const relative = `${folder}/${randomBytes(16).toString('hex')}.${file.extension}`;
            await rename(file.tempPath, path.join(options.storageDir, relative));
            stored.push(relative);
          }
          temps.length = 0;
          return stored;
        });
      } catch (error) {
        await discard();
        throw error;
      }
    },
  };
}

function toUploadError(error: unknown, largest: number): UploadError {
  if (error instanceof UploadError) return error;
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new UploadError(413, UPLOAD_TOO_LARGE(largest));
  const status = (error as { statusCode?: number } | null)?.statusCode;
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new UploadError(422, UPLOAD_TOO_MANY);
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return new UploadError(415, UPLOAD_NOT_MULTIPART);
  }
  // A body that ends early or breaks off: busboy's "Unexpected end of form" and the like.
  if (status === undefined || (status >= 400 && status < 500)) {
    return new UploadError(400, UPLOAD_INCOMPLETE);
  }
  throw error;
}

/** Answers an UploadError (rethrows anything else for the error handler). */
export function sendUploadError(reply: FastifyReply, error: unknown) {
  if (error instanceof UploadError) {
    return reply.code(error.status).send({ message: error.message, errors: error.message });
  }
  throw error;
}

/**
 * Deletes stored files and every scaled copy made of them. Paths that cannot name a stored
 * file are skipped; a file already gone is no error.
 */
export async function removeStoredFiles(
  options: { storageDir: string; thumbnailDir: string },
  relativePaths: readonly (string | null | undefined)[],
): Promise<void> {
  for (const relative of relativePaths) {
    if (!relative || parseStoragePath(relative) !== relative) continue;
    const full = path.join(options.storageDir, relative);
    const info = await stat(full).catch(() => null);
    if (!info?.isFile()) continue;
    await Promise.all(
      THUMBNAIL_WIDTHS.map((w) =>
        rm(path.join(options.thumbnailDir, thumbnailKey(relative, info, w)), { force: true }),
      ),
    );
    await rm(full, { force: true });
  }
}

/** Lets the routes of this plugin (and only those) read multipart bodies. */
export async function acceptUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { throwFileSizeLimit: true });
}
