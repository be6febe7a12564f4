import { lgr } from '../logging/lgr';
import { err, ok, type Result } from '../result';
import { HttpError, errorText } from './http-client';
import type { UploadTransport } from './upload-transport';

export const CONNECTION_LOST = 'সংযোগ বিচ্ছিন্ন হয়েছে, আবার চেষ্টা করুন';

/** The server's own text of a refusal ("message"), when it has one. */
export function refusalText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The Bengali reason of a failed call: the server's refusal, a lost connection, or `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof HttpError) {
    if (error.kind === 'connectionError') return CONNECTION_LOST;
    return refusalText(error.response?.data) ?? fallback;
  }
  return fallback;
}

/**
 * Sends a multipart form with progress; the answer's `data` when the status is the expected one,
 * otherwise the server's reason (or `fallback`).
 */
export async function uploadForm(
  uploads: UploadTransport,
  request: { url: string; headers: Readonly<Record<string, string>>; form: FormData },
  expected: number,
  fallback: string,
  onProgress?: (fraction: number) => void,
): Promise<Result<unknown>> {
  try {
    const answer = await uploads.send({ ...request, method: 'POST' }, onProgress);
    if (answer.status !== expected) {
      lgr.warning('Upload refused: ', answer.status, ' ', answer.data);
      return err(refusalText(answer.data) ?? fallback);
    }
    const data = (answer.data as { data?: unknown } | null)?.data;
    return ok(data);
  } catch (error) {
    lgr.error('Upload failed: ', errorText(error));
    return err(
      error instanceof Error && /connection/.test(error.message) ? CONNECTION_LOST : fallback,
    );
  }
}

/**
 * `uploadForm`, then the record the answer's `data` holds; an answer that holds no readable
 * record fails with `fallback`, as the save cannot be shown.
 */
export async function uploadRecord<T>(
  uploads: UploadTransport,
  request: { url: string; headers: Readonly<Record<string, string>>; form: FormData },
  expected: number,
  fallback: string,
  read: (data: unknown) => T,
  onProgress?: (fraction: number) => void,
): Promise<Result<T>> {
  const result = await uploadForm(uploads, request, expected, fallback, onProgress);
  if (!result.ok) return result;
  try {
    return ok(read(result.value));
  } catch (error) {
    lgr.error('Saved record unreadable: ', errorText(error));
    return err(fallback);
  }
}
