import { toBengaliDigits } from '../../../core/utils/utils';

// The administrator's event form: checks, and the organisation's time zone (Asia/Dhaka, UTC+6
// all year) between what is picked and the instant that is stored.

export const DHAKA_OFFSET_MINUTES = 6 * 60;

export const TITLE_REQUIRED = 'শিরোনাম লিখুন';
export const TITLE_TOO_LONG = 'শিরোনাম ২০০ অক্ষরের বেশি হতে পারবে না';
export const DATE_REQUIRED = 'তারিখ বাছাই করুন';
export const TIME_REQUIRED = 'সময় বাছাই করুন';

export interface EventFormValues {
  readonly title: string;
  readonly description: string;
  readonly address: string;
  /** The calendar day picked (its year, month and day are read), or none. */
  readonly day?: { year: number; month: number; date: number };
  readonly time?: { hours: number; minutes: number };
}

export type EventFormErrors = Partial<Record<'title' | 'day' | 'time', string>>;

export function validateEventForm(values: EventFormValues): EventFormErrors {
  const errors: EventFormErrors = {};
  const title = values.title.trim();
  if (title === '') errors.title = TITLE_REQUIRED;
  else if ([...title].length > 200) errors.title = TITLE_TOO_LONG;
  if (!values.day) errors.day = DATE_REQUIRED;
  if (!values.time) errors.time = TIME_REQUIRED;
  return errors;
}

/** The instant of a day and time on Dhaka's clock, as ISO 8601 in UTC. */
export function dhakaInstant(
  day: { year: number; month: number; date: number },
  time: { hours: number; minutes: number },
): string {
  const utc = Date.UTC(day.year, day.month, day.date, time.hours, time.minutes);
  return new Date(utc - DHAKA_OFFSET_MINUTES * 60_000).toISOString();
}

/** Dhaka's day and time of an instant (for editing), or undefined for an unreadable one. */
export function dhakaParts(iso: string | undefined) {
  const ms = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) return undefined;
  const local = new Date(ms + DHAKA_OFFSET_MINUTES * 60_000);
  return {
    day: { year: local.getUTCFullYear(), month: local.getUTCMonth(), date: local.getUTCDate() },
    time: { hours: local.getUTCHours(), minutes: local.getUTCMinutes() },
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "০৫/০৩/২০৩১" */
export function dayText(day: { year: number; month: number; date: number }): string {
  return toBengaliDigits(`${pad(day.date)}/${pad(day.month + 1)}/${day.year}`);
}

/** "১৪:৩০" */
export function timeText(time: { hours: number; minutes: number }): string {
  return toBengaliDigits(`${pad(time.hours)}:${pad(time.minutes)}`);
}
