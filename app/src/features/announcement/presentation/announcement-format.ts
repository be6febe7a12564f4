import { getDivisionFromId } from '../../../core/regions';
import { ENGLISH_MONTH_NAMES as MONTHS } from '../../../core/utils/dates';
import { toBengaliDigits } from '../../../core/utils/utils';

export const UNKNOWN_DATE = 'তারিখ: অজানা';

/** "dd MMMM yyyy" in en-US on the device's calendar; undefined for a text that is no date. */
export function getDate(createdAt: string): string | undefined {
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return undefined;
  return `${String(time.getDate()).padStart(2, '0')} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** The date line of a card: the date, or "তারিখ: অজানা" when it is missing or unreadable. */
export function dateLine(createdAt: string | undefined): string {
  return (createdAt === undefined ? undefined : getDate(createdAt)) ?? UNKNOWN_DATE;
}

export function divisionLine(divisionId: string | undefined): string {
  return `বিভাগ: ${getDivisionFromId(divisionId)}`;
}

/** "দেখেছেন: ১২ / ৩৪০ জন"; undefined when the record carries no reach. */
export function reachLine(
  seen: number | undefined,
  target: number | undefined,
): string | undefined {
  if (seen === undefined || target === undefined) return undefined;
  return `দেখেছেন: ${toBengaliDigits(seen)} / ${toBengaliDigits(target)} জন`;
}
