import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';

import { hintGrey } from '../../../../config/app-theme-data';
import { themedStyles } from '../../../../config/app-theme';
import { readTypedDigits } from '../../../../core/utils/utils';

/** How long a typed digit takes to fade in. */
export const DIGIT_FADE_MS = 300;

/**
 * One box of the code field. Its digit fades in over 300 ms when it appears or changes, with
 * React Native's own animation, so it works on Android, iOS and the web alike.
 */
function CodeBox({ digit, focused, index }: { digit: string; focused: boolean; index: number }) {
  const styles = useStyles();
  const [opacity] = useState(() => new Animated.Value(digit ? 1 : 0));
  useEffect(() => {
    if (digit === '') {
      opacity.setValue(0);
      return;
    }
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: DIGIT_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [digit, opacity]);
  return (
    <View
      style={[styles.box, (focused || digit !== '') && styles.boxActive]}
      testID={`code-box-${index}`}
    >
      <Animated.Text style={[styles.digit, { opacity }]} testID={`code-digit-${index}`}>
        {digit}
      </Animated.Text>
    </View>
  );
}

/**
 * The six-box code field: one hidden text input takes the typing (paste and the keyboard's
 * one-time-code suggestion included), the boxes show its digits. A change that is not all
 * digits is refused as a whole.
 */
export function CodeField(props: {
  length: number;
  onTextChange: (text: string) => void;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const styles = useStyles();
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
  const change = (typed: string) => {
    const text = readTypedDigits(typed);
    if (!/^[0-9]*$/.test(text)) return;
    const next = text.slice(0, props.length);
    setValue(next);
    props.onTextChange(next);
  };
  const digits = Array.from({ length: props.length }, (_, i) => value[i] ?? '');
  return (
    <Pressable onPress={() => input.current?.focus()} style={styles.row} accessible={false}>
      {digits.map((digit, i) => (
        <CodeBox
          key={i}
          index={i}
          digit={digit}
          focused={focused && i === Math.min(value.length, props.length - 1)}
        />
      ))}
      <TextInput
        ref={input}
        value={value}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={props.length}
        caretHidden
        style={styles.hidden}
        testID={props.testID}
        accessibilityLabel={props.accessibilityLabel}
      />
    </Pressable>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'space-evenly' },
    box: {
      width: 40,
      height: 50,
      borderWidth: 2,
      borderRadius: 8,
      borderColor: hintGrey,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxActive: { borderColor: t.accentColor },
    digit: { fontSize: 22, color: t.inkColour },
    // Covers the boxes, so a tap anywhere on them focuses it, while staying invisible.
    hidden: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      opacity: 0,
      color: 'transparent',
    },
  }),
);
