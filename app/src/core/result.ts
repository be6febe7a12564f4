import { Failure } from './failure';

/** The outcome of a repository operation: a failure or the value. Repositories never throw. */
export type Result<T> =
  { readonly ok: false; readonly failure: Failure } | { readonly ok: true; readonly value: T };

export function ok(): Result<void>;
export function ok<T>(value: T): Result<T>;
export function ok<T>(value?: T): Result<T | undefined> {
  return { ok: true, value };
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
