/*
 * Lists an album's videos as previews with date and comment, and hands a tapped video's address to
 * the device instead of playing it in the app. The address passes through a chain of checks:
 * present, parseable, http or https, and accepted by the device. The first check that fails shows
 * its message and ends the attempt. The videos come in as a prop, and the opener is exported apart
 * from the screen so that it can run with any ScreenContext.
 */
import { Image } from 'expo-image';
import { useContext } from 'react';
import { FlatList, Linking, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '../../../../config/app-router';
import { lgr } from '../../../../core/logging/lgr';
import { showMessageToUser, useScreenContext, type ScreenContext } from '../../../../core/ui';
import { closePage, ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { thumbnailUri } from '../../../../core/ui/thumbnail';
import type { VideoGalleryModel } from '../../domain/video-model';
import { getFormattedDate } from '../format-date';
import { VIDEO_PLACEHOLDER } from './video-album-screen';
import { AppBarBack } from '../../../../core/ui/app-bar-back';
import { themedStyles } from '../../../../config/app-theme';

export const VIDEO_GALLERY_TITLE = 'ভিডিও';
export const NO_VIDEO_LINK = 'ভিডিও লিংক পাওয়া যায়নি';
export const INVALID_VIDEO_URL = 'Invalid video URL';
export const CANNOT_LAUNCH_VIDEO = 'Could not launch video URL';
const GAP = 8;

/** Opens a video's own address with the launcher, or says why it cannot. */
export async function navigateToFullScreenVideo(
  context: ScreenContext,
  video: VideoGalleryModel | undefined,
): Promise<void> {
  // One falsy test covers three cases: no video, a video without a path, and an empty path.
  const path = video?.path;
  if (!path) {
    showMessageToUser(context, NO_VIDEO_LINK);
    return;
  }
  let address: URL;
  try {
    address = new URL(path);
  } catch {
    // An address that does not parse at all is as unusable as one of another scheme.
    showMessageToUser(context, INVALID_VIDEO_URL);
    return;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    showMessageToUser(context, INVALID_VIDEO_URL);
    return;
  }
  // A rejected canOpenURL counts as a no, so the user sees the same message as for a plain false.
  // Both Linking calls get address.href, the parsed form, so the address that was asked about is
  // the one opened.
  let canOpen = false;
  try {
    canOpen = await Linking.canOpenURL(address.href);
  } catch {
    canOpen = false;
  }
  if (!canOpen) {
    showMessageToUser(context, CANNOT_LAUNCH_VIDEO);
    return;
  }
  // Not awaited, so the function resolves without waiting for the launch. A failure at this point
  // is only logged, and the catch keeps it from becoming an unhandled rejection.
  Linking.openURL(address.href).catch((error: unknown) =>
    lgr.error('Could not open video: ', error),
  );
}

/** The album's videos: previews in one column; a tap opens the video outside the app. */
export function VideoGalleryScreen({ videos }: { readonly videos: readonly VideoGalleryModel[] }) {
  const styles = useStyles();
  const navigation = useContext(ScreenNavigationContext);
  const context = useScreenContext();
  const { width } = useWindowDimensions();
  // Window width less the list's padding on both sides: 360 - 2 * 8 = 344. It only tells
  // thumbnailUri the width wanted.
  const tileWidth = width - 2 * GAP;
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <AppBarBack onPress={() => closePage(navigation, AppRoutes.home)} />
        <Appbar.Content title={VIDEO_GALLERY_TITLE} />
      </Appbar.Header>
      <FlatList
        data={videos}
        keyExtractor={(video, index) => String(video.id ?? `i${index}`)}
        contentContainerStyle={styles.grid}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => void navigateToFullScreenVideo(context, videos[index])}
            style={styles.tile}
            testID={`video-tile-${index}`}
            accessibilityRole="button"
          >
            <Image
              accessibilityLabel=""
              source={
                item.preview_image
                  ? { uri: thumbnailUri(item.preview_image, tileWidth) }
                  : VIDEO_PLACEHOLDER
              }
              style={styles.preview}
              contentFit="cover"
            />
            <Text style={styles.date}>{getFormattedDate(item.created_at)}</Text>
            <Text style={styles.comment}>{item.comment ?? ''}</Text>
          </Pressable>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * The tile's height follows from its ratio, about 265 at a width of 344. The preview has flex 1
 * and takes what the two texts leave, so a longer comment makes the picture lower and not the tile
 * taller.
 */
const useStyles = themedStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: t.pageColour },
    bar: { backgroundColor: t.pageColour },
    grid: { padding: GAP, gap: GAP },
    tile: { width: '100%', aspectRatio: 1.3, alignItems: 'center' },
    preview: { flex: 1, width: '100%', borderRadius: 12 },
    date: { fontSize: 16, fontWeight: 'bold', marginTop: 4 },
    comment: { fontSize: 14, color: t.softInk },
  }),
);
