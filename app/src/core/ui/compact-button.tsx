import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../../config/app-theme';

export const MIN_TOUCH = 44;

/** A Paper button's content style for a tap target at least 44 high. */
export const touchContent = { minHeight: MIN_TOUCH };

/**
 * A small filled button whose drawn box keeps the size a layout gives it while its tap target
 * is at least 44 by 44: the box is drawn by the label, the transparent button around it takes
 * the taps, and negative margins keep the extra room out of the layout.
 */
export function CompactButton(props: {
  label: string;
  onPress: () => void;
  color: string;
  textColor: string;
  /** The drawn box: text size and line height, inner spacing, corner radius. */
  fontSize: number;
  lineHeight: number;
  paddingHorizontal: number;
  paddingVertical: number;
  radius: number;
  /** The drawn box fills the button's width (in a column of equal buttons). */
  stretch?: boolean;
  /** Where the drawn box sits (position, margins); the target grows around it. */
  style?: StyleProp<ViewStyle>;
  minWidth?: number;
  testID?: string;
}) {
  const { edge } = useAppTheme();
  const drawnHeight = props.lineHeight + 2 * props.paddingVertical;
  const place = StyleSheet.flatten(props.style) ?? {};
  const margin = (v: ViewStyle['margin']) => (typeof v === 'number' ? v : 0);
  const top = margin(place.marginTop ?? place.marginVertical ?? place.margin);
  const bottom = margin(place.marginBottom ?? place.marginVertical ?? place.margin);
  const extra = Math.max(0, (MIN_TOUCH - drawnHeight) / 2);
  const label: TextStyle = {
    backgroundColor: props.color,
    color: props.textColor,
    fontSize: props.fontSize,
    lineHeight: props.lineHeight,
    paddingHorizontal: props.paddingHorizontal,
    paddingVertical: props.paddingVertical,
    borderRadius: props.radius,
    overflow: 'hidden',
    textAlign: 'center',
    minWidth: props.minWidth,
    marginVertical: 0,
    marginHorizontal: 0,
    ...(props.stretch ? { flexGrow: 1 } : null),
    ...edge,
  };
  return (
    <Button
      mode="text"
      compact
      textColor={props.textColor}
      rippleColor="transparent"
      onPress={props.onPress}
      style={[styles.surface, place, { marginTop: top - extra, marginBottom: bottom - extra }]}
      contentStyle={[styles.content, props.stretch ? styles.stretch : null]}
      labelStyle={label}
      testID={props.testID}
    >
      {props.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: 0, minWidth: MIN_TOUCH },
  content: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, paddingHorizontal: 0 },
  stretch: { alignSelf: 'stretch' },
});
