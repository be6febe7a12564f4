import { useEffect, useEffectEvent } from 'react';

const MARK = '__backAction';

/**
 * While `active`, the browser's back button runs `onBack` instead of leaving the page: an extra
 * history entry for the same address is pushed and taken back when it is no longer needed.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const handleBack = useEffectEvent(onBack);

  useEffect(() => {
    if (!active || typeof window === 'undefined') return;
    const history = window.history;
    let armed = false;
    let rearm: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      history.pushState({ ...(history.state ?? {}), [MARK]: true }, '', window.location.href);
      armed = true;
    };
    const onPop = () => {
      // Back from a page pushed above lands on our own entry: that press was the page's, not ours.
      if ((history.state as Record<string, unknown> | null)?.[MARK]) return;
      if (!armed) return;
      armed = false;
      handleBack();
      // Still active once the handler's update has landed (a closed drawer, a refused back):
      // the next press must be caught as well.
      rearm = setTimeout(arm, 0);
    };
    arm();
    window.addEventListener('popstate', onPop);
    return () => {
      clearTimeout(rearm);
      window.removeEventListener('popstate', onPop);
      // Left another way (a drawer choice): drop the extra entry so one back press leaves the page.
      if (armed && (history.state as Record<string, unknown> | null)?.[MARK]) history.back();
    };
  }, [active]);
}
