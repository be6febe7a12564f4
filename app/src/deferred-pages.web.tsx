import type { ComponentType } from 'react';

import { lazyPage } from './core/ui/lazy-page';
import type * as pages from './deferred-pages-bundle';

type DeferredPageName = keyof typeof pages;

// One import() for all of them: the bundler makes one script of them. Two scripts fetched on
// demand that share a library would have it moved into the script every visitor loads first.
const bundle = () => import('./deferred-pages-bundle');

const wrappers = new Map<DeferredPageName, ComponentType<object>>();

/** The page of that name, drawn once the pages' script has come (a loader until then). */
export function deferredPage<N extends DeferredPageName>(name: N): (typeof pages)[N] {
  let page = wrappers.get(name);
  if (!page) {
    page = lazyPage(() => bundle().then((m) => m[name] as ComponentType<object>));
    wrappers.set(name, page);
  }
  return page as (typeof pages)[N];
}
