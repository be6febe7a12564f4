/*
 * Fetches the event list and remembers each good answer for use without a connection. A failed
 * call first asks the kept slot for a list and becomes a failure only if the slot has none to
 * offer.
 */
import { Failure } from '../../../core/failure';
import { ApiClient, answerList, callFailure } from '../../../core/http/api-client';
import { lgr } from '../../../core/logging/lgr';
import { noKeptAnswers, type KeptAnswersLike } from '../../../core/offline/kept-answers';
import { apiClientProvider, keptAnswersProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { EventModel } from '../domain/event-model';

export const EVENTS_NOT_FOUND = 'ইভেন্ট গুলি পাওয়া যায়নি';
export const EVENTS_NOT_AUTHORIZED = 'You are not authorized to view this content';

export class EventRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchEvents(): Promise<Result<EventModel[]>> {
    // Taken before the try block because both the success path and the catch use it.
    const slot = await this.kept.slot('events');
    try {
      const response = await this.api.get('/api/events');
      if (response.status !== 200) return err(new Failure(EVENTS_NOT_FOUND));
      const list = eventList(response.data);
      lgr.info('got eventModelList: ', list);
      // Kept only after `eventList` has read it, so an answer that cannot be parsed never reaches
      // the slot. The raw body is stored, not the models.
      await slot.keep(response.data);
      return ok(list);
    } catch (error) {
      const offline = await slot.whenOffline(error, eventList);
      if (offline) return offline;
      return err(
        callFailure(error, EVENTS_NOT_FOUND, {
          notAuthorized: EVENTS_NOT_AUTHORIZED,
          what: 'Error fetching events: ',
        }),
      );
    }
  }
}

/**
 * One malformed record throws and fails the whole list.
 */
function eventList(body: unknown): EventModel[] {
  return answerList(body).map(EventModel.fromMap);
}

export const eventRepositoryProvider = createAutoDisposeProvider(
  'eventRepositoryProvider',
  (ref) => new EventRepository(ref.read(apiClientProvider), ref.read(keptAnswersProvider)),
);
