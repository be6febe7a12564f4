/*
 * Draws one upload's progress bar with its percentage in Bengali digits below, from a fraction of
 * 1.
 */
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useAppTheme } from '../../config/app-theme';
import { toBengaliDigits } from '../utils/utils';

/** "৪০% পাঠানো হয়েছে" under a bar; `label` names the file when several go. */
export function UploadProgress(props: { progress: number; label?: string; testID?: string }) {
  const theme = useAppTheme();
  // Rounded to a whole percent before the digits are converted: 0.404 gives 40, and 0.996 already
  // reads as 100 while the bar is a little short.
  const percent = toBengaliDigits(Math.round(props.progress * 100));
  return (
    <View style={styles.box} testID={props.testID}>
      <ProgressBar
        progress={props.progress}
        color={theme.accentColor}
        accessibilityLabel={`${percent}% পাঠানো হয়েছে`}
      />
      <Text variant="bodySmall">
        {props.label ? `${props.label}: ` : ''}
        {`${percent}% পাঠানো হয়েছে`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { gap: 4 } });
