import type { Failure } from '../../../../core/failure';
import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { showErrorDialog, showMessageToUser, type ScreenContext } from '../../../../core/ui';
import {
  profileRepositoryProvider,
  type ProfileRepository,
  type ProfileUpdate,
} from '../../data/profile-repository';
import type { ProfileModel } from '../../domain/profile-model';

export const PROFILE_UPDATED = 'প্রোফাইল হালনাগাদ হয়েছে';

/**
 * The profile's state. A failed update does not replace the profile: the screen keeps the
 * form with the user's entries, and `updateFailure` tells it what went wrong.
 */
export interface ProfileState {
  readonly load: LoadState<ProfileModel | undefined>;
  /** An update is on its way (the form stays, its button waits). */
  readonly saving: boolean;
  /** The last update's failure; one with a title was also shown in a dialog. */
  readonly updateFailure?: Failure;
}

export class ProfileController extends Controller<ProfileState> {
  constructor(readonly profileRepository: ProfileRepository) {
    super({ load: LoadState.data<ProfileModel | undefined>(undefined), saving: false });
  }

  async fetchUserProfile(context: ScreenContext, quiet = false): Promise<void> {
    // A reload after a save keeps the form on screen; the first load shows progress.
    if (!quiet) this.setState({ ...this.getState(), load: LoadState.loading() });
    const result = await this.profileRepository.fetchUserProfile();
    if (result.ok) {
      lgr.info('Profile fetched');
      this.setState({
        ...this.getState(),
        load: LoadState.data<ProfileModel | undefined>(result.value, result.keptAt),
        saving: false,
      });
    } else {
      lgr.error('Fetch profile failed: ', result.failure.message);
      this.setState({ ...this.getState(), load: LoadState.error(result.failure), saving: false });
      showMessageToUser(context, result.failure.message);
    }
  }

  async updateProfile(context: ScreenContext, update: ProfileUpdate): Promise<void> {
    this.setState({ ...this.getState(), saving: true, updateFailure: undefined });
    const result = await this.profileRepository.updateProfile(update);
    if (result.ok) {
      showMessageToUser(context, PROFILE_UPDATED);
      void this.fetchUserProfile(context, true);
      return;
    }
    this.setState({ ...this.getState(), saving: false, updateFailure: result.failure });
    if (result.failure.title) {
      void showErrorDialog(context, result.failure.message, result.failure.title);
    }
  }
}

export const profileControllerProvider = createAutoDisposeProvider(
  'profileControllerProvider',
  (ref) => new ProfileController(ref.read(profileRepositoryProvider)),
);
