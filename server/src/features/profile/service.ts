import type { ProfileJson } from '@members/contract';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { nowIso } from '../../lib/time.js';
import type { FieldErrors } from '../../lib/validation.js';
import { findRolesOfUser, findUserById } from '../auth/repository.js';
import { toProfileJson } from '../auth/user-json.js';
import {
  findRegistrationOfUser,
  isMobileTaken,
  updateRegistrationProfile,
  updateUserProfile,
} from './repository.js';
import { checkProfile, PROFILE_FIELDS, PROFILE_MESSAGES } from './rules.js';

type Db = Kysely<Database>;

/** The signed-in account as the profile screen reads it; undefined when it is gone. */
export async function loadProfileJson(db: Db, userId: number): Promise<ProfileJson | undefined> {
  const user = await findUserById(db, userId);
  if (!user) return undefined;
  const [registration, roles] = await Promise.all([
    findRegistrationOfUser(db, userId),
    findRolesOfUser(db, userId),
  ]);
  return toProfileJson(user, registration, roles);
}

export type ProfileUpdateResult =
  { ok: true } | { ok: false; errors: FieldErrors } | { ok: false; limited: true };

export interface ProfileUpdateOptions {
  /** The second write; replaceable so a test can make it fail. */
  writeRegistration?: typeof updateRegistrationProfile;
  /**
   * Asked before looking up whether another account has the number (only for a number that
   * is not the member's own); false refuses the update as limited.
   */
  allowNumberLookup?: () => Promise<boolean>;
}

/**
 * Changes the own name, mobile number and region. The account (which the mobile number signs
 * in to) and the registration change in one transaction, or neither does.
 */
export async function updateOwnProfile(
  db: Db,
  userId: number,
  body: unknown,
  options: ProfileUpdateOptions = {},
): Promise<ProfileUpdateResult> {
  const user = await findUserById(db, userId);
  if (!user) return { ok: false, errors: { _: ['ব্যবহারকারী পাওয়া যায়নি'] } };
  const checked = checkProfile(body, user.email);
  const mobile = checked.ok ? checked.input.mobile : checked.mobile;
  const lookup = mobile !== undefined && mobile !== user.mobile;
  if (lookup && options.allowNumberLookup && !(await options.allowNumberLookup())) {
    return { ok: false, limited: true };
  }
  const taken = lookup && (await isMobileTaken(db, mobile, userId));
  if (!checked.ok || taken) {
    const errors = checked.ok ? {} : checked.errors;
    if (taken) errors.mobile = [...(errors.mobile ?? []), PROFILE_MESSAGES.mobileTaken];
    return { ok: false, errors: reorder(errors) };
  }

  const { input } = checked;
  const now = nowIso();
  const writeRegistration = options.writeRegistration ?? updateRegistrationProfile;
  try {
    await db.transaction().execute(async (trx) => {
      await updateUserProfile(trx, userId, {
        name: input.name,
        mobile: input.mobile,
        updated_at: now,
      });
      await writeRegistration(trx, userId, {
        name: input.name,
        phone_number: input.mobile,
        division_id: input.divisionId,
        district_id: input.districtId,
        upazila_id: input.upazilaId,
        updated_at: now,
      });
    });
  } catch (error) {
    // Another account took the number between the check and the write.
    if (isUniqueViolation(error)) {
      return { ok: false, errors: { mobile: [PROFILE_MESSAGES.mobileTaken] } };
    }
    throw error;
  }
  return { ok: true };
}

function reorder(errors: FieldErrors): FieldErrors {
  return Object.fromEntries(PROFILE_FIELDS.filter((f) => errors[f]).map((f) => [f, errors[f]!]));
}
