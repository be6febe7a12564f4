import { router } from 'expo-router';
import { createContext } from 'react';

/** The page changes a screen (or a controller acting for it) may make. */
export interface ScreenNavigation {
  /** Closes the current page. */
  back(): void;
  canGoBack(): boolean;
  /** Opens a page on top of the current one. */
  push(href: string): void;
  /** Replaces the current page. */
  replace(href: string): void;
  /** Replaces the whole stack with the page at this location. */
  go(href: string): void;
}

/** Navigation through expo-router's root stack. */
export const routerNavigation: ScreenNavigation = {
  back: () => router.back(),
  canGoBack: () => router.canGoBack(),
  push: (href) => router.push(href as never),
  replace: (href) => router.replace(href as never),
  go: (href) => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(href as never);
  },
};

/** Screens take their navigation from here; tests may put a recording one in its place. */
export const ScreenNavigationContext = createContext<ScreenNavigation>(routerNavigation);

/** Closes the page, or — opened by address with nothing below it — goes to `fallback` instead. */
export function closePage(navigation: ScreenNavigation, fallback: string): void {
  if (navigation.canGoBack()) navigation.back();
  else navigation.go(fallback);
}
