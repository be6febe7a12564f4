import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => !e.closest('[inert]') && e.getAttribute('aria-disabled') !== 'true',
  );
}

// Open traps, the newest last: Tab and Escape belong to the one on top.
const open: HTMLElement[] = [];

/**
 * While `active`: focus moves to the first control inside, Tab and Shift+Tab stay inside, Escape
 * runs `onEscape`; when it ends, focus goes back to what had it before. With `inertWhileInactive`
 * the element is out of the tab order and the accessibility tree while inactive (a closed drawer
 * that is only moved off screen).
 */
export function useFocusTrap(
  active: boolean,
  onEscape?: () => void,
  options: { inertWhileInactive?: boolean } = {},
): RefObject<HostInstance | null> {
  const ref = useRef<HostInstance>(null);
  const escape = useEffectEvent(() => onEscape?.());
  const inert = options.inertWhileInactive ?? false;

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    if (inert) root.inert = !active;
    if (!active) return;
    const opener = document.activeElement as HTMLElement | null;
    open.push(root);
    // Dialogs and drawers slide in: focus once the first control is there.
    let tries = 0;
    const timer = setInterval(() => {
      const first = focusables(root)[0];
      if (first || ++tries > 20) {
        clearInterval(timer);
        if (!root.contains(document.activeElement)) (first ?? root).focus();
      }
    }, 50);
    const onKey = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== root) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = focusables(root);
      if (list.length === 0) {
        event.preventDefault();
        return;
      }
      const index = list.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? index <= 0
          ? list[list.length - 1]
          : list[index - 1]
        : index === -1 || index === list.length - 1
          ? list[0]
          : list[index + 1];
      event.preventDefault();
      next!.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      clearInterval(timer);
      document.removeEventListener('keydown', onKey);
      open.splice(open.indexOf(root), 1);
      if (opener && opener.isConnected) opener.focus();
    };
  }, [active, inert]);

  return ref;
}
