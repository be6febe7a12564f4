import { Button } from 'react-native-paper';

import { primaryButtonStyle } from '../../config/app-theme-data';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
}

/** The full-width filled button of the theme: white label on the accent colour. */
export function PrimaryButton({ label, onPress, disabled, loading, testID }: PrimaryButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      style={[primaryButtonStyle.button, disabled ? { opacity: 0.6 } : null]}
      contentStyle={primaryButtonStyle.content}
      labelStyle={primaryButtonStyle.label}
      textColor="#ffffff"
      buttonColor={primaryButtonStyle.button.backgroundColor}
      testID={testID}
    >
      {label}
    </Button>
  );
}
