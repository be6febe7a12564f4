/*
 * Draws one region dropdown with its error text below it. The caller owns the choice: the value
 * comes in through props and a pick goes out through `onSelect`, with nothing stored here.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { Dropdown, type DropdownInputProps } from 'react-native-paper-dropdown';

export interface RegionChoiceListProps {
  readonly label: string;
  readonly hint: string;
  readonly options: readonly { readonly id: string; readonly name: string }[];
  readonly value: string | undefined;
  readonly onSelect: (id: string | undefined) => void;
  readonly disabled?: boolean;
  /**
   * An empty text counts as no error, both for the outline and for the line below.
   */
  readonly error?: string;
  readonly testID: string;
}

/**
 * A division, district or upazila list with a thin black outline. A stored choice missing from
 * the tables still shows (by its identifier) and stays chosen until another is picked.
 */
export function RegionChoiceList(props: RegionChoiceListProps) {
  const { options: choices, value } = props;
  const options = useMemo(() => {
    const list = choices.map((o) => ({ label: o.name, value: o.id }));
    // The extra entry goes into the fresh array made by `map`, so the caller's options stay
    // untouched. With the value "99" and no such option, the list gains an entry labelled "99"; an
    // unset value adds nothing.
    if (value && !list.some((o) => o.value === value)) list.push({ label: value, value });
    return list;
  }, [choices, value]);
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
        CustomDropdownInput={ChoiceInput}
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

/**
 * Kept at module level so its identity is stable; a component created inside the render would be
 * remounted each time.
 */
function ChoiceInput(props: DropdownInputProps) {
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
      outlineColor="#000000"
      outlineStyle={styles.outline}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderWidth: 1, borderRadius: 4 },
});
