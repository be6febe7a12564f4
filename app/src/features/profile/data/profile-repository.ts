/*
 * Reads and changes the signed-in member's profile over the API and turns every handled outcome
 * into a `Result`. A fetched answer is parsed and then kept in a slot, which is asked for a stored
 * profile when a later fetch throws. An update has no such fallback; its 422 answer is turned into
 * a titled message for the user.
 */
import type { ProfileUpdateInputJson } from '@members/contract';
import { Failure } from '../../../core/failure';
import { ApiClient, answerObject } from '../../../core/http/api-client';
import { HttpError, errorText } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import { noKeptAnswers, type KeptAnswersLike } from '../../../core/offline/kept-answers';
import { apiClientProvider, keptAnswersProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { assembleValidationMessage } from '../../../core/utils/utils';
import { ProfileModel } from '../domain/profile-model';

export const PROFILE_FETCH_FAILED = 'Failed to fetch user profile';
export const PROFILE_UPDATE_FAILED = 'Failed to update profile';
/**
 * The title has an effect beyond its text: the profile controller opens a dialog for an update
 * failure that has one, and otherwise just stores the failure in its state.
 */
export const VALIDATION_TITLE = 'ত্রুটি';

/** The six texts of a profile change; an unset region is the empty text. */
export interface ProfileUpdate {
  readonly districtId: string;
  readonly divisionId: string;
  readonly email: string;
  readonly mobile: string;
  readonly name: string;
  readonly upazilaId: string;
}

// Names, e-mail, mobile number, national ID and birth date are personal data: the log gets
// statuses and outcomes only, never the profile or what was sent.

function profileOf(body: unknown): ProfileModel {
  // Shared by the live answer and the kept one, so both go through the same checks.
  return ProfileModel.fromMap(answerObject(body));
}

/** The signed-in member's own profile. */
export class ProfileRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchUserProfile(): Promise<Result<ProfileModel>> {
    // Sits outside the `try`, so an error here rejects the promise and does not become a
    // `Failure`.
    const slot = await this.kept.slot('profile');
    try {
      const response = await this.api.get('/api/get-profile');
      // Any other status that comes back without an exception ends here, and the kept answer is
      // not consulted.
      if (response.status !== 200) {
        lgr.fatal('statusCode: ', response.status);
        return err(new Failure(PROFILE_FETCH_FAILED));
      }
      // Parsing comes before keeping: a body that cannot be read throws here and never replaces
      // the answer kept earlier.
      const profile = profileOf(response.data);
      lgr.info('profile fetched');
      await slot.keep(response.data);
      return ok(profile);
    } catch (error) {
      // An error that is not an `HttpError` is logged as a fixed text, so no detail of an
      // unreadable profile gets into the log.
      lgr.error('error: ', error instanceof HttpError ? errorText(error) : 'unreadable profile');
      // The slot decides from the error whether a kept profile may stand in; without one the
      // general failure is returned.
      const offline = await slot.whenOffline(error, profileOf);
      if (offline) return offline;
      return err(new Failure(PROFILE_FETCH_FAILED));
    }
  }

  async updateProfile(update: ProfileUpdate): Promise<Result<void>> {
    try {
      lgr.warning('sending profile update');
      // `satisfies` checks the keys against the contract at compile time, and the tests pin their
      // order.
      const response = await this.api.post('/api/profile/update', {
        name: update.name,
        email: update.email,
        mobile: update.mobile,
        division_id: update.divisionId,
        district_id: update.districtId,
        upazila_id: update.upazilaId,
      } satisfies ProfileUpdateInputJson);
      if (response.status === 200) {
        lgr.info('statusCode: 200');
        return ok();
      }
      lgr.fatal('statusCode: ', response.status);
      return err(new Failure(PROFILE_UPDATE_FAILED));
    } catch (error) {
      if (!(error instanceof HttpError)) {
        lgr.error('error: ', errorText(error));
        return err(new Failure(PROFILE_UPDATE_FAILED));
      }
      // With no response at all the status is undefined, which also differs from 422 and gives the
      // untitled failure.
      if (error.response?.status !== 422) return err(new Failure(PROFILE_UPDATE_FAILED));
      lgr.warning('422 refused');
      // The shape of `errors` is unchecked, so assembling the message may throw. The failure then
      // keeps its title and carries the general text.
      try {
        const errors = (error.response.data as { errors?: unknown } | null)?.errors;
        return err(new Failure(assembleValidationMessage(errors), VALIDATION_TITLE));
      } catch {
        return err(new Failure(PROFILE_UPDATE_FAILED, VALIDATION_TITLE));
      }
    }
  }
}

export const profileRepositoryProvider = createAutoDisposeProvider(
  'profileRepositoryProvider',
  (ref) => new ProfileRepository(ref.read(apiClientProvider), ref.read(keptAnswersProvider)),
);
