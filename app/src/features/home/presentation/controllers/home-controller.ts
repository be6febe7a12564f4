/*
 * Holds the load state of the newest announcement for the home screen. It starts as loading, asks
 * the repository on demand and moves to data on success, while a failure leaves the state as it
 * was.
 */
import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { homeRepositoryProvider, type HomeRepository } from '../../data/home-repository';
import type { RecentAnnouncement } from '../../domain/recent-announcement';

/** The member's newest announcement; failures are only logged. */
export class HomeController extends Controller<LoadState<RecentAnnouncement>> {
  constructor(readonly homeRepository: HomeRepository) {
    super(LoadState.loading());
  }

  async fetchRecentMemberAnnouncement(): Promise<void> {
    const result = await this.homeRepository.fetchRecentMemberAnnouncement();
    if (result.ok) {
      // keptAt is handed on with the value, so what the repository says about a kept answer
      // reaches the state.
      this.setState(LoadState.data(result.value, result.keptAt));
      lgr.info('Fetched Recent Announcement: ', result.value);
    } else {
      // No setState here: a first failure leaves the state loading, and a later one leaves the
      // earlier record in place.
      lgr.error('Error fetching recent announcement: ', result.failure.message);
    }
  }
}

export const homeControllerProvider = createAutoDisposeProvider(
  'homeControllerProvider',
  (ref) => new HomeController(ref.read(homeRepositoryProvider)),
);
