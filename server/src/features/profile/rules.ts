/*
 * Checks a submitted profile form without touching the database and yields either cleaned values
 * or messages per field. Every field is examined even after another has failed, so one answer can
 * report them all. The messages are gathered in a map and finally put into the order of the form.
 * Whether a number belongs to somebody else is not decided here.
 */
import { keyOrder, ProfileUpdateInputJson } from '@members/contract';
import { isDistrictOfDivision, isDivisionId, isSubdistrictOfDistrict } from '@members/regions';
import { normaliseMobile } from '../../lib/mobile.js';
import { isUnsafeText, UNSAFE_TEXT_MESSAGE } from '../../lib/text.js';
import type { FieldErrors } from '../../lib/validation.js';
import { MESSAGES as REGISTRATION } from '../registration/rules.js';

// The order of the app's form; refusals are answered in it.
export const PROFILE_FIELDS = keyOrder(ProfileUpdateInputJson);

export type ProfileField = (typeof PROFILE_FIELDS)[number];

export const PROFILE_MESSAGES = {
  nameRequired: REGISTRATION.nameRequired,
  nameTooLong: REGISTRATION.nameTooLong,
  nameUnsafe: UNSAFE_TEXT_MESSAGE,
  emailChanged: 'ইমেইল পরিবর্তন করা যায় না',
  mobileRequired: 'মোবাইল নম্বর দিন',
  mobileInvalid: 'মোবাইল নম্বর সঠিক নয়',
  mobileTaken: 'এই মোবাইল নম্বর অন্য একটি অ্যাকাউন্টে ব্যবহৃত হচ্ছে',
  divisionRequired: REGISTRATION.divisionRequired,
  divisionUnknown: REGISTRATION.divisionUnknown,
  districtRequired: REGISTRATION.districtRequired,
  districtOutside: REGISTRATION.districtOutside,
  upazilaRequired: REGISTRATION.upazilaRequired,
  upazilaOutside: REGISTRATION.upazilaOutside,
} as const;

/**
 * Counted in code points, not UTF-16 units, so an emoji outside the basic plane counts as one.
 */
const NAME_MAX = 255;

/** The profile as stored: the name trimmed, the mobile in its 11-digit form. */
export interface ProfileInput {
  name: string;
  mobile: string;
  divisionId: string;
  districtId: string;
  upazilaId: string;
}

/**
 * A refusal still carries the normalised mobile when that field itself was fine; it is undefined
 * when the number was missing or invalid.
 */
export type CheckedProfile =
  | { ok: true; input: ProfileInput }
  | { ok: false; errors: FieldErrors; mobile: string | undefined };

/**
 * Anything but a string counts as empty, so a division_id sent as the number 3 is reported as
 * missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Checks an update of the own profile. `accountEmail` is the account's address: the e-mail
 * is shown read-only, so any other value is refused rather than silently ignored.
 */
export function checkProfile(body: unknown, accountEmail: string | null): CheckedProfile {
  // null, arrays and plain values become an empty form, which gives the usual field errors instead
  // of an exception.
  const raw = (
    typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}
  ) as Partial<Record<ProfileField, unknown>>;
  const errors = new Map<ProfileField, string[]>();
  const fail = (field: ProfileField, message: string) =>
    errors.set(field, [...(errors.get(field) ?? []), message]);
  const M = PROFILE_MESSAGES;

  const name = text(raw.name).trim();
  // The chain gives the name at most one message, and the check for empty sees the trimmed text,
  // so a name of spaces is missing.
  if (name === '') fail('name', M.nameRequired);
  else if (isUnsafeText(name, { name: true })) fail('name', M.nameUnsafe);
  else if ([...name].length > NAME_MAX) fail('name', M.nameTooLong);

  const email = text(raw.email).trim().toLowerCase();
  // For an account without an address only an empty e-mail passes.
  if (email !== (accountEmail ?? '').toLowerCase()) fail('email', M.emailChanged);

  const mobileText = text(raw.mobile).trim();
  // null stands for both a missing and an unusable number; mobileText tells them apart below.
  const mobile = mobileText === '' ? null : normaliseMobile(mobileText);
  if (mobileText === '') fail('mobile', M.mobileRequired);
  else if (mobile === null) fail('mobile', M.mobileInvalid);

  const divisionId = text(raw.division_id).trim();
  const districtId = text(raw.district_id).trim();
  const upazilaId = text(raw.upazila_id).trim();
  const divisionOk = isDivisionId(divisionId);
  if (divisionId === '') fail('division_id', M.divisionRequired);
  else if (!divisionOk) fail('division_id', M.divisionUnknown);
  // A district is judged only against a known division, an upazila only against a valid district.
  const districtOk = divisionOk && isDistrictOfDivision(districtId, divisionId);
  // With division 999 and any non-empty district only the division is reported, as a verdict on
  // the district would mean nothing yet.
  if (districtId === '') fail('district_id', M.districtRequired);
  else if (divisionOk && !districtOk) fail('district_id', M.districtOutside);
  // An empty upazila is always reported, a wrong one only once the district is valid.
  if (upazilaId === '') fail('upazila_id', M.upazilaRequired);
  else if (districtOk && !isSubdistrictOfDistrict(upazilaId, districtId)) {
    fail('upazila_id', M.upazilaOutside);
  }

  if (errors.size > 0)
    return { ok: false, errors: inFieldOrder(errors), mobile: mobile ?? undefined };
  // The assertion on mobile holds because a null mobile has always added an error above.
  return { ok: true, input: { name, mobile: mobile!, divisionId, districtId, upazilaId } };
}

/**
 * Objects keep string keys in the order of insertion, so filling a new one along PROFILE_FIELDS
 * fixes the order of the answer whatever order the checks ran in. Fields without messages are left
 * out.
 */
export function inFieldOrder(errors: Map<ProfileField, string[]>): FieldErrors {
  const ordered: FieldErrors = {};
  for (const field of PROFILE_FIELDS) {
    const messages = errors.get(field);
    if (messages) ordered[field] = messages;
  }
  return ordered;
}
