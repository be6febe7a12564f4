/*
 * Lets an administrator fill one photo album and one video album through the same set of routes,
 * registered once per entry in ALBUMS. A change goes through the repository first, then the cover
 * is brought up to date where the first item may have changed, and an audit entry is recorded.
 * Uploads are received and checked before anything is stored, and the database row is written from
 * the stored paths. Except for deletion, a successful change answers with the whole album as it
 * now stands, so the client needs no second request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  GalleryFormJson,
  keyOrder,
  type GalleryCommentInputJson,
  type GalleryOrderInputJson,
  type InputShape,
} from '@members/contract';
import { z } from 'zod';
import type { AlbumItemRow, AlbumType } from '../../db/schema.js';
import { receiveForm, requireFile, storeThenWrite } from '../../lib/admin-form.js';
import { FormReader, parseId } from '../../lib/form.js';
import { nowIso } from '../../lib/time.js';
import { parseInput, sendValidationErrors } from '../../lib/validation.js';
import { acceptUploads, removeStoredFiles, type UploadSpec } from '../../storage/uploads.js';
import { recordAudit, type AuditAction } from '../audit-log/repository.js';
import { authUser, requireAdmin } from '../auth/authenticate.js';
import {
  deleteAlbumItem,
  ensureAlbum,
  findAlbum,
  insertAlbumItemFirst,
  refreshAlbumCover,
  reorderAlbumItems,
  updateAlbumItemComment,
} from './repository.js';
import { toAlbumJson } from './routes.js';

// The app always reads photo album 1 and video album 3; the administrator fills those two.
export const PHOTO_ALBUM_ID = 1;
export const VIDEO_ALBUM_ID = 3;

export const ITEM_NOT_FOUND = 'পাওয়া যায়নি';
export const PHOTO_DELETED = 'ছবি মুছে ফেলা হয়েছে';
export const VIDEO_DELETED = 'ভিডিও মুছে ফেলা হয়েছে';
export const PHOTO_REQUIRED = 'একটি ছবি দিন';
export const VIDEO_REQUIRED = 'একটি ভিডিও দিন';
export const COMMENT_TOO_LONG = 'ক্যাপশন ৫০০ অক্ষরের বেশি হতে পারবে না';
export const ORDER_INVALID = 'ক্রম সঠিক নয়: অ্যালবামের প্রতিটি ছবি একবার দিন';

/**
 * What differs between the two albums: kind is the address segment, type the value in the
 * database, folder the place for stored files, and file the name of the upload field that must be
 * present.
 */
interface AlbumKind {
  id: number;
  type: AlbumType;
  kind: 'photos' | 'videos';
  title: string;
  folder: string;
  deleted: string;
  required: string;
  file: string;
}

const ALBUMS: readonly AlbumKind[] = [
  {
    id: PHOTO_ALBUM_ID,
    type: 'photo',
    kind: 'photos',
    title: 'ছবির অ্যালবাম',
    folder: 'photos',
    deleted: PHOTO_DELETED,
    required: PHOTO_REQUIRED,
    file: 'photo',
  },
  {
    id: VIDEO_ALBUM_ID,
    type: 'video',
    kind: 'videos',
    title: 'ভিডিও অ্যালবাম',
    folder: 'videos',
    deleted: VIDEO_DELETED,
    required: VIDEO_REQUIRED,
    file: 'video',
  },
];

/**
 * Null and a missing comment both pass here. The length is checked later by readComment, so that
 * creating and editing share one limit.
 */
const commentBody = z.object({
  comment: z.string().nullable().optional(),
} satisfies InputShape<GalleryCommentInputJson>);
/**
 * This checks only the shape; whether the ids match the album's items is decided in
 * reorderAlbumItems against the database.
 */
const orderBody = z.object({
  ids: z.array(z.number().int().positive()).max(10_000),
} satisfies InputShape<GalleryOrderInputJson>);

function readComment(fields: Record<string, unknown>) {
  const form = new FormReader(fields);
  const comment = form.text('comment', { max: 500, tooLong: COMMENT_TOO_LONG });
  // An empty caption is kept as null, so there is one way to say that an item has none.
  return { form, values: { comment: comment === '' ? null : comment } };
}

/** The stored files of one item: a photo, or a stored video and its preview. */
function filesOf(item: AlbumItemRow): (string | null)[] {
  // A video without a preview yields null in the second place, which is why the result type allows
  // it.
  return item.type === 'photo' ? [item.path] : [item.file_path, item.preview_image];
}

export async function mediaAdminRoutes(app: FastifyInstance) {
  await acceptUploads(app);
  // Fastify runs these in the order given, so the administrator check comes after the sign-in
  // check.
  const admin = { preHandler: [app.authenticate, requireAdmin] };
  const limits = app.config.uploads;

  for (const album of ALBUMS) {
    const base = `/api/admin/albums/${album.kind}`;
    // recordId is null where an action concerns the album's order and not a single item.
    const audit = (request: FastifyRequest, action: AuditAction, id: number | null, summary = '') =>
      recordAudit(app.db, {
        userId: authUser(request).id,
        action,
        recordType: album.type,
        recordId: id,
        summary,
      });
    const answerAlbum = async (reply: FastifyReply, status = 200) => {
      const found = await findAlbum(app.db, album.id, album.type);
      // The lookup matches both id and type, so a row with this id but the other type also counts
      // as not found.
      if (!found) return reply.code(404).send({ message: ITEM_NOT_FOUND });
      return reply
        .code(status)
        .send({ data: toAlbumJson(found.album, found.items, app.config.publicOrigin) });
    };
    const coverChanged = async () => {
      // A path comes back only when the cover changed and no item uses the old picture. After a
      // mere reorder the old cover is still some item's photo, so nothing is removed.
      const replaced = await refreshAlbumCover(app.db, album.id);
      if (replaced) await removeStoredFiles(app.config, [replaced]);
    };
    const ensure = (request: FastifyRequest) =>
      ensureAlbum(app.db, {
        id: album.id,
        type: album.type,
        title: album.title,
        userId: authUser(request).id,
      });

    app.get(base, admin, async (request, reply) => {
      // Reading also creates the album row if needed, so the first visit shows an empty album and
      // not a 404.
      await ensure(request);
      return answerAlbum(reply);
    });

    // The keys under files are the form's field names, and album.file must be one of them. For
    // videos the preview is accepted but not demanded; only the clip is.
    const spec: UploadSpec =
      album.type === 'photo'
        ? {
            files: { photo: { kinds: ['picture'], maxBytes: limits.pictureMaxBytes } },
            fields: keyOrder(GalleryFormJson),
          }
        : {
            files: {
              video: { kinds: ['video'], maxBytes: limits.videoMaxBytes },
              preview: { kinds: ['picture'], maxBytes: limits.pictureMaxBytes },
            },
            fields: keyOrder(GalleryFormJson),
          };

    app.post(base, admin, async (request, reply) => {
      const received = await receiveForm(
        request,
        reply,
        spec,
        { storageDir: app.config.storageDir, limits },
        readComment,
      );
      // Returning the reply tells Fastify that the answer goes out through it, so the handler
      // stops here without sending a second one.
      if (!received) return reply;
      const { upload } = received;
      if (!(await requireFile(upload, reply, album.file, album.required))) return reply;
      const written = await storeThenWrite(
        app.config,
        upload,
        album.folder,
        reply,
        async (stored) => {
          // Stored paths are looked up by the position of the upload: with files sent as preview,
          // video, pathOf('video') gives stored[1]. A field that was not sent gives null.
          const pathOf = (field: string) => {
            const i = upload.files.findIndex((f) => f.field === field);
            return i < 0 ? null : stored[i]!;
          };
          // The item row refers to the album, so the album must exist first; for an existing one
          // this changes nothing.
          await ensure(request);
          const now = nowIso();
          return insertAlbumItemFirst(app.db, {
            album_id: album.id,
            user_id: authUser(request).id,
            type: album.type,
            comment: received.values.comment,
            path: album.type === 'photo' ? pathOf('photo') : null,
            file_path: album.type === 'video' ? pathOf('video') : null,
            preview_image: album.type === 'video' ? pathOf('preview') : null,
            created_at: now,
            updated_at: now,
          });
        },
      );
      if (!written?.row) return reply;
      const item = written.row;
      // The new item takes the front place (with a lowest position of 0 it gets -1), so the cover
      // now follows it. A video sent without a preview leaves the album with no cover.
      await coverChanged();
      await audit(request, 'create', item.id, item.comment ?? '');
      return answerAlbum(reply, 201);
    });

    // Fastify prefers a fixed segment to a parameter, so "order" reaches this handler and is not
    // taken for an itemId.
    app.post(`${base}/order`, admin, async (request, reply) => {
      const input = parseInput(orderBody, request.body);
      // The reorder runs only if the body parsed. For items 4, 7 and 9, the list 9, 4, 7 gives
      // them positions 0, 1 and 2, while 9, 4 or 9, 9, 4 is refused with no row changed.
      if (!input.ok || !(await reorderAlbumItems(app.db, album.id, input.data.ids))) {
        return sendValidationErrors(reply, { ids: [ORDER_INVALID] });
      }
      await coverChanged();
      await audit(request, 'reorder', null);
      return answerAlbum(reply);
    });

    app.post<{ Params: { itemId: string } }>(`${base}/:itemId`, admin, async (request, reply) => {
      const id = parseId(request.params.itemId);
      const input = parseInput(commentBody, request.body);
      if (!input.ok) return sendValidationErrors(reply, { comment: [COMMENT_TOO_LONG] });
      // A null or missing comment goes in as an empty text, so sending either clears the caption.
      const checked = readComment({ comment: input.data.comment ?? '' });
      if (!checked.form.ok) return sendValidationErrors(reply, checked.form.errors);
      // An id that cannot be parsed ends in the same 404 as an unknown one. The update also
      // matches the album, so a video's id sent to the photo address finds nothing.
      const item =
        id === null
          ? undefined
          : await updateAlbumItemComment(app.db, album.id, id, checked.values.comment);
      if (!item) return reply.code(404).send({ message: ITEM_NOT_FOUND });
      await audit(request, 'update', item.id, item.comment ?? '');
      return answerAlbum(reply);
    });

    app.delete<{ Params: { itemId: string } }>(`${base}/:itemId`, admin, async (request, reply) => {
      const id = parseId(request.params.itemId);
      const item = id === null ? undefined : await deleteAlbumItem(app.db, album.id, id);
      if (!item) return reply.code(404).send({ message: ITEM_NOT_FOUND });
      // The row is already gone, so the cover moves to the next item, or to null in an empty
      // album, before the files are removed. In the other order the album would name a missing
      // picture for a while.
      await coverChanged();
      await removeStoredFiles(app.config, filesOf(item));
      await audit(request, 'delete', item.id, item.comment ?? '');
      return reply.code(200).send({ message: album.deleted });
    });
  }
}
