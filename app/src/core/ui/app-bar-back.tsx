import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { iconTarget } from './icon-target';
import { BACK_LABEL } from './labels';

// Screens without a title bar take the box from its own module, without Paper's app bar.
export { iconTarget };

/**
 * The title bar's back button: Paper's arrow with a Bengali name, the icon drawn through the
 * app's icon setting (hidden from screen readers), and a 44 by 44 target around the drawn 40.
 */
export function AppBarBack(props: { onPress: () => void; testID?: string; color?: string }) {
  return (
    <Appbar.Action
      icon="arrow-left"
      accessibilityLabel={BACK_LABEL}
      onPress={props.onPress}
      color={props.color}
      style={styles.target}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({ target: iconTarget });
