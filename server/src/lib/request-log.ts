import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A request that took this long is always logged, sampled or not. */
export const SLOW_REQUEST_MS = 1000;

/**
 * Fastify's request lines, one per request instead of two: written when it is answered, with its
 * method, address (secrets redacted by the request serializer), status and time. Requests that
 * went well may be sampled (one in `sample`); failed and slow ones never are.
 */
export class RequestLog extends LogController {
  readonly #sample: number;
  #count = 0;

  constructor(sample: number) {
    super();
    this.#sample = sample;
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const status = reply.statusCode;
    const took = reply.elapsedTime;
    const usual = !error && status < 400 && took < SLOW_REQUEST_MS;
    if (usual && this.#sample > 1 && this.#count++ % this.#sample !== 0) return;
    const line = { req: request, res: reply, responseTime: took };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (status >= 500) reply.log.error(line, 'request completed');
    else if (took >= SLOW_REQUEST_MS) reply.log.warn(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}
