import { useEffect, useEffectEvent } from 'react';

const MARK = '__backAction';

interface Entry {
  /** True while this action's extra history entry is the one a press would take. */
  armed: boolean;
  onPress: () => void;
}

// Active back actions, the newest last: a press goes to the newest only, so a dialog over a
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
  if (top?.armed) top.onPress();
}

/**
 * While `active`, the browser's back button runs `onBack` instead of leaving the page: an extra
 * history entry for the same address is pushed and taken back when it is no longer needed.
 * Of several active ones, the one that became active last gets the press.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const handleBack = useEffectEvent(onBack);

  useEffect(() => {
    if (!active || typeof window === 'undefined') return;
    const history = window.history;
    let rearm: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      history.pushState({ ...(history.state ?? {}), [MARK]: true }, '', window.location.href);
      entry.armed = true;
    };
    const entry: Entry = {
      armed: false,
      onPress: () => {
        entry.armed = false;
        handleBack();
        // Still active once the handler's update has landed (a closed drawer, a refused back):
        // the next press must be caught as well.
        rearm = setTimeout(arm, 0);
      },
    };
    if (entries.length === 0) window.addEventListener('popstate', onPopState);
    entries.push(entry);
    arm();
    return () => {
      clearTimeout(rearm);
      entries.splice(entries.indexOf(entry), 1);
      // Left another way (a drawer choice): drop the extra entry so one back press leaves the page.
      if (entry.armed && (history.state as Record<string, unknown> | null)?.[MARK]) {
        ownStepsBack += 1;
        history.back();
      }
      if (entries.length === 0) {
        window.removeEventListener('popstate', onPopState);
        ownStepsBack = 0;
      }
    };
  }, [active]);
}
