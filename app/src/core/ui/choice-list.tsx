import { useMemo } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { Dropdown, type DropdownInputProps } from 'react-native-paper-dropdown';

import { inputFieldStyle } from '../../config/app-theme-data';

export interface ChoiceOption {
  readonly id: string;
  readonly name: string;
}

export interface ChoiceListProps {
  label: string;
  hint?: string;
  options: readonly ChoiceOption[];
  value: string | undefined;
  onSelect: (id: string | undefined) => void;
  disabled?: boolean;
  error?: string;
  /** The menu's entries get `${testID}-menu-${id}`. */
  testID: string;
}

/** An outlined field in the theme's input style that opens a menu of named choices. */
export function ChoiceList(props: ChoiceListProps) {
  const options = useMemo(
    () => props.options.map((o) => ({ label: o.name, value: o.id })),
    [props.options],
  );
  return (
    <View>
      <Dropdown
        label={props.label}
        placeholder={props.hint}
        mode="outlined"
        options={options}
        value={props.value}
        onSelect={props.onSelect}
        disabled={props.disabled}
        error={Boolean(props.error)}
        hideMenuHeader
        CustomDropdownInput={ChoiceListInput}
        testID={props.testID}
        menuTestID={`${props.testID}-menu`}
      />
      {props.error ? (
        <HelperText type="error" visible testID={`${props.testID}-error`}>
          {props.error}
        </HelperText>
      ) : null}
    </View>
  );
}

function ChoiceListInput(props: DropdownInputProps) {
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      placeholder={props.placeholder}
      value={props.selectedLabel}
      right={props.rightIcon}
      editable={false}
      disabled={props.disabled}
      error={props.error}
      {...inputFieldStyle}
    />
  );
}
