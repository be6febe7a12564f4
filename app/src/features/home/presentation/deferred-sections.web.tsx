import type { ComponentType } from 'react';

import { lazyPage } from '../../../core/ui/lazy-page';
import type * as screens from './section-screens';

export type SectionScreenName = keyof typeof screens;

// One import() for the sections: one script, fetched once.
const bundle = () => import('./section-screens');

const wrappers = new Map<SectionScreenName, ComponentType<object>>();

/** A section's body, drawn once the sections' script has come (a loader until then). */
export function sectionScreen<N extends SectionScreenName>(name: N): (typeof screens)[N] {
  let screen = wrappers.get(name);
  if (!screen) {
    screen = lazyPage(() => bundle().then((m) => m[name] as ComponentType<object>));
    wrappers.set(name, screen);
  }
  return screen as (typeof screens)[N];
}

/** After the dashboard's own requests and pictures had their turn on a slow link. */
const PRELOAD_DELAY_MS = 4000;

/**
 * Fetches the sections' script while the page is idle, so a section opened later draws at once.
 * A failed fetch is left for the section's own retry.
 */
export function preloadSections(): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    const start = () => void bundle().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(start);
    else start();
  }, PRELOAD_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
