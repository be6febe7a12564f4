/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { GalleryJson } from '@members/contract';
import { z } from 'zod';

const wire = GalleryJson.shape;

export const AlbumItemAdminSchema = z.object({
  id: wire.id,
  comment: wire.comment.optional().transform((v) => v ?? ''),
  /** A photo's storage path, or a video's address. */
  path: wire.path.optional().transform((v) => v ?? ''),
  preview_image: wire.preview_image.optional().transform((v) => v ?? undefined),
  created_at: wire.created_at,
});

/** One photo or video of an album, as the administrator manages it. */
export interface AlbumItemAdmin {
  readonly id: number;
  readonly comment: string;
  readonly path: string;
  readonly preview_image?: string;
  readonly created_at: string;
}

export const AlbumItemAdmin = {
  fromJson(json: unknown): AlbumItemAdmin {
    return AlbumItemAdminSchema.parse(json);
  },
  toJson(item: AlbumItemAdmin): Record<string, unknown> {
    return {
      id: item.id,
      comment: item.comment === '' ? null : item.comment,
      path: item.path,
      preview_image: item.preview_image ?? null,
      created_at: item.created_at,
    };
  },
  /** The items of an album answer (`{ galleries: [...] }`), in the album's order. */
  listOfAlbum(album: unknown): AlbumItemAdmin[] {
    return z.object({ galleries: z.array(AlbumItemAdminSchema) }).parse(album).galleries;
  },
};
