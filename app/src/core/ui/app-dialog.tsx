import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusTrapView } from './focus-trap-view';
import { CLOSE_LABEL } from './labels';

/**
 * Paper's dialog, drawn the same, with what it lacks: a Bengali name for the outside area that
 * closes it, and the keyboard focus held inside while it is shown (Escape closes it).
 */
export function AppDialog(props: {
  visible: boolean;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  const children = Children.toArray(props.children).filter(Boolean);
  return (
    <Modal
      visible={props.visible}
      onDismiss={props.onDismiss}
      overlayAccessibilityLabel={CLOSE_LABEL}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        props.style,
      ]}
      testID={props.testID}
    >
      <FocusTrapView active={props.visible} onEscape={props.onDismiss}>
        {children.map((child, i) =>
          // As Paper's dialog: room above the first part.
          i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
            : child,
        )}
      </FocusTrapView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
