import type { Insertable, Kysely } from 'kysely';
import { syncIdSequence } from '../../db/dialect.js';
import type {
  AlbumItemRow,
  AlbumItemsTable,
  AlbumRow,
  AlbumType,
  Database,
} from '../../db/schema.js';
import { nowIso } from '../../lib/time.js';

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
    .orderBy('position')
    .orderBy('id')
    .limit(MAX_ALBUM_ITEMS)
    .execute();
  return { album, items };
}

/** The album the app reads, made (empty) the first time the administrator adds to it. */
export async function ensureAlbum(
  db: Db,
  album: { id: number; type: AlbumType; title: string; userId: number },
): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('albums')
    .values({
      id: album.id,
      title: album.title,
      type: album.type,
      user_id: album.userId,
      description: null,
      image: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await syncIdSequence(db, 'albums');
}

/** Adds an item in front of the album's others. */
export async function insertAlbumItemFirst(
  db: Db,
  item: Omit<Insertable<AlbumItemsTable>, 'position'>,
): Promise<AlbumItemRow> {
  return db.transaction().execute(async (tx) => {
    const first = await tx
      .selectFrom('album_items')
      .select((eb) => eb.fn.min('position').as('position'))
      .where('album_id', '=', item.album_id)
      .executeTakeFirst();
    const position =
      first?.position === null || first?.position === undefined ? 0 : Number(first.position) - 1;
    return tx
      .insertInto('album_items')
      .values({ ...item, position })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export async function updateAlbumItemComment(
  db: Db,
  albumId: number,
  itemId: number,
  comment: string | null,
): Promise<AlbumItemRow | undefined> {
  return db
    .updateTable('album_items')
    .set({ comment, updated_at: nowIso() })
    .where('id', '=', itemId)
    .where('album_id', '=', albumId)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteAlbumItem(
  db: Db,
  albumId: number,
  itemId: number,
): Promise<AlbumItemRow | undefined> {
  return db
    .deleteFrom('album_items')
    .where('id', '=', itemId)
    .where('album_id', '=', albumId)
    .returningAll()
    .executeTakeFirst();
}

/** Puts the album's items in the order of `ids`, which must name each of them once. */
export async function reorderAlbumItems(db: Db, albumId: number, ids: number[]): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const rows = await tx
      .selectFrom('album_items')
      .select('id')
      .where('album_id', '=', albumId)
      .execute();
    const known = new Set(rows.map((r) => r.id));
    if (
      ids.length !== known.size ||
      new Set(ids).size !== ids.length ||
      !ids.every((id) => known.has(id))
    ) {
      return false;
    }
    for (const [position, id] of ids.entries()) {
      await tx.updateTable('album_items').set({ position }).where('id', '=', id).execute();
    }
    return true;
  });
}

/**
 * The cover follows the first item (its picture, or a video's preview). Returns the cover it
 * replaced when that file belongs to no item, for the caller to remove.
 */
export async function refreshAlbumCover(db: Db, albumId: number): Promise<string | null> {
  const album = await db
    .selectFrom('albums')
    .selectAll()
    .where('id', '=', albumId)
    .executeTakeFirst();
  if (!album) return null;
  const items = await db
    .selectFrom('album_items')
    .select(['path', 'preview_image', 'type'])
    .where('album_id', '=', albumId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const first = items[0];
  const cover = first ? (first.type === 'photo' ? first.path : first.preview_image) : null;
  if (cover === album.image) return null;
  await db
    .updateTable('albums')
    .set({ image: cover, updated_at: nowIso() })
    .where('id', '=', albumId)
    .execute();
  const used = new Set(items.flatMap((i) => [i.path, i.preview_image]));
  return album.image && !used.has(album.image) ? album.image : null;
}
