import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { themedStyles, useAppTheme } from '../../config/app-theme';
import { typeFace } from '../../config/app-theme-data';
import { readTypedDigits } from '../utils/utils';

export interface PlainTextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validation message to show, if any. */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** A field that takes digits: Bengali ones are read as ASCII as they are typed. */
  digits?: boolean;
  secureTextEntry?: boolean;
  autoComplete?: 'email' | 'tel' | 'current-password';
  /** Enter on a keyboard (the web) or the keyboard's action key. */
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  /** A control at the end of the field (a visibility toggle), 44 wide. */
  right?: ReactNode;
  testID?: string;
}

/**
 * The outlined field of the theme drawn with the platform's own text input, as the toolkit's
 * draws it (the label inside while empty, on the outline once focused or filled, the hint
 * while focused): the first screens show it before the toolkit has loaded.
 */
export function PlainTextField(props: PlainTextFieldProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const floated = focused || props.value !== '';
  const invalid = Boolean(props.error);
  const outline = invalid ? theme.errorInk : theme.inputFieldStyle.outlineColor;
  const labelColour = invalid ? theme.errorInk : focused ? outline : theme.labelInk;
  const { testID, digits, onChangeText } = props;
  return (
    <View>
      <View style={styles.box}>
        <View
          pointerEvents="none"
          style={[styles.outline, { borderColor: outline }, focused && styles.outlineFocused]}
        />
        <TextInput
          value={props.value}
          onChangeText={digits ? (text) => onChangeText(readTypedDigits(text)) : onChangeText}
          placeholder={focused ? props.hint : undefined}
          placeholderTextColor={theme.inputFieldStyle.placeholderTextColor}
          keyboardType={props.keyboardType}
          secureTextEntry={props.secureTextEntry}
          autoComplete={props.autoComplete}
          autoCapitalize="none"
          accessibilityLabel={props.label}
          aria-invalid={invalid}
          onSubmitEditing={props.onSubmitEditing}
          returnKeyType={props.onSubmitEditing ? 'done' : undefined}
          onFocus={() => {
            setFocused(true);
            props.onFocus?.();
          }}
          onBlur={() => setFocused(false)}
          cursorColor={outline}
          selectionColor={outline}
          style={[styles.input, props.right ? styles.inputBeside : null]}
          testID={testID}
        />
        <View pointerEvents="none" style={floated ? styles.labelUp : styles.labelRest}>
          <Text
            numberOfLines={1}
            style={[styles.label, floated && styles.labelSmall, { color: labelColour }]}
          >
            {props.label}
          </Text>
        </View>
        {props.right ? <View style={styles.end}>{props.right}</View> : null}
      </View>
      {invalid ? (
        <Text
          style={[styles.error, { color: theme.errorInk }]}
          accessibilityLiveRegion="polite"
          testID={testID ? `${testID}-error` : undefined}
        >
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) =>
  StyleSheet.create({
    // 56 high with the outline 6 below the top, where the floated label sits.
    box: { height: 56, justifyContent: 'flex-end', backgroundColor: t.pageColour },
    outline: {
      position: 'absolute',
      top: 6,
      left: 0,
      right: 0,
      bottom: 0,
      borderWidth: t.inputFieldStyle.outlineStyle.borderWidth,
      borderRadius: t.inputFieldStyle.outlineStyle.borderRadius,
    },
    // Focus draws the outline 2 wide, as the toolkit's does.
    outlineFocused: { borderWidth: 2 },
    input: {
      height: 48,
      paddingHorizontal: t.inputFieldStyle.contentStyle.paddingHorizontal,
      fontFamily: typeFace,
      fontSize: 16,
      letterSpacing: 0.15,
      color: t.surfaceInk,
    },
    inputBeside: { paddingRight: 56 },
    labelRest: { position: 'absolute', top: 22, left: 16, right: 16 },
    labelUp: {
      position: 'absolute',
      top: 1,
      left: 12,
      paddingHorizontal: 4,
      maxWidth: '90%',
      backgroundColor: t.pageColour,
    },
    label: { fontFamily: typeFace, fontSize: 16, lineHeight: 19.2, letterSpacing: 0.15 },
    labelSmall: { fontSize: 12, lineHeight: 16 },
    end: { position: 'absolute', right: 6, top: 9, bottom: 3, justifyContent: 'center' },
    error: {
      fontFamily: typeFace,
      fontSize: 12,
      lineHeight: 20,
      letterSpacing: 0.4,
      paddingHorizontal: 12,
      paddingVertical: 4,
    },
  }),
);
