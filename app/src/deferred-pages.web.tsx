import type { ComponentType } from 'react';

import { lazyPage } from './core/ui/lazy-page';
import type * as pages from './deferred-pages-bundle';

type DeferredPageName = keyof typeof pages;

// One import() for the other pages: one script of them. What it shares with the home page's
// script goes into a script both load (the bundler's granular chunking), never the first one.
const bundle = () => import('./deferred-pages-bundle');
const homePage = () => import('./deferred-home-page');

const wrappers = new Map<DeferredPageName, ComponentType<object>>();

/** The page of that name, drawn once the pages' script has come (a loader until then). */
export function deferredPage<N extends DeferredPageName>(name: N): (typeof pages)[N] {
  let page = wrappers.get(name);
  if (!page) {
    const load = name === 'HomeScreen' ? homePage : bundle;
    page = lazyPage(() => load().then((m) => (m as typeof pages)[name] as ComponentType<object>));
    wrappers.set(name, page);
  }
  return page as (typeof pages)[N];
}
