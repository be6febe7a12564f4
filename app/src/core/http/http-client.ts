import { DEFAULT_REQUEST_TIMEOUT_SECONDS } from '../../config/settings';

export type HttpErrorKind = 'badResponse' | 'connectionError' | 'cancel' | 'unknown';

export interface HttpResponse<T = unknown> {
  readonly status: number;
  /** The decoded body: JSON values as maps, lists and scalars; a text that is not JSON as text; empty as null. */
  readonly data: T;
  /** The answer's headers, names in lower case. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Every non-2xx answer and every transport failure ends a call with this error. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly response?: HttpResponse;
  readonly description: string;

  constructor(kind: HttpErrorKind, description: string, response?: HttpResponse, cause?: unknown) {
    super(description);
    this.name = 'HttpError';
    this.kind = kind;
    this.description = description;
    if (response) this.response = response;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }

  override toString(): string {
    return `HttpError [${this.kind}]: ${this.description}`;
  }
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
}

/** Bodies: a plain object or list is sent as JSON; FormData goes as multipart. */
export type RequestBody = Readonly<Record<string, unknown>> | readonly unknown[] | FormData;

export interface HttpClientOptions {
  /** A call (answer and body) that takes longer fails like a lost connection. */
  readonly timeoutMs?: number;
}

/** The one HTTP client of the app: complete URIs in, decoded answers out; a time-out, no retries. */
export class HttpClient {
  private readonly fetchFn: FetchFunction;
  private readonly refusedListeners = new Set<(authorization: string) => void>();
  private readonly timeoutMs: number;

  constructor(fetchFn?: FetchFunction, options: HttpClientOptions = {}) {
    // Bound lazily so tests (and polyfills installed later) see the current global.
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_SECONDS * 1000;
  }

  /**
   * Called with the request's Authorization value whenever a request that carried a bearer token
   * is answered 401: the server no longer knows that session. Returns the unsubscribe function.
   */
  onSessionRefused(listener: (authorization: string) => void): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  get<T = unknown>(uri: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.send<T>('GET', uri, undefined, options);
  }

  post<T = unknown>(
    uri: string,
    body?: RequestBody,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.send<T>('POST', uri, body, options);
  }

  delete<T = unknown>(uri: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.send<T>('DELETE', uri, undefined, options);
  }

  private async send<T>(
    method: string,
    uri: string,
    body: RequestBody | undefined,
    options: RequestOptions,
  ): Promise<HttpResponse<T>> {
    const headers: Record<string, string> = { ...options.headers };
    let payload: BodyInit | undefined;
    if (body instanceof FormData) {
      payload = body;
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }

    // React Native's own client never gives up on a dead link: the call is aborted after the
    // time-out and fails as a lost connection (a fetch that ignores the signal loses the race).
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(
          new HttpError(
            'connectionError',
            `The request to ${uri} timed out after ${this.timeoutMs / 1000} s.`,
          ),
        );
      }, this.timeoutMs);
    });
    timedOut.catch(() => undefined);

    let answer: Response;
    let data: unknown;
    try {
      try {
        answer = await Promise.race([
          this.fetchFn(uri, { method, headers, body: payload, signal: abort.signal }),
          timedOut,
        ]);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        if (abort.signal.aborted) await timedOut;
        if (isAbort(error))
          throw new HttpError('cancel', `The request to ${uri} was cancelled.`, undefined, error);
        throw new HttpError(
          'connectionError',
          `The connection to ${uri} failed: ${errorText(error)}`,
          undefined,
          error,
        );
      }

      try {
        data = decode(await Promise.race([answer.text(), timedOut]));
      } catch (error) {
        if (error instanceof HttpError) throw error;
        if (abort.signal.aborted) await timedOut;
        throw new HttpError(
          'unknown',
          `The answer from ${uri} could not be read: ${errorText(error)}`,
          undefined,
          error,
        );
      }
    } finally {
      clearTimeout(timer);
    }
    const answerHeaders = readHeaders(answer);
    const response: HttpResponse =
      Object.keys(answerHeaders).length > 0
        ? { status: answer.status, data, headers: answerHeaders }
        : { status: answer.status, data };
    if (answer.status === 401) this.tellSessionRefused(headers);
    // The backend (or a proxy before it) cannot serve right now, e.g. its database is away:
    // for the app that is a lost connection, retried like one, not a refusal of the request.
    if (answer.status === 503) {
      throw new HttpError(
        'connectionError',
        `The server behind ${uri} is unavailable (status code 503).`,
        response,
      );
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(
        'badResponse',
        `The request to ${uri} failed with status code ${answer.status}.`,
        response,
      );
    }
    return response as HttpResponse<T>;
  }

  private tellSessionRefused(headers: Record<string, string>): void {
    const authorization = bearerOf(headers);
    if (authorization === undefined) return;
    for (const listener of [...this.refusedListeners]) {
      try {
        listener(authorization);
      } catch {
        // A listener's fault must not change this request's outcome.
      }
    }
  }
}

function bearerOf(headers: Record<string, string>): string | undefined {
  const name = Object.keys(headers).find((h) => h.toLowerCase() === 'authorization');
  const value = name === undefined ? undefined : headers[name];
  return value !== undefined && /^Bearer (?!null$)\S+$/.test(value) ? value : undefined;
}

function readHeaders(answer: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  // Some platforms' answers (and test doubles) carry no header list.
  answer.headers?.forEach?.((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

function decode(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The text form of anything thrown, for logs and for failure messages that append it. */
export function errorText(error: unknown): string {
  if (error instanceof HttpError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The server's own words in a refusal (4xx): its field messages, else its "message". */
export function refusalWords(error: unknown): string | undefined {
  if (!(error instanceof HttpError) || error.kind !== 'badResponse' || !error.response) return;
  const { status, data } = error.response;
  return status >= 400 && status <= 499 ? serverWords(data) : undefined;
}

/** The text of an error to append to a failure message: the server's words, else `errorText`. */
export function refusalText(error: unknown): string {
  return refusalWords(error) ?? errorText(error);
}

function serverWords(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  if (isRecord(data.errors)) {
    const texts = Object.values(data.errors)
      .flatMap((messages) => (Array.isArray(messages) ? messages : [messages]))
      .filter((m): m is string => typeof m === 'string' && m.trim() !== '')
      .map((m) => m.trim());
    if (texts.length > 0) return texts.join(' ');
  }
  if (typeof data.message === 'string' && data.message.trim() !== '') return data.message.trim();
  return undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
