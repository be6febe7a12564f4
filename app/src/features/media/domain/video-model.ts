/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { AlbumJson, GalleryJson } from '@members/contract';
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

// Optional keys as in the photo album, except `galleries`, which a video album must have.
// Dates stay text here and are parsed only when shown.

const galleryWire = GalleryJson.shape;
export const VideoGalleryModelSchema = z.object({
  id: optional(galleryWire.id),
  album_id: optional(galleryWire.album_id),
  user_id: optional(galleryWire.user_id),
  type: optional(z.string()),
  comment: optional(galleryWire.comment),
  path: optional(galleryWire.path),
  preview_image: optional(galleryWire.preview_image),
  created_at: optional(galleryWire.created_at),
  updated_at: optional(galleryWire.updated_at),
});

/** One video: its own full address and a preview picture in storage. */
export interface VideoGalleryModel {
  readonly id?: number;
  readonly album_id?: number;
  readonly user_id?: number;
  readonly type?: string;
  readonly comment?: string;
  /** A full http(s) address, not a storage path. */
  readonly path?: string;
  readonly preview_image?: string;
  readonly created_at?: string;
  readonly updated_at?: string;
}

export const VideoGalleryModel = {
  fromMap(json: unknown): VideoGalleryModel {
    return VideoGalleryModelSchema.parse(json);
  },
};

const albumWire = AlbumJson.shape;

export const VideoModelSchema = z.object({
  id: optional(albumWire.id),
  user_id: optional(albumWire.user_id),
  type: optional(z.string()),
  description: optional(albumWire.description),
  updated_at: optional(albumWire.updated_at),
  title: optional(albumWire.title),
  image: optional(albumWire.image),
  created_at: optional(albumWire.created_at),
  galleries: z.array(VideoGalleryModelSchema),
});

/** The video album. */
export interface VideoModel {
  readonly kind: 'video';
  readonly id?: number;
  readonly user_id?: number;
  readonly type?: string;
  readonly description?: string;
  readonly updated_at?: string;
  readonly title?: string;
  readonly image?: string;
  readonly created_at?: string;
  readonly galleries: readonly VideoGalleryModel[];
}

export const VideoModel = {
  fromMap(json: unknown): VideoModel {
    return { kind: 'video', ...VideoModelSchema.parse(json) };
  },
};

export function isVideoModel(value: unknown): value is VideoModel {
  return typeof value === 'object' && value !== null && (value as VideoModel).kind === 'video';
}
