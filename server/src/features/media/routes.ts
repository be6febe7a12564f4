/*
 * Answers a signed-in user's request for one album with its items, photos and videos each under
 * their own address. The id text is checked before the database is asked, and the rows found are
 * then turned into contract JSON. toAlbumJson also serves the administrator's routes, so a change
 * to it shows in both.
 */
import type { AlbumJson } from '@members/contract';
import type { FastifyInstance } from 'fastify';
import type { AlbumItemRow, AlbumRow, AlbumType } from '../../db/schema.js';
import { findAlbum } from './repository.js';

export const ALBUM_NOT_FOUND = 'অ্যালবাম পাওয়া যায়নি';

/**
 * Accepts 1 to 999999999 without a leading zero, so "01" and "abc" fail. Nine digits also stay
 * within a 32-bit integer column.
 */
const ALBUM_ID = /^[1-9]\d{0,8}$/;

/** The address of a video: its own full address, or this server's for a stored clip. */
export function videoAddress(item: AlbumItemRow, publicOrigin: string): string | null {
  // An address of its own wins over a stored clip. Otherwise a file_path of videos/a.mp4 becomes
  // the origin followed by /storage/videos/a.mp4, and with neither the result is null.
  if (item.path) return item.path;
  return item.file_path ? `${publicOrigin}/storage/${item.file_path}` : null;
}

export function toAlbumJson(
  album: AlbumRow,
  items: AlbumItemRow[],
  publicOrigin: string,
): AlbumJson {
  // The album's type, not the item's, decides how path is filled: photos keep their stored path,
  // videos go through videoAddress.
  return {
    id: album.id,
    title: album.title,
    type: album.type,
    user_id: album.user_id,
    description: album.description,
    image: album.image,
    created_at: album.created_at,
    updated_at: album.updated_at,
    galleries: items.map((item) => ({
      id: item.id,
      album_id: item.album_id,
      user_id: item.user_id,
      type: item.type,
      comment: item.comment,
      path: album.type === 'video' ? videoAddress(item, publicOrigin) : item.path,
      preview_image: item.preview_image,
      created_at: item.created_at,
      updated_at: item.updated_at,
    })),
  };
}

export async function mediaRoutes(app: FastifyInstance) {
  // Both albums share this handler; type goes into the lookup, so a video album's id under the
  // photo address gives 404.
  const route = (kind: 'photos' | 'videos', type: AlbumType) =>
    app.get<{ Params: { id: string } }>(
      `/api/albums/${kind}/:id`,
      { preHandler: app.authenticate },
      async (request, reply) => {
        const id = ALBUM_ID.test(request.params.id) ? Number(request.params.id) : null;
        // A refused id skips the query and gets the same 404 as an album that does not exist.
        const found = id === null ? undefined : await findAlbum(app.db, id, type);
        if (!found) return reply.code(404).send({ message: ALBUM_NOT_FOUND });
        return { data: toAlbumJson(found.album, found.items, app.config.publicOrigin) };
      },
    );
  route('photos', 'photo');
  route('videos', 'video');
}
