import { mkdirSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { filesInside, parseStoragePath, type OpenedFile } from './paths.js';
import {
  createThumbnailCache,
  PictureRefused,
  thumbnailWidth,
  type ThumbnailOptions,
} from './thumbnails.js';
import { storedTypeOf, type StoredType } from './types.js';

/** The name a download should carry for a stored file (e.g. a course file's Bengali name). */
export type DisplayNameLookup = (relativePath: string) => Promise<string | undefined>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Features add a lookup here; the first one that knows a path names its download. */
    storageDisplayNames: DisplayNameLookup[];
  }
}

export const STORAGE_PREFIX = '/storage/';
export const WIDTH_INVALID = 'Invalid width';
export const NOT_A_PICTURE = 'Only pictures can be scaled';
const MAX_WIDTH = 10_000;
// Stored names are random and never rewritten, so a copy stays good for a week.
const CACHE_CONTROL = 'public, max-age=604800';

/** RFC 6266 Content-Disposition: an ASCII fallback and the exact name as RFC 8187 UTF-8. */
export function contentDisposition(kind: 'inline' | 'attachment', fileName?: string): string {
  if (!fileName) return kind;
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of "bytes=a-b", "bytes=a-" or "bytes=-n"; null means the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return null; // absent, several ranges or another unit: send it all
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ message: 'Not found' });
}

async function displayName(app: FastifyInstance, relative: string): Promise<string | undefined> {
  for (const lookup of app.storageDisplayNames) {
    const name = await lookup(relative);
    if (name) return name;
  }
  return undefined;
}

function setCommonHeaders(reply: FastifyReply, type: StoredType, disposition: string) {
  reply
    .header('content-type', type.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', disposition)
    .header('cache-control', CACHE_CONTROL);
}

/**
 * GET/HEAD /storage/{path}[?w={width}]: the files of the storage folder, only of the allowed
 * types, never from outside it. `w` answers a picture scaled to one of the fixed widths.
 */
export async function registerStorage(
  app: FastifyInstance,
  options: { storageDir: string; thumbnailDir: string; thumbnails?: ThumbnailOptions },
) {
  mkdirSync(options.storageDir, { recursive: true });
  app.decorate('storageDisplayNames', []);
  const thumbnails = createThumbnailCache(options.thumbnailDir, options.thumbnails);
  const files = filesInside(options.storageDir);

  app.get(`${STORAGE_PREFIX}*`, async (request: FastifyRequest, reply: FastifyReply) => {
    // The raw path, decoded once here: the router's own decoding must not hide "%2e%2e".
    const rawPath = (request.raw.url ?? '').split('?')[0]!;
    const relative = parseStoragePath(rawPath.slice(STORAGE_PREFIX.length));
    const type = relative ? storedTypeOf(relative) : undefined;
    if (!relative || !type) return notFound(reply);

    const query = request.query as Record<string, unknown>;
    let width: number | undefined;
    if (query.w !== undefined) {
      const w = typeof query.w === 'string' && /^\d{1,5}$/.test(query.w) ? Number(query.w) : 0;
      if (w < 1 || w > MAX_WIDTH) return reply.code(400).send({ message: WIDTH_INVALID });
      width = thumbnailWidth(w);
    }

    // The name is looked up while the file system answers; an answer without it drops it.
    const naming = displayName(app, relative);
    naming.catch(() => {});
    if (width !== undefined && type.picture) {
      // A copy in memory is answered while the stored picture is the one it was made of. Both
      // checks are synchronous: a local file's metadata answers in microseconds, where a round
      // trip through the thread pool costs more than the whole answer on a busy machine.
      const copy = thumbnails.recent(relative, width);
      const original = copy && files.peek(relative);
      if (
        copy &&
        original &&
        original.size === copy.original.size &&
        original.mtimeMs === copy.original.mtimeMs
      ) {
        setCommonHeaders(reply, type, contentDisposition('inline', await naming));
        return reply.send(copy.bytes);
      }
    }

    const file = await files.open(relative);
    if (!file) return notFound(reply);
    let streaming = false;
    try {
      if (width !== undefined && !type.picture) {
        return await reply.code(400).send({ message: NOT_A_PICTURE });
      }
      let scaled: Buffer | undefined;
      if (width !== undefined) {
        try {
          scaled = await thumbnails.get(relative, file, width);
        } catch (error) {
          if (!(error instanceof PictureRefused)) throw error;
          return await reply.code(error.status).send({ message: error.message });
        }
      }
      const name = await naming;
      setCommonHeaders(
        reply,
        type,
        contentDisposition(type.inline ? 'inline' : 'attachment', name),
      );
      if (scaled) return await reply.send(scaled);
      streaming = true;
      return sendWhole(request, reply, file);
    } finally {
      // A streamed body closes the handle when it ends; otherwise the answer need not wait.
      if (!streaming) void file.handle.close().catch(() => {});
    }
  });
}

function sendWhole(request: FastifyRequest, reply: FastifyReply, file: OpenedFile) {
  const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
  reply.header('etag', etag).header('accept-ranges', 'bytes');
  const range = parseRange(request.headers.range, file.size);
  if (request.headers['if-none-match'] === etag || range === 'unsatisfiable') {
    void file.handle.close();
    if (range !== 'unsatisfiable') return reply.code(304).send();
    reply.removeHeader('content-disposition');
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .header('content-range', `bytes */${file.size}`)
      .send({ message: 'Range Not Satisfiable' });
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
  const length = Math.max(0, end - start + 1);
  reply.header('content-length', length);
  if (length === 0) {
    void file.handle.close();
    return reply.send('');
  }
  return reply.send(file.handle.createReadStream({ start, end, autoClose: true }));
}
