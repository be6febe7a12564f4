/*
 * Lays out an album's photos as one scrolling column of cropped previews under an app bar. The
 * photos arrive as a prop and nothing is fetched here. A tap hands the whole list together with
 * the tapped index to the viewer page, so list order and viewer order have to stay the same.
 */
import { Image } from 'expo-image';
import { useContext } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { thumbnailUri } from '../../../../core/ui/thumbnail';
import type { PhotoGallery } from '../../domain/photo-model';
import { goToViewImagePage, photoLabel } from '../pages';
import { PHOTO_PLACEHOLDER } from './photo-album-screen';
import { AppBarBack } from '../../../../core/ui/app-bar-back';
import { themedStyles } from '../../../../config/app-theme';

export const GALLERY_TITLE = 'অ্যালবাম';
/**
 * Serves as the list's padding and as the space between tiles, and is taken off twice in the width
 * sum, so all three follow this one value.
 */
const GAP = 8;

/** The album's photos in one column; a tap opens the full-screen viewer at that photo. */
export function GalleryScreen({ photos }: { readonly photos: readonly PhotoGallery[] }) {
  const styles = useStyles();
  const navigation = useContext(ScreenNavigationContext);
  const { width } = useWindowDimensions();
  // The list is padded on both sides, so a window 400 wide leaves 400 - 2 * 8 = 384. The figure
  // only goes to thumbnailUri; the tile's layout comes from its 100% width.
  const tileWidth = width - 2 * GAP;
  const goToViewImageScreen = (index: number) => goToViewImagePage(navigation, photos, index);
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <AppBarBack onPress={() => closePage(navigation, AppRoutes.home)} />
        <Appbar.Content title={GALLERY_TITLE} />
      </Appbar.Header>
      <FlatList
        data={photos}
        keyExtractor={(photo, index) => String(photo.id ?? `i${index}`)}
        contentContainerStyle={styles.grid}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => goToViewImageScreen(index)}
            style={styles.tile}
            testID={`gallery-tile-${index}`}
            // "imagebutton" has no role on the web, where a name needs one.
            accessibilityRole="button"
            accessibilityLabel={photoLabel(index)}
          >
            <Image
              accessibilityLabel=""
              source={item.path ? { uri: thumbnailUri(item.path, tileWidth) } : PHOTO_PLACEHOLDER}
              style={styles.image}
              contentFit="cover"
            />
          </Pressable>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * A tile has no fixed height: at a width of 384 the ratio 1.9 gives about 202. The radius sits on
 * the tile, so overflow 'hidden' is what cuts the image to the rounded corners.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.pageColour },
    bar: { backgroundColor: t.pageColour },
    grid: { padding: GAP, gap: GAP },
    tile: { width: '100%', aspectRatio: 1.9, borderRadius: 12, overflow: 'hidden' },
    image: { width: '100%', height: '100%' },
  }),
);
