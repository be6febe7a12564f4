import { useContext, useEffect, useState } from 'react';

import { ScreenNavigationContext, type ScreenNavigation } from '../core/ui/screen-navigation';
import { createPageArgumentStore } from './page-argument-store';

// Records handed to pushed pages are kept by the page's path (which carries the route's
// parameter, e.g. "/chat/7"): in memory, and on the web also across a reload of the tab. A page
// opened without its record — a typed address — goes back.
const held = createPageArgumentStore();

function keyOf(href: string): string {
  const path = href.split(/[?#]/)[0] ?? href;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export const navigationArguments = {
  put(href: string, value: unknown): void {
    held.write(keyOf(href), value);
  },
  get<T>(href: string): T | undefined {
    return held.read(keyOf(href)) as T | undefined;
  },
  has(href: string): boolean {
    return held.read(keyOf(href)) !== undefined;
  },
  clear(): void {
    held.clear();
  },
};

/** Opens a page over the current one, handing it a record. */
export function pushPage<T>(navigation: ScreenNavigation, href: string, args: T): void {
  navigationArguments.put(href, args);
  navigation.push(href);
}

/** Replaces the current page with one that receives a record. */
export function replacePage<T>(navigation: ScreenNavigation, href: string, args: T): void {
  navigationArguments.put(href, args);
  navigation.replace(href);
}

/**
 * The record handed to this page, looked up by the href it was opened with (built from the
 * route's own parameters, e.g. `/chat/${userId}` from `useLocalSearchParams`). Read once when the
 * page opens. Without one (a reload on the web) the page goes back — to the previous page, or to
 * "/" which the redirect then resolves.
 */
export function usePageArguments<T>(
  href: string,
  isValid?: (value: unknown) => value is T,
): T | undefined {
  const navigation = useContext(ScreenNavigationContext);
  const [value] = useState(() => navigationArguments.get<unknown>(href));
  const usable = value !== undefined && (isValid ? isValid(value) : true);
  useEffect(() => {
    if (usable) return;
    if (navigation.canGoBack()) navigation.back();
    else navigation.go('/');
    // Decided once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return usable ? (value as T) : undefined;
}
