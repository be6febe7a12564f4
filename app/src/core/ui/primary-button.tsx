/*
 * Wraps the toolkit's button so that its shape, label and colours come from the live theme, while
 * the caller supplies only text, action and state.
 */
import { Button } from 'react-native-paper';

import { useAppTheme } from '../../config/app-theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Does not set `disabled` here; a caller that must block presses during the work passes both.
   */
  loading?: boolean;
  testID?: string;
}

/** The full-width filled button of the theme: white label on the accent colour. */
export function PrimaryButton({ label, onPress, disabled, loading, testID }: PrimaryButtonProps) {
  const theme = useAppTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      style={[theme.primaryButtonStyle.button, theme.edge, disabled ? { opacity: 0.6 } : null]}
      contentStyle={theme.primaryButtonStyle.content}
      labelStyle={theme.primaryButtonStyle.label}
      textColor="#ffffff"
      buttonColor={theme.primaryButtonStyle.button.backgroundColor}
      testID={testID}
    >
      {label}
    </Button>
  );
}
