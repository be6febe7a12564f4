/*
 * Lets a form choose a single picture through the provided file picker and previews it beside the
 * button. The component holds no state of its own: a chosen file goes up through `onPick`, and the
 * preview changes only once the parent hands it back as `picked`.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorRed } from '../../config/app-theme-data';
import { filePickerProvider, type PickedFile } from '../files/file-picker';
import { lgr } from '../logging/lgr';
import { useProvider } from '../providers/hooks';
import { thumbnailUri } from './thumbnail';

/** Chooses one picture; shows the chosen one, or the stored one (`currentPath`) before a change. */
export function PictureField(props: {
  label: string;
  /**
   * Takes precedence over `currentPath` for the preview; its name is shown under the button.
   */
  picked?: PickedFile;
  currentPath?: string;
  onPick: (file: PickedFile) => void;
  error?: string;
  testID: string;
}) {
  const picker = useProvider(filePickerProvider);
  // The button does not wait for this promise, so a failure has to be caught here; it is logged
  // and the current picture stays.
  const choose = async () => {
    try {
      const [file] = await picker.pickPictures(false);
      // An empty result has no first file, so `onPick` is not called.
      if (file) props.onPick(file);
    } catch (error) {
      lgr.error('Picture chooser: ', String(error));
    }
  };
  // A picked file is shown from its own uri, a stored path through `thumbnailUri` with 120 for the
  // 64 by 64 preview. With neither, or an empty path, no image is drawn.
  const uri = props.picked
    ? props.picked.uri
    : props.currentPath
      ? thumbnailUri(props.currentPath, 120)
      : undefined;
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        {uri ? (
          <Image
            accessibilityLabel="বাছাই করা ছবি"
            source={{ uri }}
            style={styles.preview}
            contentFit="cover"
          />
        ) : null}
        <View style={styles.text}>
          <Button
            mode="outlined"
            icon="image-plus"
            onPress={() => void choose()}
            testID={props.testID}
          >
            {props.label}
          </Button>
          {props.picked ? (
            <Text variant="bodySmall" numberOfLines={1}>
              {props.picked.name}
            </Text>
          ) : null}
        </View>
      </View>
      {props.error ? <Text style={styles.error}>{props.error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 4 },
  preview: { width: 64, height: 64, borderRadius: 6, backgroundColor: '#eeeeee' },
  error: { color: errorRed },
});
