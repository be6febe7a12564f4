import { keyOrder, RegisterInputJson } from '@members/contract';
import { isDistrictOfDivision, isDivisionId, isSubdistrictOfDistrict } from '@members/regions';
import { z } from 'zod';
import { normaliseMobile } from '../../lib/mobile.js';
import { isUnsafeText, UNSAFE_TEXT_MESSAGE } from '../../lib/text.js';
import type { FieldErrors } from '../../lib/validation.js';

// The app checks the same fields before sending; the server checks again because any
// client can call it. Where the app is lenient (a "+" followed by 10 digits, NIDs with
// letters) the server accepts only what it can store and sign in with.

export const REGISTRATION_FIELDS = keyOrder(RegisterInputJson);

export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];

export const MESSAGES = {
  nameRequired: 'নাম দিন',
  nameTooLong: 'নাম ২৫৫ অক্ষরের বেশি হতে পারবে না',
  birthDateRequired: 'জন্ম তারিখ দিন',
  birthDateInvalid: 'জন্ম তারিখ সঠিক নয়',
  underAge: 'আপনি ১৮ বছরের কম বয়স্ক',
  nidRequired: 'জাতীয় পরিচয়পত্র নম্বর দিন',
  nidLength: 'জাতীয় পরিচয়পত্র নম্বর ১০ থেকে ১৭ অক্ষরের হতে হবে',
  nidDigits: 'জাতীয় পরিচয়পত্র নম্বরে শুধু সংখ্যা থাকতে পারে',
  nidTaken: 'এই জাতীয় পরিচয়পত্র নম্বর দিয়ে ইতিমধ্যে নিবন্ধন করা হয়েছে',
  phoneRequired: 'ফোন নম্বর দিন',
  phoneLength: 'ফোন নম্বর ১১ অক্ষরের হতে হবে',
  phoneLengthWithCode: 'ফোন নম্বর ১৪ অক্ষরের হতে হবে',
  phoneInvalid: 'ফোন নম্বর সঠিক নয়',
  phoneTaken: 'এই ফোন নম্বর দিয়ে ইতিমধ্যে নিবন্ধন করা হয়েছে',
  emailRequired: 'ইমেইল দিন',
  emailInvalid: 'ইমেইল সঠিক নয়',
  emailTaken: 'এই ইমেইল দিয়ে ইতিমধ্যে নিবন্ধন করা হয়েছে',
  divisionRequired: 'বিভাগ দিন',
  divisionUnknown: 'বিভাগ সঠিক নয়',
  districtRequired: 'জেলা দিন',
  districtOutside: 'জেলাটি নির্বাচিত বিভাগের মধ্যে নেই',
  upazilaRequired: 'উপজেলা দিন',
  upazilaOutside: 'উপজেলাটি নির্বাচিত জেলার মধ্যে নেই',
  passwordRequired: 'পাসওয়ার্ড দিন',
  passwordShort: 'পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে',
  passwordDigit: 'পাসওয়ার্ডে অন্ততঃ একটি সংখ্যা থাকতে হবে',
  passwordUpper: 'পাসওয়ার্ডে অন্ততঃ একটি বড় হাতের অক্ষর থাকতে হবে',
  passwordLower: 'পাসওয়ার্ডে অন্ততঃ একটি ছোট হাতের অক্ষর থাকতে হবে',
  passwordSpecial: 'পাসওয়ার্ডে অন্ততঃ একটি বিশেষ অক্ষর থাকতে হবে',
  confirmationRequired: 'পাসওয়ার্ড নিশ্চিত করুন',
  confirmationDiffers: 'পাসওয়ার্ড মেলে না',
} as const;

const NAME_MAX = 255;
const EMAIL_MAX = 254;
const DAY_MS = 24 * 60 * 60 * 1000;
const EARLIEST_BIRTH_DATE = Date.UTC(1900, 0, 1);
// The app counts age as whole days since the birth day began, divided by 365.
const ADULT_DAYS = 18 * 365;
// The app counts from the start of the day in the device's time zone. Counting from the
// earliest zone (UTC+14) means a date the app accepts anywhere is never refused here.
const EARLIEST_ZONE_OFFSET_MS = 14 * 60 * 60 * 1000;

const emailSchema = z.string().email();

/** A syntactically valid address of reasonable length; expects a trimmed value. */
export function isEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && emailSchema.safeParse(value).success;
}

/**
 * The one form of a password, at registration, reset and sign-in alike: surrounding white
 * space is not part of it (the app trims it at sign-in, so a password stored with it
 * could never be used).
 */
export function normalisePassword(password: string): string {
  return password.trim();
}

/** Every password rule the value breaks, in rule order; empty when it is acceptable. */
export function passwordMessages(password: string): string[] {
  if (password === '') return [MESSAGES.passwordRequired];
  const messages: string[] = [];
  if (password.length < 8) messages.push(MESSAGES.passwordShort);
  if (!/[0-9]/.test(password)) messages.push(MESSAGES.passwordDigit);
  if (!/[A-Z]/.test(password)) messages.push(MESSAGES.passwordUpper);
  if (!/[a-z]/.test(password)) messages.push(MESSAGES.passwordLower);
  if (!/[@$!%*?&]/.test(password)) messages.push(MESSAGES.passwordSpecial);
  return messages;
}

export function confirmationMessages(password: string, confirmation: string): string[] {
  if (confirmation === '') return [MESSAGES.confirmationRequired];
  return confirmation === password ? [] : [MESSAGES.confirmationDiffers];
}

/** The date as UTC midnight, or null when it is not a real calendar date in YYYY-MM-DD. */
function parseDate(value: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  // Date.UTC rolls 2001-02-30 over into March; a real date survives the round trip.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  if (date.getUTCDate() !== day) return null;
  return time;
}

export function isAdult(birthDate: number, now: Date): boolean {
  const days = Math.floor((now.getTime() + EARLIEST_ZONE_OFFSET_MS - birthDate) / DAY_MS);
  return days >= ADULT_DAYS;
}

/** The registration as stored: trimmed texts, the mobile in its 11-digit form. */
export interface RegistrationInput {
  name: string;
  birthDate: string;
  nid: string;
  mobile: string;
  email: string;
  divisionId: string;
  districtId: string;
  upazilaId: string;
  password: string;
}

/** Values whose format is valid, to be checked against existing accounts. */
export interface UniqueCandidates {
  email?: string;
  mobile?: string;
  nid?: string;
}

export type RegistrationErrors = Map<RegistrationField, string[]>;

export interface CheckedRegistration {
  /** Messages per field; empty when every field is acceptable. */
  errors: RegistrationErrors;
  /** Set when there are no errors. */
  input: RegistrationInput | undefined;
  candidates: UniqueCandidates;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function phoneMessages(phone: string): string[] {
  if (phone === '') return [MESSAGES.phoneRequired];
  if (phone.startsWith('+88')) {
    if (!/^\d+$/.test(phone.slice(3))) return [MESSAGES.phoneInvalid];
    if (phone.length !== 14) return [MESSAGES.phoneLengthWithCode];
  } else if (phone.startsWith('+')) {
    return [MESSAGES.phoneInvalid];
  } else {
    if (phone.length !== 11) return [MESSAGES.phoneLength];
    if (!/^\d+$/.test(phone)) return [MESSAGES.phoneInvalid];
  }
  // Eleven digits, but only mobile numbers ("01...") can sign in.
  return normaliseMobile(phone) ? [] : [MESSAGES.phoneInvalid];
}

/**
 * Checks a registration body field by field. Texts are trimmed (the passwords are not);
 * anything that is not a text counts as missing. Uniqueness is left to the caller, which
 * gets the values worth looking up in `candidates`.
 */
export function checkRegistration(body: unknown, now: Date): CheckedRegistration {
  const raw = (
    typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}
  ) as Partial<Record<RegistrationField, unknown>>;
  const errors: RegistrationErrors = new Map();
  const fail = (field: RegistrationField, ...messages: string[]) =>
    addErrors(errors, field, messages);
  const candidates: UniqueCandidates = {};

  const name = text(raw.name).trim();
  if (name === '') fail('name', MESSAGES.nameRequired);
  else if (name.length > NAME_MAX) fail('name', MESSAGES.nameTooLong);
  else if (isUnsafeText(name, { name: true })) fail('name', UNSAFE_TEXT_MESSAGE);

  const birthDate = text(raw.birth_date).trim();
  if (birthDate === '') {
    fail('birth_date', MESSAGES.birthDateRequired);
  } else {
    const time = parseDate(birthDate);
    if (time === null || time < EARLIEST_BIRTH_DATE) fail('birth_date', MESSAGES.birthDateInvalid);
    else if (!isAdult(time, now)) fail('birth_date', MESSAGES.underAge);
  }

  const nid = text(raw.nid_number).trim();
  if (nid === '') fail('nid_number', MESSAGES.nidRequired);
  else if (nid.length < 10 || nid.length > 17) fail('nid_number', MESSAGES.nidLength);
  else if (!/^\d+$/.test(nid)) fail('nid_number', MESSAGES.nidDigits);
  else candidates.nid = nid;

  const phone = text(raw.phone_number).trim();
  const phoneErrors = phoneMessages(phone);
  fail('phone_number', ...phoneErrors);
  if (phoneErrors.length === 0) candidates.mobile = normaliseMobile(phone)!;

  // Stored in lower case: addresses are compared without regard to case anyway.
  const email = text(raw.email).trim().toLowerCase();
  if (email === '') fail('email', MESSAGES.emailRequired);
  else if (!isEmail(email)) fail('email', MESSAGES.emailInvalid);
  else candidates.email = email;

  const divisionId = text(raw.division_id).trim();
  const districtId = text(raw.district_id).trim();
  const upazilaId = text(raw.upazila_id).trim();
  const divisionOk = isDivisionId(divisionId);
  if (divisionId === '') fail('division_id', MESSAGES.divisionRequired);
  else if (!divisionOk) fail('division_id', MESSAGES.divisionUnknown);
  // A district can only be judged against a known division, an upazila against a valid district.
  const districtOk = divisionOk && isDistrictOfDivision(districtId, divisionId);
  if (districtId === '') fail('district_id', MESSAGES.districtRequired);
  else if (divisionOk && !districtOk) fail('district_id', MESSAGES.districtOutside);
  if (upazilaId === '') fail('upazila_id', MESSAGES.upazilaRequired);
  else if (districtOk && !isSubdistrictOfDistrict(upazilaId, districtId)) {
    fail('upazila_id', MESSAGES.upazilaOutside);
  }

  // The confirmation must match as typed; the password is kept without surrounding white
  // space, the same form every sign-in and every reset uses.
  const typedPassword = text(raw.password);
  const password = normalisePassword(typedPassword);
  fail('password', ...passwordMessages(password));
  fail(
    'password_confirmation',
    ...confirmationMessages(typedPassword, text(raw.password_confirmation)),
  );

  if (errors.size > 0) return { errors, input: undefined, candidates };
  const input: RegistrationInput = {
    name,
    birthDate,
    nid,
    mobile: candidates.mobile!,
    email,
    divisionId,
    districtId,
    upazilaId,
    password,
  };
  return { errors, input, candidates };
}

export function addErrors(
  errors: RegistrationErrors,
  field: RegistrationField,
  messages: readonly string[],
): void {
  if (messages.length > 0) errors.set(field, [...(errors.get(field) ?? []), ...messages]);
}

/** Field errors as an object whose keys follow the order of the registration form. */
export function inFieldOrder(errors: RegistrationErrors): FieldErrors {
  const ordered: FieldErrors = {};
  for (const field of REGISTRATION_FIELDS) {
    const messages = errors.get(field);
    if (messages) ordered[field] = messages;
  }
  return ordered;
}
