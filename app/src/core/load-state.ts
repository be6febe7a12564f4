/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { Failure } from './failure';

/**
 * A controller's state: loading, the value, or the failure with the trace captured when it was set.
 * A value kept from an earlier answer (offline) carries `keptAt`, when it was received.
 */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T; readonly keptAt?: number }
  | { readonly kind: 'error'; readonly failure: Failure; readonly stack: string };

const loadingState: LoadState<never> = Object.freeze({ kind: 'loading' });

export const LoadState = {
  loading<T>(): LoadState<T> {
    return loadingState;
  },
  data<T>(value: T, keptAt?: number): LoadState<T> {
    return Object.freeze(
      keptAt === undefined ? { kind: 'data', value } : { kind: 'data', value, keptAt },
    );
  },
  error<T>(failure: Failure, stack: string = new Error().stack ?? ''): LoadState<T> {
    return Object.freeze({ kind: 'error', failure, stack });
  },
};

/** One presentation per case, as screens need. */
export function whenLoadState<T, R>(
  state: LoadState<T>,
  cases: {
    loading: () => R;
    data: (value: T, keptAt: number | undefined) => R;
    error: (failure: Failure, stack: string) => R;
  },
): R {
  switch (state.kind) {
    case 'loading':
      return cases.loading();
    case 'data':
      return cases.data(state.value, state.keptAt);
    case 'error':
      return cases.error(state.failure, state.stack);
  }
}
