import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { accentColor } from '../../config/app-theme-data';
import { toBengaliDigits } from '../utils/utils';

/** "৪০% পাঠানো হয়েছে" under a bar; `label` names the file when several go. */
export function UploadProgress(props: { progress: number; label?: string; testID?: string }) {
  const percent = toBengaliDigits(Math.round(props.progress * 100));
  return (
    <View style={styles.box} testID={props.testID}>
      <ProgressBar
        progress={props.progress}
        color={accentColor}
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
