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
import { assembleValidationMessage } from '../../../core/utils/utils';
import { ProfileModel } from '../domain/profile-model';

export const PROFILE_FETCH_FAILED = 'Failed to fetch user profile';
export const PROFILE_UPDATE_FAILED = 'Failed to update profile';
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
  const data = (body as { data?: unknown } | null)?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('"data" is not a profile object');
  }
  return ProfileModel.fromMap(data);
}

/** The signed-in member's own profile. */
export class ProfileRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  async fetchUserProfile(): Promise<Result<ProfileModel>> {
    const slot = await this.kept.slot('profile');
    try {
      const token = await this.storage.read(StorageKeys.token);
      lgr.warning('got token: ');
      const response = await this.http.get(apiUri('/api/get-profile'), {
        headers: standardHeaders(token),
      });
      if (response.status !== 200) {
        lgr.fatal('statusCode: ', response.status);
        return err(new Failure(PROFILE_FETCH_FAILED));
      }
      const profile = profileOf(response.data);
      lgr.info('profile fetched');
      await slot.keep(response.data);
      return ok(profile);
    } catch (error) {
      lgr.error('error: ', error instanceof HttpError ? errorText(error) : 'unreadable profile');
      const offline = await slot.whenOffline(error, profileOf);
      if (offline) return offline;
      return err(new Failure(PROFILE_FETCH_FAILED));
    }
  }

  async updateProfile(update: ProfileUpdate): Promise<Result<void>> {
    try {
      const token = await this.storage.read(StorageKeys.token);
      lgr.warning('sending profile update');
      const response = await this.http.post(
        apiUri('/api/profile/update'),
        {
          name: update.name,
          email: update.email,
          mobile: update.mobile,
          division_id: update.divisionId,
          district_id: update.districtId,
          upazila_id: update.upazilaId,
        },
        { headers: standardHeaders(token) },
      );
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
      if (error.response?.status !== 422) return err(new Failure(PROFILE_UPDATE_FAILED));
      lgr.warning('422 refused');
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
  (ref) =>
    new ProfileRepository(
      ref.read(httpClientProvider),
      ref.read(secureStorageProvider),
      ref.read(keptAnswersProvider),
    ),
);
