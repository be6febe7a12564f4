import { toBengaliDigits } from '../../../../core/utils/utils';

/** The four boxes of a countdown card, truncated, never rounded; zero once the moment passed. */
export interface Countdown {
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

export function countdownOf(remainingMs: number): Countdown {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  return {
    days: Math.floor(total / 86_400),
    hours: Math.floor(total / 3_600) % 24,
    minutes: Math.floor(total / 60) % 60,
    seconds: total % 60,
  };
}

/** A countdown figure: at least two digits, in Bengali digits (7 → ০৭, 125 → ১২৫). */
export function countdownFigure(value: number): string {
  return convertToBengaliDigits(String(value).padStart(2, '0'));
}

export const convertToBengaliDigits = (text: string): string => toBengaliDigits(text);
