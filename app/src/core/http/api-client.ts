import { Failure } from '../failure';
import { lgr } from '../logging/lgr';
import { StorageKeys } from '../storage';
import type { SecureStorage } from '../storage/types';
import { apiUri, type QueryValue } from './api-uri';
import {
  HttpClient,
  HttpError,
  errorText,
  type HttpResponse,
  type RequestBody,
} from './http-client';
import { standardHeaders } from './standard-headers';

export interface ApiRequestOptions {
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** Added to the standard ones (or replacing one of them). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent in place of the stored token (a session that is ending). */
  readonly token?: string;
}

/**
 * The backend as every repository calls it: paths on the origin setting (or the one a test
 * gives), and the session's token read on every call, so a sign-in or sign-out in between is
 * followed at once.
 */
export class ApiClient {
  constructor(
    readonly http: HttpClient,
    private readonly storage: SecureStorage,
    /** The backend origin; the settings' one unless a test gives another. */
    private readonly origin?: string,
  ) {}

  /** The complete address of a backend path. */
  uri(path: string, query?: Readonly<Record<string, QueryValue>>): string {
    return apiUri(path, query, this.origin);
  }

  /** The standard headers with the stored token (or the one given), and the extra ones over them. */
  async headers(options: ApiRequestOptions = {}): Promise<Record<string, string>> {
    const token = options.token ?? (await this.storage.read(StorageKeys.token));
    return { ...standardHeaders(token), ...options.headers };
  }

  async get(path: string, options: ApiRequestOptions = {}): Promise<HttpResponse> {
    const uri = this.uri(path, options.query);
    return this.http.get(uri, { headers: await this.headers(options) });
  }

  async post(
    path: string,
    body: RequestBody | undefined,
    options: ApiRequestOptions = {},
  ): Promise<HttpResponse> {
    const uri = this.uri(path, options.query);
    return this.http.post(uri, body, { headers: await this.headers(options) });
  }

  /** A call of somebody not signed in (sign-in, registration, recovery): no token, no headers. */
  postAnonymously(path: string, body: RequestBody): Promise<HttpResponse> {
    return this.http.post(this.uri(path), body);
  }

  async delete(path: string, options: ApiRequestOptions = {}): Promise<HttpResponse> {
    const uri = this.uri(path, options.query);
    return this.http.delete(uri, { headers: await this.headers(options) });
  }
}

/** What an answer's body holds under "data"; undefined when the body is no object. */
export function answerData(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as { data?: unknown }).data;
}

/** The list under "data"; throws when the answer holds none. */
export function answerList(body: unknown): unknown[] {
  const data = answerData(body);
  if (!Array.isArray(data)) throw new TypeError('The answer holds no list under "data"');
  return data;
}

/** The object under "data"; throws when the answer holds none. */
export function answerObject(body: unknown): Record<string, unknown> {
  const data = answerData(body);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The answer holds no object under "data"');
  }
  return data as Record<string, unknown>;
}

/**
 * The failure of a call that threw: `notAuthorized` when the server refused the access (401 or
 * 403) and the call has such a message, otherwise `fallback`. A lost connection or a server
 * fault is never "not authorized".
 */
export function callFailure(
  error: unknown,
  fallback: string,
  options: { readonly notAuthorized?: string; readonly what?: string } = {},
): Failure {
  const status = error instanceof HttpError ? error.response?.status : undefined;
  if (error instanceof HttpError && status === 401) {
    lgr.warning(`401 ${error.description}\n`, error.response?.data);
  }
  if (options.notAuthorized !== undefined && (status === 401 || status === 403)) {
    return new Failure(options.notAuthorized);
  }
  lgr.error(options.what ?? 'Call failed: ', errorText(error));
  return new Failure(fallback);
}
