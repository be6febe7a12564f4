/*
 * Holds the announcement list as a LoadState and changes it through the repository. A fetch ends
 * in data or in an error, and a successful creation or deletion starts another fetch instead of
 * editing the list in place. Failures of these calls also reach the user as a message. Reports of
 * seen announcements run beside this and never touch the state.
 */
import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import {
  announcementRepositoryProvider,
  type AnnouncementRepository,
} from '../../data/announcement-repository';
import type { Announcement } from '../../domain/announcement';

export const CREATE_ANNOUNCEMENT_SUCCEEDED = 'ঘোষণা সফলভাবে তৈরি হয়েছে';

/** The announcement list shared by the list and the create screens. */
export class AnnouncementController extends Controller<LoadState<Announcement[]>> {
  /**
   * Ids already reported or being reported; a new controller starts empty and may report the same
   * id again.
   */
  private readonly reported = new Set<number>();

  constructor(private readonly repository: AnnouncementRepository) {
    super(LoadState.data<Announcement[]>([]));
  }

  /** `quietly` keeps the list shown until the answer (a refresh, not a first load). */
  async fetchAllAnnouncements(
    context: ScreenContext,
    { quietly = false }: { quietly?: boolean } = {},
  ): Promise<void> {
    // Must be read before the state changes. A quiet fetch from an error or loading state has no
    // list to keep, so it runs like a first load.
    const shown = this.getState().kind === 'data' && quietly;
    if (!shown) this.setState(LoadState.loading());
    lgr.info('fetching all announcements');
    const result = await this.repository.getAllAnnouncements();
    if (result.ok) {
      this.setState(LoadState.data(result.value, result.keptAt));
    } else if (shown) {
      // The state stays as it was, so a failed refresh does not cost the user the list.
      showMessageToUser(context, result.failure.message);
    } else {
      this.setState(LoadState.error(result.failure));
      showMessageToUser(context, result.failure.message);
    }
  }

  /** Resolves true when the announcement was created, so the form may be emptied then. */
  async createAnnouncement(
    context: ScreenContext,
    content: string,
    divisionId: string,
  ): Promise<boolean> {
    this.setState(LoadState.loading());
    lgr.info('creating an announcement for division ', divisionId);
    const result = await this.repository.createAnnouncement(content, divisionId);
    if (result.ok) {
      // Not awaited: the caller learns of the creation without waiting for the reload, and a
      // failed reload does not turn the result into false.
      void this.fetchAllAnnouncements(context);
      showMessageToUser(context, CREATE_ANNOUNCEMENT_SUCCEEDED);
      return true;
    }
    lgr.error('failed to create announcement: ', result.failure.message);
    this.setState(LoadState.error(result.failure));
    showMessageToUser(context, result.failure.message);
    return false;
  }

  async deleteAnnouncement(context: ScreenContext, id: string): Promise<void> {
    this.setState(LoadState.loading());
    lgr.info('deleting announcement ', id);
    const result = await this.repository.deleteAnnouncement(id);
    if (result.ok) {
      void this.fetchAllAnnouncements(context);
    } else {
      // The error replaces the list in the state; another fetch is needed to show it again.
      this.setState(LoadState.error(result.failure));
      showMessageToUser(context, result.failure.message);
    }
  }

  /** Reports once per controller that the member was shown the announcement; never fails. */
  reportSeen(id: number | undefined): void {
    if (id === undefined || this.reported.has(id)) return;
    // Marked before the request goes out, so a second call for the same id during the request
    // stops at the check above.
    this.reported.add(id);
    void this.repository.reportSeen(id).then((result) => {
      // A later showing may try again.
      if (!result.ok) this.reported.delete(id);
    });
  }
}

export const announcementControllerProvider = createAutoDisposeProvider(
  'announcementControllerProvider',
  (ref) => new AnnouncementController(ref.read(announcementRepositoryProvider)),
);
