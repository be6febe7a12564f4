import type { Kysely } from 'kysely';
import type { AlbumItemRow, AlbumRow, AlbumType, Database } from '../../db/schema.js';

type Db = Kysely<Database>;

// One album answer holds all its items; the bound keeps a huge album from one giant answer.
export const MAX_ALBUM_ITEMS = 500;

export async function findAlbum(
  db: Db,
  id: number,
  type: AlbumType,
): Promise<{ album: AlbumRow; items: AlbumItemRow[] } | undefined> {
  const album = await db
    .selectFrom('albums')
    .selectAll()
    .where('id', '=', id)
    .where('type', '=', type)
    .executeTakeFirst();
  if (!album) return undefined;
  const items = await db
    .selectFrom('album_items')
    .selectAll()
    .where('album_id', '=', id)
    .orderBy('id')
    .limit(MAX_ALBUM_ITEMS)
    .execute();
  return { album, items };
}
