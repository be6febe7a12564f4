import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import AppIcons, { type AppIconName } from './app-icons';

/**
 * The icon every Paper component draws. Icons sit beside a label or inside a named button, so
 * they are hidden from screen readers: a glyph of the icon font read out is noise.
 */
export function DecorativeIcon(props: {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return (
    <AppIcons
      name={props.name as AppIconName}
      color={props.color}
      size={props.size}
      allowFontScaling={props.allowFontScaling}
      style={[
        styles.icon,
        { lineHeight: props.size, transform: [{ scaleX: props.direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={props.testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's settings for every provider of the app. */
export const paperSettings = {
  icon: (props: ComponentProps<typeof DecorativeIcon>) => <DecorativeIcon {...props} />,
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
