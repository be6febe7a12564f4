import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useEffectEvent, useRef, useState } from 'react';

const MARK = '__backAction';
/** How long to wait for the router's own history step after the screen is shown again. */
const SETTLE_MS = 400;

interface Entry {
  /** Called for every step back through the history; `top` tells whether the press is its. */
  onPop(top: boolean): void;
}

// Armed back actions, the newest last: a press goes to the newest only, so a dialog over a
// screen closes before the screen's own back action runs.
const entries: Entry[] = [];
// History steps the hooks take themselves (dropping their entry): they are no press.
let ownStepsBack = 0;

function onPopState() {
  if (ownStepsBack > 0) {
    ownStepsBack -= 1;
    return;
  }
  const top = entries[entries.length - 1];
  for (const entry of [...entries]) entry.onPop(entry === top);
}

/**
 * While `active`, the browser's back button runs `onBack` instead of leaving the page: an extra
 * history entry for the same address is pushed and taken back when it is no longer needed. Only
 * while the screen is the focused page: a page pushed over it closes with its own back press.
 * Of several active ones, the one that became active last gets the press.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const handleBack = useEffectEvent(onBack);
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  // Read in handlers: whether the screen is focused, and whether it was covered since it was armed.
  const focus = useRef({ focused, covered: false });
  // Set as the screen goes away: declared before the arming effect, so its cleanup runs first.
  const leaving = useRef(false);
  useEffect(
    () => () => {
      leaving.current = true;
    },
    [],
  );

  useEffect(() => {
    if (!navigation) return;
    const follow = (now: boolean) => () => {
      focus.current.focused = now;
      if (!now) focus.current.covered = true;
      setFocused(now);
    };
    const offFocus = navigation.addListener('focus', follow(true));
    const offBlur = navigation.addListener('blur', follow(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, focus]);

  useEffect(() => {
    if (!active || !focused || typeof window === 'undefined') return;
    const history = window.history;
    const seen = focus.current;
    let armed = false;
    let rearm: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      history.pushState({ ...(history.state ?? {}), [MARK]: true }, '', window.location.href);
      armed = true;
    };
    const entry: Entry = {
      onPop(top) {
        if (!armed) {
          // Shown again after a page above closed: the router's step back has landed.
          if (rearm !== undefined) {
            clearTimeout(rearm);
            rearm = setTimeout(arm, 0);
          }
          return;
        }
        // A newer back action (a dialog over this screen) takes this press.
        if (!top) return;
        armed = false;
        handleBack();
        // Still active once the handler's update has landed (a closed drawer, a refused back):
        // the next press must be caught as well.
        rearm = setTimeout(arm, 0);
      },
    };
    if (focus.current.covered) {
      // The page above may still be stepping back through the history: an entry pushed now would
      // land in the middle of that step.
      focus.current.covered = false;
      rearm = setTimeout(arm, SETTLE_MS);
    } else {
      arm();
    }
    if (entries.length === 0) window.addEventListener('popstate', onPopState);
    entries.push(entry);
    return () => {
      clearTimeout(rearm);
      entries.splice(entries.indexOf(entry), 1);
      if (entries.length === 0) window.removeEventListener('popstate', onPopState);
      // Covered by a pushed page, ours is not the top entry: taking it back would close that page.
      if (!seen.focused) return;
      // Replaced by another page (a sign-out): a step back would return to the screen just left.
      if (leaving.current) return;
      // Left another way (a drawer choice): drop the extra entry so one back press leaves the page.
      if (armed && (history.state as Record<string, unknown> | null)?.[MARK]) {
        if (entries.length > 0) ownStepsBack += 1;
        history.back();
      }
    };
  }, [active, focused, focus, leaving]);
}
