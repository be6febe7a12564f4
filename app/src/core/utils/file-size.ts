import { toBengaliDigits } from './utils';

const UNITS = ['KB', 'MB', 'GB'];

/** A size as people read it before a download on metered data: "১.২ MB", "৮৫০ B". */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${toBengaliDigits(Math.round(bytes))} B`;
  let value = bytes / 1024;
  let unit = 0;
  // 1023.96 KB would round to "১০২৪.০ KB": move up a unit before rounding shows it.
  while (unit < UNITS.length - 1 && value >= 1023.95) {
    value /= 1024;
    unit++;
  }
  const text = value >= 100 ? String(Math.round(value)) : value.toFixed(1);
  return `${toBengaliDigits(text)} ${UNITS[unit]}`;
}

/** Why a file is refused before it is sent, when it is larger than the server takes. */
export function tooLargeMessage(
  file: { name: string; size?: number },
  maxBytes: number | undefined,
): string | undefined {
  if (maxBytes === undefined || file.size === undefined || file.size <= maxBytes) return undefined;
  return `"${file.name}" ফাইলটি খুব বড়: সর্বোচ্চ ${formatFileSize(maxBytes)}`;
}
