/*
 * Renders one editable row of an album, used for photos and videos alike. Only the caption being
 * typed is kept here; saving, moving and deleting go out through callbacks, and the parent owns
 * the list and its order. Optional props decide what appears: a picture or a blank box, a label,
 * and the move arrows.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { hintGrey } from '../../../../config/app-theme-data';
import { thumbnailUri } from '../../../../core/ui/thumbnail';

/** One album item: its picture, its caption to change, moving it and deleting it. */
export function AlbumItemEditor(props: {
  /**
   * Also the prefix for the ids of the controls inside, such as '-caption' and '-delete', so it
   * should differ from row to row.
   */
  testID: string;
  comment: string;
  /** A photo's storage path, or a video's preview picture. */
  picture?: string;
  label?: string;
  /**
   * Disables the up arrow, as isLast does the down arrow. The row does not know its position, so
   * the parent must keep both current after a move.
   */
  isFirst: boolean;
  isLast: boolean;
  onSaveCaption: (comment: string) => void;
  /**
   * Receives -1 for up and 1 for down. Leaving it out removes both arrows, for lists whose order
   * cannot be changed.
   */
  onMove?: (delta: number) => void;
  onDelete: () => void;
}) {
  // Takes props.comment on mount only, so a parent update does not overwrite what is being typed.
  // For the same reason a list of these rows needs a stable key per item: with keys by position, a
  // typed caption would stay in place while its item moves.
  const [caption, setCaption] = useState(props.comment);
  // Decides whether the save icon shows. Spaces around the text do not count: 'abc ' against a
  // stored 'abc' is no change. After a save the icon goes once the parent passes back a comment
  // equal to the trimmed text.
  const changed = caption.trim() !== props.comment;
  return (
    <View style={styles.row} testID={props.testID}>
      {props.picture ? (
        <Image
          accessibilityLabel="ছবি"
          source={{ uri: thumbnailUri(props.picture, 72) }}
          style={styles.picture}
          contentFit="cover"
        />
      ) : (
        <View style={[styles.picture, styles.blank]}>
          <IconButton icon="video-outline" />
        </View>
      )}
      <View style={styles.middle}>
        {props.label ? (
          <Text variant="bodySmall" style={styles.label}>
            {props.label}
          </Text>
        ) : null}
        <TextInput
          dense
          mode="outlined"
          placeholder="ক্যাপশন"
          value={caption}
          onChangeText={setCaption}
          maxLength={500}
          testID={`${props.testID}-caption`}
          right={
            changed ? (
              <TextInput.Icon
                icon="content-save"
                onPress={() => props.onSaveCaption(caption)}
                testID={`${props.testID}-caption-save`}
              />
            ) : undefined
          }
        />
      </View>
      <View>
        {props.onMove ? (
          <>
            <IconButton
              icon="arrow-up"
              size={18}
              disabled={props.isFirst}
              onPress={() => props.onMove?.(-1)}
              accessibilityLabel="উপরে নিন"
              testID={`${props.testID}-up`}
            />
            <IconButton
              icon="arrow-down"
              size={18}
              disabled={props.isLast}
              onPress={() => props.onMove?.(1)}
              accessibilityLabel="নিচে নিন"
              testID={`${props.testID}-down`}
            />
          </>
        ) : null}
      </View>
      <IconButton
        icon="delete-outline"
        onPress={props.onDelete}
        accessibilityLabel="মুছুন"
        testID={`${props.testID}-delete`}
      />
    </View>
  );
}

/**
 * The blank box shares the picture style, so rows with and without a picture line up at 64 by 64.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  picture: { width: 64, height: 64, borderRadius: 6, backgroundColor: '#eeeeee' },
  blank: { alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
  label: { color: hintGrey },
});
