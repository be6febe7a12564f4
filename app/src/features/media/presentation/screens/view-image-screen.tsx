/*
 * Shows an album's photos full screen in a swipeable, zoomable gallery with a back button and a
 * position counter laid over it. The index handed in is clamped once to choose the first page;
 * after that the gallery reports page changes through onIndexChange, and the page state feeds only
 * the counter. Going back closes to the gallery page.
 */
import { Image } from 'expo-image';
import { useContext, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Gallery } from 'react-native-zoom-toolkit';

import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { thumbnailUri } from '../../../../core/ui/thumbnail';
import { toBengaliDigits } from '../../../../core/utils/utils';
import type { PhotoGallery } from '../../domain/photo-model';
import { GALLERY_PAGE, photoLabel } from '../pages';
import { PHOTO_PLACEHOLDER } from './photo-album-screen';
import { BACK_LABEL } from '../../../../core/ui/labels';
import { iconTarget } from '../../../../core/ui/app-bar-back';

export const MAX_ZOOM = 5;

/** The first page to show: the tapped photo, kept inside the list. */
export function startingPage(index: number, count: number): number {
  // An empty list has no last page to clamp to, and NaN would pass through Math.min and Math.max
  // unchanged, so both end at 0.
  if (count <= 0 || !Number.isFinite(index)) return 0;
  // With 5 photos, 9 becomes 4, -2 becomes 0 and 2.7 becomes 2.
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/** The photos full screen, one page each, with pinch zoom and pan. */
export function ViewImageScreen(props: {
  readonly photos: readonly PhotoGallery[];
  readonly index: number;
}) {
  const navigation = useContext(ScreenNavigationContext);
  // The viewer centres each page's content, so a page needs a size of its own: the window's.
  const { width, height } = useWindowDimensions();
  // The initialiser runs on the first render only, so a later change of props.index or of the list
  // does not move the starting page under the user.
  const [initialIndex] = useState(() => startingPage(props.index, props.photos.length));
  // Counted from zero and starting at the clamped page, so the counter is right before the first
  // swipe. It adds one for display: page 2 of 5 photos reads as 3 / 5, in converted digits.
  const [page, setPage] = useState(initialIndex);
  return (
    <View style={styles.fill} testID="view-image-screen">
      <Gallery
        data={[...props.photos]}
        initialIndex={initialIndex}
        maxScale={MAX_ZOOM}
        keyExtractor={(photo, index) => String(photo.id ?? `i${index}`)}
        onIndexChange={setPage}
        renderItem={(photo, index) => (
          <Image
            accessibilityLabel={photoLabel(index)}
            // Twice the screen width keeps a zoomed photo sharp without loading the original.
            source={photo.path ? { uri: thumbnailUri(photo.path, width * 2) } : PHOTO_PLACEHOLDER}
            style={{ width, height }}
            contentFit="contain"
            testID={`photo_${index}`}
          />
        )}
      />
      <SafeAreaView style={styles.bar} edges={['top']} pointerEvents="box-none">
        <IconButton
          icon="arrow-left"
          iconColor="#ffffff"
          style={iconTarget}
          onPress={() => closePage(navigation, GALLERY_PAGE)}
          accessibilityLabel={BACK_LABEL}
          testID="view-image-back"
        />
        <Text style={styles.counter} testID="view-image-counter">
          {`${toBengaliDigits(page + 1)} / ${toBengaliDigits(props.photos.length)}`}
        </Text>
      </SafeAreaView>
    </View>
  );
}

/**
 * The bar is taken out of the layout and lies over the top of the gallery, which keeps the full
 * window. Its pointerEvents of 'box-none' lets touches beside the button and counter reach the
 * photo beneath.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  counter: { color: '#ffffff', fontSize: 16, marginRight: 16 },
});
