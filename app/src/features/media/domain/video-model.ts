/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

// Optional keys as in the photo album, except `galleries`, which a video album must have.
// Dates stay text here and are parsed only when shown.

export const VideoGalleryModelSchema = z.object({
  id: optional(z.number().int()),
  album_id: optional(z.number().int()),
  user_id: optional(z.number().int()),
  type: optional(z.string()),
  comment: optional(z.string()),
  path: optional(z.string()),
  preview_image: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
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

export const VideoModelSchema = z.object({
  id: optional(z.number().int()),
  user_id: optional(z.number().int()),
  type: optional(z.string()),
  description: optional(z.string()),
  updated_at: optional(z.string()),
  title: optional(z.string()),
  image: optional(z.string()),
  created_at: optional(z.string()),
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
