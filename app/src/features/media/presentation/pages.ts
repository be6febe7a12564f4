/*
 * Defines the addresses of the gallery, photo and video pages and the arguments that travel with
 * them. Each go-to function gives pushPage an address and an object of the matching interface; the
 * guards check an unknown value before it is read as that interface. They test the outer shape
 * only, not the entries of the arrays.
 */
import { AppRoutes } from '../../../config/app-router';
import { pushPage } from '../../../config/navigation-arguments';
import type { ScreenNavigation } from '../../../core/ui/screen-navigation';
import { toBengaliDigits } from '../../../core/utils/utils';
import type { PhotoGallery } from '../domain/photo-model';
import type { VideoGalleryModel } from '../domain/video-model';

export const GALLERY_PAGE = `${AppRoutes.home}/gallery`;
export const VIDEO_GALLERY_PAGE = `${AppRoutes.home}/video-gallery`;
/**
 * Encoding keeps the index within one path segment, even when it comes as text with a slash in it.
 */
export const viewImagePage = (index: number | string) =>
  `${AppRoutes.home}/photo/${encodeURIComponent(String(index))}`;

export interface GalleryArguments {
  readonly photos: readonly PhotoGallery[];
}

export interface ViewImageArguments {
  readonly photos: readonly PhotoGallery[];
  readonly index: number;
}

export interface VideoGalleryArguments {
  readonly videos: readonly VideoGalleryModel[];
}

export const isGalleryArguments = (v: unknown): v is GalleryArguments =>
  typeof v === 'object' && v !== null && Array.isArray((v as GalleryArguments).photos);

/**
 * NaN and numbers outside the album pass this check too, so a passing index is not yet a valid
 * place in photos.
 */
export const isViewImageArguments = (v: unknown): v is ViewImageArguments =>
  isGalleryArguments(v) && typeof (v as ViewImageArguments).index === 'number';

export const isVideoGalleryArguments = (v: unknown): v is VideoGalleryArguments =>
  typeof v === 'object' && v !== null && Array.isArray((v as VideoGalleryArguments).videos);

export function goToGalleryPage(navigation: ScreenNavigation, photos: readonly PhotoGallery[]) {
  pushPage<GalleryArguments>(navigation, GALLERY_PAGE, { photos });
}

export function goToViewImagePage(
  navigation: ScreenNavigation,
  photos: readonly PhotoGallery[],
  index: number,
) {
  // The index goes into both the address and the arguments, so the two agree.
  pushPage<ViewImageArguments>(navigation, viewImagePage(index), { photos, index });
}

export function goToVideoGalleryPage(
  navigation: ScreenNavigation,
  videos: readonly VideoGalleryModel[],
) {
  pushPage<VideoGalleryArguments>(navigation, VIDEO_GALLERY_PAGE, { videos });
}

/** A photo's name for screen readers: "ছবি" and its place in the album, from one. */
export function photoLabel(index: number): string {
  // Index 0 gives "ছবি ১".
  return `ছবি ${toBengaliDigits(index + 1)}`;
}
