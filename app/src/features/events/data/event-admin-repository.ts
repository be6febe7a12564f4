import { appendFile, type PickedFile } from '../../../core/files/file-picker';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { uploadTransportProvider, type UploadTransport } from '../../../core/http/upload-transport';
import { lgr } from '../../../core/logging/lgr';
import { httpClientProvider, secureStorageProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { EventModel } from '../domain/event-model';

export const ADMIN_EVENTS_FAILED = 'অনুষ্ঠানের তালিকা পাওয়া যায়নি';
export const EVENT_SAVE_FAILED = 'অনুষ্ঠান সংরক্ষণ করা যায়নি';
export const EVENT_DELETE_FAILED = 'অনুষ্ঠান মুছে ফেলা যায়নি';
export const CONNECTION_LOST = 'সংযোগ বিচ্ছিন্ন হয়েছে, আবার চেষ্টা করুন';

/** What the administrator's form sends; `date` is an instant (ISO 8601 in UTC). */
export interface EventDraft {
  readonly title: string;
  readonly description: string;
  readonly date: string;
  readonly address: string;
  /** A picture chosen on the device. */
  readonly image?: PickedFile;
  readonly removeImage?: boolean;
}

/** The server's own text of a refusal ("message"), when it has one. */
function refusalText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The administrator's calls for events: list, save with a picture, delete. */
export class EventAdminRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly uploads: UploadTransport,
  ) {}

  async fetchAdminEvents(): Promise<Result<EventModel[]>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.get(apiUri('/api/admin/events'), {
        headers: standardHeaders(token),
      });
      if (response.status !== 200) return err(ADMIN_EVENTS_FAILED);
      const data = (response.data as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) return err(ADMIN_EVENTS_FAILED);
      return ok(data.map((e) => EventModel.fromMap(e)));
    } catch (error) {
      lgr.error('Admin events: ', errorText(error));
      return err(ADMIN_EVENTS_FAILED);
    }
  }

  /** Creates (no id) or changes an event; progress is the fraction of the form sent. */
  async saveEvent(
    id: number | undefined,
    draft: EventDraft,
    onProgress?: (fraction: number) => void,
  ): Promise<Result<EventModel>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const form = new FormData();
      form.append('title', draft.title);
      form.append('description', draft.description);
      form.append('date', draft.date);
      form.append('address', draft.address);
      if (draft.removeImage) form.append('remove_image', '1');
      if (draft.image) appendFile(form, 'image', draft.image);
      const path = id === undefined ? '/api/admin/events' : `/api/admin/events/${id}`;
      const answer = await this.uploads.send(
        { url: apiUri(path), method: 'POST', headers: standardHeaders(token), form },
        onProgress,
      );
      const expected = id === undefined ? 201 : 200;
      if (answer.status !== expected) {
        lgr.warning('Event save refused: ', answer.status, ' ', answer.data);
        return err(refusalText(answer.data) ?? EVENT_SAVE_FAILED);
      }
      return ok(EventModel.fromMap((answer.data as { data?: unknown } | null)?.data));
    } catch (error) {
      lgr.error('Event save failed: ', errorText(error));
      return err(
        error instanceof Error && /connection/.test(error.message)
          ? CONNECTION_LOST
          : EVENT_SAVE_FAILED,
      );
    }
  }

  async deleteEvent(id: number): Promise<Result<void>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      const response = await this.http.delete(apiUri(`/api/admin/events/${id}`), {
        headers: standardHeaders(token),
      });
      return response.status === 200 ? ok() : err(EVENT_DELETE_FAILED);
    } catch (error) {
      lgr.error('Event delete failed: ', errorText(error));
      return err(EVENT_DELETE_FAILED);
    }
  }
}

export const eventAdminRepositoryProvider = createAutoDisposeProvider(
  'eventAdminRepositoryProvider',
  (ref) =>
    new EventAdminRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(uploadTransportProvider),
    ),
);
