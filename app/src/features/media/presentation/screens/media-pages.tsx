/*
 * Connects the media routes to their screens: a page asks usePageArguments for its arguments by
 * page key, passing a guard for their shape, and renders null while there are none.
 */
import { useLocalSearchParams } from 'expo-router';

import { usePageArguments } from '../../../../config/navigation-arguments';
import {
  GALLERY_PAGE,
  isGalleryArguments,
  isVideoGalleryArguments,
  isViewImageArguments,
  VIDEO_GALLERY_PAGE,
  viewImagePage,
  type GalleryArguments,
  type VideoGalleryArguments,
  type ViewImageArguments,
} from '../pages';
import { GalleryScreen } from './gallery-screen';
import { VideoGalleryScreen } from './video-gallery-screen';
import { ViewImageScreen } from './view-image-screen';

// The route pages: each shows the list it was handed, or goes back when opened without one.

export function GalleryPage() {
  const args = usePageArguments<GalleryArguments>(GALLERY_PAGE, isGalleryArguments);
  return args ? <GalleryScreen photos={args.photos} /> : null;
}

export function ViewImagePage() {
  // The index from the route only builds the key for the lookup; the photo to open comes from
  // args.index. A missing parameter becomes an empty string, so the key can still be built.
  const { index } = useLocalSearchParams<{ index: string }>();
  const args = usePageArguments<ViewImageArguments>(
    viewImagePage(index ?? ''),
    isViewImageArguments,
  );
  return args ? <ViewImageScreen photos={args.photos} index={args.index} /> : null;
}

export function VideoGalleryPage() {
  const args = usePageArguments<VideoGalleryArguments>(VIDEO_GALLERY_PAGE, isVideoGalleryArguments);
  return args ? <VideoGalleryScreen videos={args.videos} /> : null;
}
