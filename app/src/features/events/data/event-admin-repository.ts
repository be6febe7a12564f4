/*
 * Carries the administrator's event calls to the backend and gives back `Result` values with fixed
 * failure texts. Listing and deleting go through `ApiClient`; saving sends a form through
 * `UploadTransport`, which gets its address and headers from that same client. Each call accepts
 * exactly one success status, so another 2xx answer counts as a failure too.
 */
import { appendFile, type PickedFile } from '../../../core/files/file-picker';
import { ApiClient, answerData } from '../../../core/http/api-client';
import { uploadRecord } from '../../../core/http/form-upload';
import { errorText } from '../../../core/http/http-client';
import { uploadTransportProvider, type UploadTransport } from '../../../core/http/upload-transport';
import { lgr } from '../../../core/logging/lgr';
import { apiClientProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { EventModel } from '../domain/event-model';

export const ADMIN_EVENTS_FAILED = 'অনুষ্ঠানের তালিকা পাওয়া যায়নি';
export const EVENT_SAVE_FAILED = 'অনুষ্ঠান সংরক্ষণ করা যায়নি';
export const EVENT_DELETE_FAILED = 'অনুষ্ঠান মুছে ফেলা যায়নি';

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

/** The administrator's calls for events: list, save with a picture, delete. */
export class EventAdminRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly uploads: UploadTransport,
  ) {}

  /**
   * Succeeds only with status 200 and an array as the answer's data. An empty array is a success
   * with no events.
   */
  async fetchAdminEvents(): Promise<Result<EventModel[]>> {
    try {
      const response = await this.api.get('/api/admin/events');
      if (response.status !== 200) return err(ADMIN_EVENTS_FAILED);
      const data = answerData(response.data);
      if (!Array.isArray(data)) return err(ADMIN_EVENTS_FAILED);
      // A record of the wrong shape makes `fromMap` throw into the catch below, so one bad entry
      // fails the whole list instead of being left out silently.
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
    // The form always carries the four text fields, also for a change, so a caller must fill in
    // the full draft and not just what was edited.
    try {
      const form = new FormData();
      form.append('title', draft.title);
      form.append('description', draft.description);
      form.append('date', draft.date);
      form.append('address', draft.address);
      // Sent as '1' or not at all: `false` and a missing flag give the same form, in which the
      // picture is not mentioned.
      if (draft.removeImage) form.append('remove_image', '1');
      if (draft.image) appendFile(form, 'image', draft.image);
      // Compared with undefined, so an id of 0 would still be a change. No id posts to
      // /api/admin/events and expects 201; id 7 goes to /api/admin/events/7 and expects 200. Path
      // and expected status must stay in step.
      const path = id === undefined ? '/api/admin/events' : `/api/admin/events/${id}`;
      return uploadRecord(
        this.uploads,
        { url: this.api.uri(path), headers: await this.api.headers(), form },
        id === undefined ? 201 : 200,
        EVENT_SAVE_FAILED,
        (data) => EventModel.fromMap(data),
        onProgress,
      );
    } catch (error) {
      lgr.error('Event save failed: ', errorText(error));
      return err(EVENT_SAVE_FAILED);
    }
  }

  async deleteEvent(id: number): Promise<Result<void>> {
    try {
      const response = await this.api.delete(`/api/admin/events/${id}`);
      // Success carries no value, and the answer's body is not read.
      return response.status === 200 ? ok() : err(EVENT_DELETE_FAILED);
    } catch (error) {
      lgr.error('Event delete failed: ', errorText(error));
      return err(EVENT_DELETE_FAILED);
    }
  }
}

/**
 * The client and the transport are read once, when the repository is created.
 */
export const eventAdminRepositoryProvider = createAutoDisposeProvider(
  'eventAdminRepositoryProvider',
  (ref) => new EventAdminRepository(ref.read(apiClientProvider), ref.read(uploadTransportProvider)),
);
