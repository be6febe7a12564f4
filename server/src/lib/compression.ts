import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;
/** Answers up to this size are compressed in one call; larger ones stream. */
export const COMPRESS_SYNC_MAX_BYTES = 64 * 1024;
export const BROTLI_QUALITY = 2;
/**
 * For an answer compressed once and sent many times (PreparedJson): a few more milliseconds
 * once buy fewer bytes on every send, which costs the server per byte too.
 */
export const KEPT_BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 4;
/** zstd's own default: as small as brotli's low quality, several times faster. */
export const ZSTD_LEVEL = 3;
/** In the order the server prefers them. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];
/**
 * For an answer made for one request and sent once, in the order the server prefers them: zstd
 * makes a page of member records as small as brotli at its low quality in about a third of the time.
 */
export const ONE_OFF_ENCODINGS = ['zstd', 'br', 'gzip'] as const;
export type OneOffEncoding = (typeof ONE_OFF_ENCODINGS)[number];

const JSON_TYPE = 'application/json; charset=utf-8';
// As the compression plugin reads Accept-Encoding: "*" and "x-gzip" stand for gzip.
const GZIP_ALIAS = /\*|x-gzip/gu;

function encodingFor<E extends string>(request: FastifyRequest, offered: readonly E[]): E | null {
  if (request.headers['x-no-compression'] !== undefined) return null;
  const header = request.headers['accept-encoding'];
  if (header === undefined) return null;
  return negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), [...offered]) as E | null;
}

function compressSync(encoding: OneOffEncoding, body: Buffer): Buffer {
  if (encoding === 'zstd') {
    return zlib.zstdCompressSync(body, {
      pledgedSrcSize: body.length,
      params: { [zlib.constants.ZSTD_c_compressionLevel]: ZSTD_LEVEL },
    });
  }
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: KEPT_BROTLI_QUALITY },
      })
    : zlib.gzipSync(body, { level: GZIP_LEVEL });
}

/** Sets the headers of a compressed answer, as the compression plugin does. */
function markEncoded(reply: FastifyReply, encoding: string) {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  reply.header('content-encoding', encoding);
}

/**
 * JSON bytes made for this request, compressed in one call when the client accepts an encoding:
 * the compression plugin would stream an answer past its one-call bound through zlib's threads,
 * which costs a page of member records more than compressing it.
 */
export function sendJsonBytes(request: FastifyRequest, reply: FastifyReply, body: Buffer) {
  reply.type(JSON_TYPE);
  const encoding =
    body.length < COMPRESS_THRESHOLD_BYTES ? null : encodingFor(request, ONE_OFF_ENCODINGS);
  if (encoding === null) return reply.send(body);
  markEncoded(reply, encoding);
  return reply.send(compressSync(encoding, body));
}

/**
 * A JSON answer made once and sent many times: its body, and each compressed copy made when a
 * client first asks for that encoding. Sent with the same bytes and headers the compression
 * plugin gives a freshly made answer, without compressing again.
 */
export class PreparedJson {
  readonly body: Buffer;
  readonly #encoded = new Map<Encoding, Buffer>();

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value));
  }

  encoded(encoding: Encoding): Buffer {
    let copy = this.#encoded.get(encoding);
    if (!copy) this.#encoded.set(encoding, (copy = compressSync(encoding, this.body)));
    return copy;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type(JSON_TYPE);
    const encoding =
      this.body.length < COMPRESS_THRESHOLD_BYTES ? null : encodingFor(request, ENCODINGS);
    if (encoding === null) return reply.send(this.body);
    markEncoded(reply, encoding);
    return reply.send(this.encoded(encoding));
  }
}
