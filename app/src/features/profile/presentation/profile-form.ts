import {
  chooseDistrict,
  chooseDivision,
  chooseUpazila,
  validateDistrict,
  validateDivision,
  validateUpazila,
} from '../../auth/presentation/validators';
import type { ProfileUpdate } from '../data/profile-repository';
import type { ProfileModel } from '../domain/profile-model';

export const PROFILE_CHECKS = {
  name: 'নাম দিন',
  email: 'ইমেইল দিন',
  mobile: 'মোবাইল নম্বর দিন',
} as const;

/** What the form holds; an unset region is undefined. */
export interface ProfileForm {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly division?: string;
  readonly district?: string;
  readonly upazila?: string;
}

export type ProfileField = keyof ProfileForm;

/** The values a profile fills the form with (and that `hasChanges` compares against). */
export function formOf(profile: ProfileModel): ProfileForm {
  const registration = profile.member_registration_info;
  return {
    name: profile.name ?? '',
    email: profile.email ?? '',
    mobile: profile.mobile ?? '',
    division: registration?.division_id,
    district: registration?.district_id,
    upazila: registration?.upazila_id,
  };
}

/** True while anything differs from the loaded profile; texts compared as typed, blanks included. */
export function hasChanges(form: ProfileForm, loaded: ProfileForm): boolean {
  return (
    form.name !== loaded.name ||
    form.email !== loaded.email ||
    form.mobile !== loaded.mobile ||
    form.division !== loaded.division ||
    form.district !== loaded.district ||
    form.upazila !== loaded.upazila
  );
}

/** Each field's message, or undefined where it passes. A name of blanks is no name. */
export function profileMessages(form: ProfileForm): Record<ProfileField, string | undefined> {
  return {
    name: form.name.trim() === '' ? PROFILE_CHECKS.name : undefined,
    email: form.email === '' ? PROFILE_CHECKS.email : undefined,
    mobile: form.mobile === '' ? PROFILE_CHECKS.mobile : undefined,
    division: validateDivision(form.division),
    district: validateDistrict(form.division, form.district),
    upazila: validateUpazila(form.district, form.upazila),
  };
}

/** A choice in one of the three lists; a choice higher up clears the ones below it. */
export function chooseRegion(
  form: ProfileForm,
  level: 'division' | 'district' | 'upazila',
  id: string | undefined,
): ProfileForm {
  const current = { division: form.division, district: form.district, upazila: form.upazila };
  const next =
    level === 'division'
      ? chooseDivision(current, id)
      : level === 'district'
        ? chooseDistrict(current, id)
        : chooseUpazila(current, id);
  return { ...form, ...next };
}

/** What is sent: the texts trimmed, an unset region as the empty text. */
export function updateOf(form: ProfileForm): ProfileUpdate {
  return {
    districtId: form.district ?? '',
    divisionId: form.division ?? '',
    email: form.email.trim(),
    mobile: form.mobile.trim(),
    name: form.name.trim(),
    upazilaId: form.upazila ?? '',
  };
}
