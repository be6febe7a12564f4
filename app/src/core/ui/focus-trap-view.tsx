/*
 * Hands the ref from the focus trap hook to the wrapping View, which is how the web hook reaches
 * the element it guards.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useFocusTrap } from './focus-trap';

/** A view that holds the keyboard focus while `active` (see `useFocusTrap`). */
export function FocusTrapView(props: {
  active: boolean;
  onEscape?: () => void;
  /**
   * When left out, the web hook treats it as false and never touches the element's inert state.
   */
  inertWhileInactive?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useFocusTrap(props.active, props.onEscape, {
    inertWhileInactive: props.inertWhileInactive,
  });
  return (
    <View ref={ref} style={props.style}>
      {props.children}
    </View>
  );
}
