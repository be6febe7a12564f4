import { createProvider } from '../providers/service-scope';

// fetch() reports no upload progress; XMLHttpRequest does, on the web and on both phones.

export interface UploadRequest {
  readonly url: string;
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly form: FormData;
}

export interface UploadAnswer {
  readonly status: number;
  /** The decoded JSON answer, its text when it is no JSON, null when empty. */
  readonly data: unknown;
}

/** Sends a multipart form; progress is the fraction sent (0 to 1). Rejects only without an answer. */
export interface UploadTransport {
  send(request: UploadRequest, onProgress?: (fraction: number) => void): Promise<UploadAnswer>;
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class XhrUploadTransport implements UploadTransport {
  send(request: UploadRequest, onProgress?: (fraction: number) => void): Promise<UploadAnswer> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
      };
      xhr.onload = () => resolve({ status: xhr.status, data: decode(xhr.responseText) });
      xhr.onerror = () => reject(new Error('connection lost'));
      xhr.onabort = () => reject(new Error('upload cancelled'));
      xhr.send(request.form);
    });
  }
}

export const uploadTransportProvider = createProvider<UploadTransport>(
  'uploadTransportProvider',
  () => new XhrUploadTransport(),
);
