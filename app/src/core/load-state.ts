/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { Failure } from './failure';

/** A controller's state: loading, the value, or the failure with the trace captured when it was set. */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly failure: Failure; readonly stack: string };

const loadingState: LoadState<never> = Object.freeze({ kind: 'loading' });

export const LoadState = {
  loading<T>(): LoadState<T> {
    return loadingState;
  },
  data<T>(value: T): LoadState<T> {
    return Object.freeze({ kind: 'data', value });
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
    data: (value: T) => R;
    error: (failure: Failure, stack: string) => R;
  },
): R {
  switch (state.kind) {
    case 'loading':
      return cases.loading();
    case 'data':
      return cases.data(state.value);
    case 'error':
      return cases.error(state.failure, state.stack);
  }
}
