import { ENGLISH_MONTH_NAMES as MONTHS } from '../../../core/utils/dates';

/**
 * "d MMMM, yyyy" in English (United States), e.g. "5 March, 2024", in the device's own calendar:
 * an event late in the evening of the 4th in Dhaka is stored as the 4th in UTC but happened on
 * the 5th there. An absent or unreadable date gives "".
 */
export function getFormattedDate(date: Date | string | undefined): string {
  if (date === undefined || date === '') return '';
  const time = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(time.getTime())) return '';
  return `${time.getDate()} ${MONTHS[time.getMonth()]}, ${time.getFullYear()}`;
}
