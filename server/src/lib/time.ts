// Every time stamp is stored and answered as UTC ISO 8601 with microseconds,
// e.g. "2024-03-05T08:30:00.000000Z". JavaScript dates carry milliseconds, so the
// last three digits are always zero. Strings of this one shape sort chronologically,
// which the SQL comparisons on expiry columns rely on.

export function toIso(value: Date | number | string): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) {
    throw new RangeError(`Invalid time value: ${String(value)}`);
  }
  // Always ends in "Z"; cut rather than matched, since every request stamps its time.
  return `${date.toISOString().slice(0, -1)}000Z`;
}

export function nowIso(): string {
  return toIso(new Date());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 24 * 60 * 60 * 1000);
}
