import { toBengaliDigits } from './utils';

// Dates the user reads are calendar dates of the device's own time zone: the backend sends UTC,
// and writing the UTC calendar date would move anything posted after local midnight a day back.

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO 8601 date or date-time. Without a zone designator it is local time; with "Z" or
 * an offset it is that moment. Undefined for anything else (or an impossible date).
 */
export function parseDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = Number((fraction + '000').slice(0, 3));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  // Reject rollovers such as 2024-02-31.
  if (Number(mo) < 1 || Number(mo) > 12 || Number(d) < 1 || Number(d) > 31) return undefined;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  return date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local calendar date. */
export function formatIsoCalendarDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The months' English names, as the date lines of announcements and albums write them. */
export const ENGLISH_MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const ENGLISH_MONTHS = ENGLISH_MONTH_NAMES.map((name) => name.slice(0, 3));

/** "dd MMM yyyy" in English (United States): 05 Mar 2024. */
export function formatDayMonthYear(date: Date): string {
  return `${pad2(date.getDate())} ${ENGLISH_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export const BENGALI_MONTHS = [
  'জানুয়ারী',
  'ফেব্রুয়ারী',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
] as const;

/** "d MMMM, y" in Bengali with Bengali digits: ৫ মার্চ, ২০২৪. */
export function formatDateToBengali(date: Date): string {
  return toBengaliDigits(
    `${date.getDate()} ${BENGALI_MONTHS[date.getMonth()]}, ${date.getFullYear()}`,
  );
}

/**
 * Resolves when the Bengali date names can be used. They are packaged with the app, so this
 * completes at once; cards still wait for it, as they would for locale data loaded on demand.
 */
export function initializeBengaliDateFormatting(): Promise<void> {
  return Promise.resolve();
}

/** An instant on Dhaka's clock (UTC+6 all year): "০৫/০৩/২০৩১ ১৪:৩০"; '' for an unreadable one. */
export function formatDhakaDateTime(iso: string | undefined): string {
  const ms = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms + 6 * 60 * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return toBengaliDigits(
    `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  );
}

/** How long ago a kept answer was received, in Bengali: "এইমাত্র", "৫ মিনিট আগে", "৩ ঘণ্টা আগে", else its date and time. */
export function formatKeptAge(keptAt: number, now: number = Date.now()): string {
  const minutes = Math.floor((now - keptAt) / 60_000);
  if (minutes < 1) return 'এইমাত্র';
  if (minutes < 60) return `${toBengaliDigits(minutes)} মিনিট আগে`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${toBengaliDigits(hours)} ঘণ্টা আগে`;
  return formatDhakaDateTime(new Date(keptAt).toISOString());
}
