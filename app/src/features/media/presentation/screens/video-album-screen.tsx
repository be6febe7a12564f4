/*
 * Loads the video album through the shared media controller and shows it as one card that leads to
 * the list of videos. The effect starts the load, then the render works through loading, error,
 * the wrong kind of album and an empty album before it reaches the card. Unlike the photo section,
 * an album with no entries is replaced by a message, so a tap has videos to pass on.
 */
import { useContext, useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { LoadState } from '../../../../core/load-state';
import { useWatch } from '../../../../core/providers/hooks';
import { CustomLoader } from '../../../../core/ui/custom-loader';
import { KeptContent, RetryButton } from '../../../../core/ui/offline-bar';
import { useRefetch } from '../../../../core/ui/refetch';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import type { PhotoModel } from '../../domain/photo-model';
import { isVideoModel, type VideoModel } from '../../domain/video-model';
import { mediaControllerProvider, type MediaController } from '../controllers/media-controller';
import { getFormattedDate } from '../format-date';
import { goToVideoGalleryPage } from '../pages';
import { AlbumCard } from '../widgets/album-card';
import { LOADING_LABEL } from '../../../../core/ui/labels';

export const VIDEO_PLACEHOLDER =
  require('../../../../../assets/images/picture_of_mans.png') as number;
export const NO_VIDEO_ALBUM = 'কোন ভিডিও অ্যালবাম নেই';
export const VIDEO_ALBUM_FALLBACK_TITLE = 'ভিডিও অ্যালবাম';

function Centred({ children }: { children: React.ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/** The member's "ভিডিও" section: the video album as one card. */
export function VideoAlbumScreen() {
  const [state, controller] = useWatch<LoadState<PhotoModel | VideoModel>, MediaController>(
    mediaControllerProvider,
  );
  const navigation = useContext(ScreenNavigationContext);
  // The load starts on mount even if the controller already holds a video album, which can be
  // shown until the state changes. The returned promise is not used; the result is read from the
  // watched state.
  useEffect(() => {
    void controller.fetchAllVideos();
  }, [controller]);
  // Pulling down asks for the quiet load, while the first load and the retry button use the plain
  // one.
  const { refreshing, onRefresh } = useRefetch(() => controller.fetchAllVideos({ quietly: true }));

  if (state.kind === 'loading') return <CustomLoader />;
  if (state.kind === 'error') {
    return (
      <Centred>
        <Text>{state.failure.message}</Text>
        <RetryButton onPress={() => void controller.fetchAllVideos()} />
      </Centred>
    );
  }
  // The shared controller may still hold the photo album: that is still loading here.
  if (!isVideoModel(state.value)) {
    return (
      <Centred>
        <ActivityIndicator accessibilityLabel={LOADING_LABEL} testID="video-album-loading" />
      </Centred>
    );
  }
  const album = state.value;
  // Checked only after isVideoModel, because galleries belongs to the narrowed type. This branch
  // has no ScrollView, so pulling to refresh is not offered on an empty album.
  if (album.galleries.length === 0) {
    return (
      <Centred>
        <Text>{NO_VIDEO_ALBUM}</Text>
      </Centred>
    );
  }
  // A missing created_at gives an empty date text without calling getFormattedDate. The date
  // stands above the title here because of dateFirst.
  return (
    <KeptContent keptAt={state.keptAt}>
      <ScrollView refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}>
        <AlbumCard
          image={album.image}
          placeholder={VIDEO_PLACEHOLDER}
          title={album.title ?? VIDEO_ALBUM_FALLBACK_TITLE}
          date={album.created_at ? getFormattedDate(album.created_at) : ''}
          dateFirst
          onPress={() => goToVideoGalleryPage(navigation, album.galleries)}
          testID="video-album-card"
        />
      </ScrollView>
    </KeptContent>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
