import { useRef, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Keyboard focus for a drawer or a dialog. On the phones the platform's screen reader already
 * keeps to the modal view, so this only hands back a ref; the web variant does the work.
 */
export function useFocusTrap(
  _active: boolean,
  _onEscape?: () => void,
  _options?: { inertWhileInactive?: boolean },
): RefObject<HostInstance | null> {
  return useRef<HostInstance>(null);
}
