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
    history.pushState({ ...(history.state ?? {}), [MARK]: true }, '', window.location.href);
    let popped = false;
    const onPop = () => {
      popped = true;
      window.removeEventListener('popstate', onPop);
      handleBack();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Left another way (a drawer choice): drop the extra entry so one back press leaves the page.
      if (!popped && (history.state as Record<string, unknown> | null)?.[MARK]) history.back();
    };
  }, [active]);
}
