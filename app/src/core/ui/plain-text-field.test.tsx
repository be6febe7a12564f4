/*
 * Renders the outlined text field inside a small stateful parent and checks its label, hint, digit
 * reading and error line. The parent feeds typed text back as `value`, so each test sees the field
 * as a form would drive it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { defaultTheme } from '../../config/app-theme-data';
import { PlainTextField, type PlainTextFieldProps } from './plain-text-field';

/**
 * The field is controlled, so something must hold its text. The fixed props follow the spread and
 * win over it: a `value` passed in is only the starting text.
 */
function Field(props: Partial<PlainTextFieldProps>) {
  const [value, setValue] = useState(props.value ?? '');
  return (
    <PlainTextField
      label="মোবাইল নম্বর*"
      hint="এখানে লিখুন"
      {...props}
      value={value}
      onChangeText={setValue}
      testID="field"
    />
  );
}

/**
 * A function, because the style must be read again after each event; flattening merges the label's
 * style list into one object.
 */
const labelStyle = () => StyleSheet.flatten(screen.getByText('মোবাইল নম্বর*').props.style);

describe('PlainTextField', () => {
  it('is named by its label, shows the hint only while focused, and floats the label when focused or filled', async () => {
    await render(<Field />);
    const input = screen.getByLabelText('মোবাইল নম্বর*');
    expect(input.props.placeholder).toBeUndefined();
    expect(labelStyle()).toMatchObject({ fontSize: 16, color: defaultTheme.labelInk });
    await fireEvent(input, 'focus');
    expect(screen.getByTestId('field').props.placeholder).toBe('এখানে লিখুন');
    // The focused label takes the outline's colour, so this holds only while the default theme's
    // outline and link colours are equal.
    expect(labelStyle()).toMatchObject({ fontSize: 12, color: defaultTheme.linkColour });
    await fireEvent.changeText(input, '017');
    await fireEvent(input, 'blur');
    expect(screen.getByTestId('field').props.placeholder).toBeUndefined();
    // Focus is gone but the text "017" remains: the label stays small and only its colour goes
    // back.
    expect(labelStyle()).toMatchObject({ fontSize: 12, color: defaultTheme.labelInk });
  });

  // The last column is the value after typing: "০১৭" becomes "017" only when `digits` is set.
  it.each([
    ['Bengali digits in a digit field', true, '০১৭', '017'],
    ['Bengali digits in a text field', false, '০১৭', '০১৭'],
  ])('reads %s', async (_name, digits, typed, kept) => {
    await render(<Field digits={digits} />);
    await fireEvent.changeText(screen.getByTestId('field'), typed);
    expect(screen.getByTestId('field').props.value).toBe(kept);
  });

  it('shows its error below, marks itself invalid and draws the label in the error colour', async () => {
    await render(<Field error="মোবাইল নম্বর দিন" />);
    expect(screen.getByTestId('field-error')).toHaveTextContent('মোবাইল নম্বর দিন');
    expect(screen.getByTestId('field').props['aria-invalid']).toBe(true);
    expect(labelStyle().color).toBe(defaultTheme.errorInk);
  });

  it('shows no error line without a message', async () => {
    await render(<Field error={null} />);
    expect(screen.queryByTestId('field-error')).toBeNull();
    expect(screen.getByTestId('field').props['aria-invalid']).toBe(false);
  });
});
