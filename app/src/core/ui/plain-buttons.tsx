import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { useAppTheme } from '../../config/app-theme';
import { typeFace } from '../../config/app-theme-data';

// Buttons drawn with the platform's own pieces, the same as the toolkit's: the first screens
// show them before the toolkit has loaded.

/** A pressed or hovered button is tinted with its own colour, as the toolkit's are. */
function tint(colour: string, state: { pressed: boolean; hovered?: boolean }): string | undefined {
  if (!colour.startsWith('#') || colour.length !== 7) return undefined;
  if (state.pressed) return `${colour}1f`;
  return state.hovered ? `${colour}14` : undefined;
}

/** The full-width filled button of the theme: white label on the accent colour. */
export function PlainPrimaryButton(props: { label: string; onPress: () => void; testID?: string }) {
  const theme = useAppTheme();
  const look = theme.primaryButtonStyle;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      style={(state) => [
        look.button,
        styles.filled,
        theme.edge,
        (state as { hovered?: boolean }).hovered || state.pressed ? styles.filledActive : null,
      ]}
      testID={props.testID}
    >
      <Text
        style={[styles.primaryLabel, look.label]}
        testID={props.testID && `${props.testID}-text`}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

/** A text button (a link of the page) with a tap target at least 44 high. */
export function PlainTextButton(props: {
  onPress: () => void;
  color: string;
  labelStyle?: TextStyle;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      style={(state) => [
        styles.text,
        { backgroundColor: tint(props.color, state as { pressed: boolean; hovered?: boolean }) },
      ]}
      testID={props.testID}
    >
      <Text style={[styles.textLabel, props.labelStyle, { color: props.color }]}>
        {props.children}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: { minHeight: 46, justifyContent: 'center', alignItems: 'center', paddingVertical: 12 },
  filledActive: { opacity: 0.92 },
  primaryLabel: { fontFamily: typeFace, letterSpacing: 0.1, textAlign: 'center' },
  text: { minHeight: 44, borderRadius: 20, justifyContent: 'center', paddingHorizontal: 8 },
  textLabel: {
    fontFamily: typeFace,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
  },
});
