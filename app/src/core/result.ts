import { Failure } from './failure';

/**
 * The outcome of a repository operation: a failure or the value. Repositories never throw.
 * A value kept from an earlier answer (the connection is lost) carries `keptAt`, when it was
 * received (milliseconds since the epoch); a fresh answer has none.
 */
export type Result<T> =
  | { readonly ok: false; readonly failure: Failure }
  | { readonly ok: true; readonly value: T; readonly keptAt?: number };

export function ok(): Result<void>;
export function ok<T>(value: T): Result<T>;
export function ok<T>(value?: T): Result<T | undefined> {
  return { ok: true, value };
}

/** A value kept from an earlier answer, received at `keptAt`. */
export function kept<T>(value: T, keptAt: number): Result<T> {
  return { ok: true, value, keptAt };
}

export function err<T = never>(failure: Failure | string): Result<T> {
  return { ok: false, failure: typeof failure === 'string' ? new Failure(failure) : failure };
}

/** Takes one action for the failure and one for the value. */
export function fold<T, R>(
  result: Result<T>,
  onFailure: (failure: Failure) => R,
  onValue: (value: T) => R,
): R {
  return result.ok ? onValue(result.value) : onFailure(result.failure);
}
