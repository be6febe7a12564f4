import * as screens from './section-screens';

export type SectionScreenName = keyof typeof screens;

const bodies: typeof screens = screens;

/** A section's body: on phones the screen itself (one bundle holds them all). */
export function sectionScreen<N extends SectionScreenName>(name: N): (typeof screens)[N] {
  return bodies[name];
}

/** Nothing to fetch on phones. */
export function preloadSections(): () => void {
  return () => undefined;
}
