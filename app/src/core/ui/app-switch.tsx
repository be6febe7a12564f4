import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../config/app-theme';

/**
 * An on/off switch drawn at the usual size (a 40 by 14 track, a 20 thumb) inside a 44 by 44 tap
 * target, named for screen readers. Drawn here rather than the platform's, whose control is
 * only as large as its drawing.
 */
export function AppSwitch(props: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  color?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const on = props.value;
  const color = props.color ?? (theme.dark ? theme.linkColour : theme.accentColor);
  return (
    <Pressable
      onPress={() => props.onValueChange(!on)}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={props.accessibilityLabel}
      style={styles.target}
      testID={props.testID}
    >
      <View style={[styles.track, { backgroundColor: on ? `${color}80` : '#9e9e9e' }]} />
      <View
        style={[
          styles.thumb,
          on ? styles.thumbOn : styles.thumbOff,
          { backgroundColor: on ? color : '#fafafa' },
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  track: { width: 40, height: 14, borderRadius: 7 },
  thumb: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 10,
    top: 12,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOff: { left: 4 },
  thumbOn: { left: 24 },
});
