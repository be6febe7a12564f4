import { Failure } from '../../../core/failure';
import { apiUri } from '../../../core/http/api-uri';
import { HttpClient, HttpError, errorText } from '../../../core/http/http-client';
import { standardHeaders } from '../../../core/http/standard-headers';
import { lgr } from '../../../core/logging/lgr';
import { noKeptAnswers, type KeptAnswersLike } from '../../../core/offline/kept-answers';
import {
  httpClientProvider,
  keptAnswersProvider,
  secureStorageProvider,
} from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { StorageKeys } from '../../../core/storage';
import type { SecureStorage } from '../../../core/storage/types';
import { EventModel } from '../domain/event-model';

export const EVENTS_NOT_FOUND = 'ইভেন্ট গুলি পাওয়া যায়নি';
export const EVENTS_NOT_AUTHORIZED = 'You are not authorized to view this content';

export class EventRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchEvents(): Promise<Result<EventModel[]>> {
    const slot = await this.kept.slot('events');
    try {
      const uri = apiUri('/api/events');
      lgr.info('fetching events from: ', uri);
      const token = await this.storage.read(StorageKeys.token);
      lgr.error('token: ');
      lgr.info('sending request to fetch events to ', uri);
      const response = await this.http.get(uri, { headers: standardHeaders(token) });
      lgr.info('got response: ', response);
      if (response.status !== 200) return err(new Failure(EVENTS_NOT_FOUND));
      lgr.info('statusCode: 200 : ', response.data);
      const list = eventList(response.data);
      lgr.info('got eventModelList: ', list);
      await slot.keep(response.data);
      return ok(list);
    } catch (error) {
      const offline = await slot.whenOffline(error, eventList);
      if (offline) return offline;
      if (error instanceof HttpError) {
        const status = error.response?.status;
        if (status === 401) {
          lgr.warning(`401 ${error.description}\n`, error.response?.data);
        }
        // Only a refused sign-in is "not authorized"; a lost connection or a server fault is not.
        if (status === 401 || status === 403) return err(new Failure(EVENTS_NOT_AUTHORIZED));
        lgr.error('Error fetching events: ', errorText(error));
        return err(new Failure(EVENTS_NOT_FOUND));
      }
      lgr.error('Error fetching events: ', errorText(error));
      return err(new Failure(EVENTS_NOT_FOUND));
    }
  }
}

function eventList(body: unknown): EventModel[] {
  return dataList(body).map(EventModel.fromMap);
}

function dataList(body: unknown): unknown[] {
  const data =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { data?: unknown }).data
      : undefined;
  if (!Array.isArray(data)) throw new TypeError('The answer holds no list under "data"');
  return data;
}

export const eventRepositoryProvider = createAutoDisposeProvider(
  'eventRepositoryProvider',
  (ref) =>
    new EventRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(keptAnswersProvider),
    ),
);
