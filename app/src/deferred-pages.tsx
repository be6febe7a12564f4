import * as bundle from './deferred-pages-bundle';

/** A page of deferred-pages-bundle.ts, the one list of them. */
export type DeferredPageName = keyof typeof bundle;

const pages: typeof bundle = bundle;

/** Phones load the whole app as one bundle: a deferred page is the plain import. */
export function deferredPage<N extends DeferredPageName>(name: N): (typeof bundle)[N] {
  return pages[name];
}
