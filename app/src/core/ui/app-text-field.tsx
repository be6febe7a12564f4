import { forwardRef, type ReactNode } from 'react';
import {
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../../config/app-theme';
import { readTypedDigits } from '../utils/utils';

export interface AppTextFieldProps {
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
  autoComplete?: 'email' | 'tel' | 'current-password' | 'new-password' | 'name' | 'off';
  /** An element at the end of the field (for example a visibility toggle). */
  right?: ReactNode;
  left?: ReactNode;
  editable?: boolean;
  /** Greyed out and not editable (a value shown but not changed here). */
  disabled?: boolean;
  onPressIn?: () => void;
  /** A key pressed in the field (the web and hardware keyboards). */
  onKeyPress?: TextInputProps['onKeyPress'];
  multiline?: boolean;
  /** Height in lines of a multiline field. */
  numberOfLines?: number;
  /** The least height of a multiline field (a long text then scrolls less under its label). */
  minHeight?: number;
  /** Enter on a keyboard (the web) or the keyboard's action key; the last field submits the form. */
  onSubmitEditing?: () => void;
  testID?: string;
}

/** The text field of the theme: outlined in the accent colour, white fill, grey hint. */
export const AppTextField = forwardRef<TextInputInstance, AppTextFieldProps>(function AppTextField(
  {
    label,
    hint,
    value,
    onChangeText,
    error,
    keyboardType,
    digits,
    secureTextEntry,
    autoComplete,
    right,
    left,
    editable,
    disabled,
    onPressIn,
    onKeyPress,
    multiline,
    numberOfLines,
    minHeight,
    onSubmitEditing,
    testID,
  },
  ref,
) {
  const theme = useAppTheme();
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        placeholder={hint}
        value={value}
        onChangeText={digits ? (text) => onChangeText(readTypedDigits(text)) : onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        autoComplete={autoComplete}
        autoCapitalize="none"
        error={Boolean(error)}
        right={right}
        left={left}
        editable={editable}
        disabled={disabled}
        onPressIn={onPressIn}
        onKeyPress={onKeyPress}
        accessibilityLabel={label}
        multiline={multiline}
        numberOfLines={numberOfLines}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'done' : undefined}
        {...theme.inputFieldStyle}
        {...(minHeight !== undefined
          ? { style: [theme.inputFieldStyle.style, { minHeight }] }
          : {})}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible testID={testID ? `${testID}-error` : undefined}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});
