/*
 * Loads the photo album through the shared media controller and shows it as one card that leads to
 * the gallery. The effect starts the load, the watched state decides between error, spinner and
 * card, and a tap passes the album's photos on to the gallery page. The same controller state also
 * serves the video album, so the kind of album is checked before it is used.
 */
import { useContext, useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { LoadState } from '../../../../core/load-state';
import { useWatch } from '../../../../core/providers/hooks';
import { showMessageToUser, useScreenContext } from '../../../../core/ui';
import { KeptContent, RetryButton } from '../../../../core/ui/offline-bar';
import { useRefetch } from '../../../../core/ui/refetch';
import { ScreenNavigationContext } from '../../../../core/ui/screen-navigation';
import { isPhotoModel, type PhotoGallery, type PhotoModel } from '../../domain/photo-model';
import type { VideoModel } from '../../domain/video-model';
import { mediaControllerProvider, type MediaController } from '../controllers/media-controller';
import { getFormattedDate } from '../format-date';
import { goToGalleryPage } from '../pages';
import { AlbumCard } from '../widgets/album-card';
import { LOADING_LABEL } from '../../../../core/ui/labels';

/**
 * Metro turns a required image into a numeric asset id, hence the cast. The gallery and the
 * full-screen viewer show the same picture for photos without a path.
 */
export const PHOTO_PLACEHOLDER = require('../../../../../assets/images/photo3.png') as number;
export const NO_PHOTOS = 'কোন ছবি নেই';
export const PHOTO_ALBUM_FALLBACK_TITLE = 'অ্যালবাম';

function Centred({ children }: { children: React.ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/** The member's "ছবি" section: the photo album as one card. */
export function PhotoAlbumScreen() {
  const [state, controller] = useWatch<LoadState<PhotoModel | VideoModel>, MediaController>(
    mediaControllerProvider,
  );
  const context = useScreenContext();
  const navigation = useContext(ScreenNavigationContext);
  // Runs after the first render and again only if the controller instance changes. The promise is
  // dropped on purpose: the screen reads the outcome from the watched state.
  useEffect(() => {
    void controller.fetchAllPhotos();
  }, [controller]);
  const { refreshing, onRefresh } = useRefetch(() => controller.fetchAllPhotos({ quietly: true }));

  // An album without photos still gets its card. Only the tap tells undefined or an empty list
  // apart from a filled one, so the gallery page is not opened from here with nothing to show.
  const goToGalleryScreen = (photos: readonly PhotoGallery[] | undefined) => {
    if (photos && photos.length > 0) goToGalleryPage(navigation, photos);
    else showMessageToUser(context, NO_PHOTOS);
  };

  // The order matters: value may be read only after error and loading are ruled out, and the ||
  // below keeps isPhotoModel from running on a loading state.
  if (state.kind === 'error') {
    return (
      <Centred>
        <Text>{state.failure.message}</Text>
        <RetryButton onPress={() => void controller.fetchAllPhotos()} />
      </Centred>
    );
  }
  // The shared controller may still hold the video album: that is still loading here.
  if (state.kind === 'loading' || !isPhotoModel(state.value)) {
    return (
      <Centred>
        <ActivityIndicator accessibilityLabel={LOADING_LABEL} testID="photo-album-loading" />
      </Centred>
    );
  }
  const album = state.value;
  return (
    <KeptContent keptAt={state.keptAt}>
      <ScrollView refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}>
        <AlbumCard
          image={album.image}
          placeholder={PHOTO_PLACEHOLDER}
          title={album.title ?? PHOTO_ALBUM_FALLBACK_TITLE}
          date={getFormattedDate(album.created_at)}
          onPress={() => goToGalleryScreen(album.galleries)}
          testID="photo-album-card"
        />
      </ScrollView>
    </KeptContent>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
