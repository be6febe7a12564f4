/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { AlbumJson, GalleryJson } from '@members/contract';
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

// Every key is optional: absent or null gives an absent field; a present value of another type
// fails. Date-times are parsed at once, so an unreadable one fails the whole album.

const dateTime = z.string().transform((text, ctx) => {
  const time = Date.parse(text);
  if (Number.isNaN(time)) {
    ctx.addIssue({ code: 'custom', message: `not a date-time: ${text}` });
    return z.NEVER;
  }
  return new Date(time);
});

const galleryWire = GalleryJson.shape;

export const PhotoGallerySchema = z.object({
  id: optional(galleryWire.id),
  album_id: optional(galleryWire.album_id),
  user_id: optional(galleryWire.user_id),
  type: optional(z.string()),
  comment: optional(galleryWire.comment),
  path: optional(galleryWire.path),
  preview_image: optional(galleryWire.preview_image),
  created_at: optional(dateTime),
  updated_at: optional(dateTime),
});

/** One photo of the album. */
export interface PhotoGallery {
  readonly id?: number;
  readonly album_id?: number;
  readonly user_id?: number;
  readonly type?: string;
  readonly comment?: string;
  /** Path inside the backend's storage folder. */
  readonly path?: string;
  readonly preview_image?: string;
  readonly created_at?: Date;
  readonly updated_at?: Date;
}

export const PhotoGallery = {
  fromMap(json: unknown): PhotoGallery {
    return PhotoGallerySchema.parse(json);
  },
};

const albumWire = AlbumJson.shape;

export const PhotoModelSchema = z.object({
  id: optional(albumWire.id),
  title: optional(albumWire.title),
  type: optional(z.string()),
  user_id: optional(albumWire.user_id),
  description: optional(albumWire.description),
  image: optional(albumWire.image),
  created_at: optional(dateTime),
  updated_at: optional(dateTime),
  galleries: optional(z.array(PhotoGallerySchema)),
});

/** The photo album. */
export interface PhotoModel {
  readonly kind: 'photo';
  readonly id?: number;
  readonly title?: string;
  readonly type?: string;
  readonly user_id?: number;
  readonly description?: string;
  readonly image?: string;
  readonly created_at?: Date;
  readonly updated_at?: Date;
  readonly galleries?: readonly PhotoGallery[];
}

export const PhotoModel = {
  fromMap(json: unknown): PhotoModel {
    return { kind: 'photo', ...PhotoModelSchema.parse(json) };
  },
};

export function isPhotoModel(value: unknown): value is PhotoModel {
  return typeof value === 'object' && value !== null && (value as PhotoModel).kind === 'photo';
}
