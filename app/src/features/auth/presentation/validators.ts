// Field checks of the registration and password-recovery forms. Each returns the message to show
// under the field, or undefined when the value passes. They see the value exactly as typed.

/** The picker's latest date lies this many days (18 × 365) before now. */
export const MIN_AGE_DAYS = 6570;
export const MIN_AGE_YEARS = 18;
export const EARLIEST_BIRTH_DATE = new Date(1900, 0, 1);

const DAY_MS = 24 * 60 * 60 * 1000;

const isBlank = (value: string) => value.trim().length === 0;
const isDecimalNumber = (value: string) => /^[0-9]+$/.test(value);

export function validateName(value: string): string | undefined {
  return isBlank(value) ? 'নাম দিন' : undefined;
}

export function validateNid(value: string): string | undefined {
  if (isBlank(value)) return 'জাতীয় পরিচয়পত্র নম্বর দিন';
  // Only numeric values are held to the length; anything else is left to the backend.
  if (isDecimalNumber(value) && (value.length < 10 || value.length > 17)) {
    return 'জাতীয় পরিচয়পত্র নম্বর ১০ থেকে ১৭ অক্ষরের হতে হবে';
  }
  return undefined;
}

// local-part "@" domain with at least one dot in the domain; no spaces anywhere.
const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isEmailAddress(value: string): boolean {
  if (!EMAIL_PATTERN.test(value)) return false;
  const [local] = value.split('@');
  return !local.startsWith('.') && !local.endsWith('.') && !local.includes('..');
}

export function validateEmail(value: string): string | undefined {
  if (value.length === 0) return 'ইমেইল দিন';
  if (!isEmailAddress(value)) return 'ইমেইল সঠিক নয়';
  return undefined;
}

/** The recovery e-mail step only asks for something; the backend judges the address. */
export function validateRecoveryEmail(value: string): string | undefined {
  return value.length === 0 ? 'ইমেইল দিন' : undefined;
}

export function validatePhone(value: string): string | undefined {
  const eleven = 'ফোন নম্বর ১১ অক্ষরের হতে হবে';
  if (isBlank(value)) return 'ফোন নম্বর দিন';
  if (value.length !== 11 && !value.includes('+')) return eleven;
  if (value.startsWith('+') && !isDecimalNumber(value.slice(1))) return 'ফোন নম্বর সঠিক নয়';
  if (!value.startsWith('+88') && value.length !== 11) return eleven;
  if (value.startsWith('+88') && value.length !== 14) return 'ফোন নম্বর ১৪ অক্ষরের হতে হবে';
  return undefined;
}

export function validatePassword(value: string): string | undefined {
  if (value.length === 0) return 'পাসওয়ার্ড দিন';
  if (value.length < 8) return 'পাসওয়ার্ড কমপক্ষে ৮ অক্ষরের হতে হবে';
  if (!/[0-9]/.test(value)) return 'পাসওয়ার্ডে অন্ততঃ একটি সংখ্যা থাকতে হবে';
  if (!/[A-Z]/.test(value)) return 'পাসওয়ার্ডে অন্ততঃ একটি বড় হাতের অক্ষর থাকতে হবে';
  if (!/[a-z]/.test(value)) return 'পাসওয়ার্ডে অন্ততঃ একটি ছোট হাতের অক্ষর থাকতে হবে';
  if (!/[@$!%*?&]/.test(value)) return 'পাসওয়ার্ডে অন্ততঃ একটি বিশেষ অক্ষর থাকতে হবে';
  return undefined;
}

export function validatePasswordConfirmation(value: string, password: string): string | undefined {
  if (value.length === 0) return 'পাসওয়ার্ড দিন';
  if (value !== password) return 'পাসওয়ার্ড মেলে না';
  return undefined;
}

/** The new-password screen only refuses a blank password; its rules are the backend's. */
export function validateNewPassword(value: string): string | undefined {
  return isBlank(value) ? 'পাসওয়ার্ড দিন' : undefined;
}

export function validateNewPasswordConfirmation(
  value: string,
  password: string,
): string | undefined {
  return value !== password ? 'পাসওয়ার্ড মেলেনি' : undefined;
}

/** A date as year-month-day with a four-digit year, as the backend expects it. */
export function formatBirthDate(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The start (local midnight) of a year-month-day text, or undefined when it names no real day. */
export function parseBirthDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** Whole days from the start of the birth day to now, then whole years of 365 days. */
export function ageInYears(birthDay: Date, now: Date): number {
  const days = Math.floor((now.getTime() - birthDay.getTime()) / DAY_MS);
  return Math.floor(days / 365);
}

/** The latest selectable birth date: now minus 6570 days, taken at the moment it is asked. */
export function latestBirthDate(now: Date): Date {
  return new Date(now.getTime() - MIN_AGE_DAYS * DAY_MS);
}

export function validateBirthDate(value: string, now: Date = new Date()): string | undefined {
  if (isBlank(value)) return 'জন্ম তারিখ দিন';
  const birthDay = parseBirthDate(value);
  if (!birthDay || ageInYears(birthDay, now) < MIN_AGE_YEARS) return 'আপনি ১৮ বছরের কম বয়স্ক';
  return undefined;
}

export function validateDivision(divisionId: string | undefined): string | undefined {
  return divisionId ? undefined : 'বিভাগ দিন';
}

export function validateDistrict(
  divisionId: string | undefined,
  districtId: string | undefined,
): string | undefined {
  if (!divisionId) return 'প্রথমে বিভাগ নির্বাচন করুন';
  return districtId ? undefined : 'জেলা দিন';
}

export function validateUpazila(
  districtId: string | undefined,
  upazilaId: string | undefined,
): string | undefined {
  if (!districtId) return 'প্রথমে জেলা নির্বাচন করুন';
  return upazilaId ? undefined : 'উপজেলা দিন';
}

/** The chosen division, district and upazila; a choice higher up clears the ones below it. */
export interface RegionChoice {
  division?: string;
  district?: string;
  upazila?: string;
}

export function chooseDivision(_current: RegionChoice, division: string | undefined): RegionChoice {
  return { division, district: undefined, upazila: undefined };
}

export function chooseDistrict(current: RegionChoice, district: string | undefined): RegionChoice {
  return { division: current.division, district, upazila: undefined };
}

export function chooseUpazila(current: RegionChoice, upazila: string | undefined): RegionChoice {
  return { ...current, upazila };
}
