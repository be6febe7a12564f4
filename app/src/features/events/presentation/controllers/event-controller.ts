import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { eventRepositoryProvider, type EventRepository } from '../../data/event-repository';
import type { EventModel } from '../../domain/event-model';

/** The event list shown by the dashboard and the schedule screen; the home screen fetches it. */
export class EventController extends Controller<LoadState<EventModel[]>> {
  constructor(readonly eventRepository: EventRepository) {
    super(LoadState.data<EventModel[]>([]));
  }

  /** `quietly` keeps the list shown until the answer (a refresh, not a first load). */
  async fetchEvents({ quietly = false }: { quietly?: boolean } = {}): Promise<void> {
    if (!quietly || this.getState().kind !== 'data') this.setState(LoadState.loading());
    lgr.info('fetching the events');
    const result = await this.eventRepository.fetchEvents();
    this.setState(result.ok ? LoadState.data(result.value) : LoadState.error(result.failure));
  }
}

export const eventControllerProvider = createAutoDisposeProvider(
  'eventControllerProvider',
  (ref) => new EventController(ref.read(eventRepositoryProvider)),
);
