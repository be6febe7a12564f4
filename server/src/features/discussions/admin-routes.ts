/*
 * Lets an administrator list, create, edit and delete discussions, keeping the Markdown source
 * beside the HTML made from it at each write. A create or edit passes through `receive`, then
 * `storeThenWrite`, which stores the picture and hands its name to the database write. A step that
 * ends without a result has already dealt with the reply, so the handler just returns it. Replaced
 * or orphaned pictures are removed only after the row has changed, and the audit entry comes last,
 * made from the row that was written or deleted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DiscussionFormJson, keyOrder, type DiscussionAdminJson } from '@members/contract';
import type { DiscussionRow } from '../../db/schema.js';
import { receiveForm, requireFile, storeThenWrite } from '../../lib/admin-form.js';
import { FormReader, parseId } from '../../lib/form.js';
import { markdownToHtml } from '../../lib/markdown.js';
import { nowIso } from '../../lib/time.js';
import { acceptUploads, removeStoredFiles } from '../../storage/uploads.js';
import { recordAudit } from '../audit-log/repository.js';
import { authUser, requireAdmin } from '../auth/authenticate.js';
import {
  deleteDiscussion,
  findDiscussion,
  insertDiscussion,
  listAllDiscussions,
  updateDiscussion,
} from './repository.js';
import { toDiscussionJson } from './routes.js';

export const DISCUSSION_NOT_FOUND = 'আলোচনা পাওয়া যায়নি';
export const DISCUSSION_DELETED = 'আলোচনা মুছে ফেলা হয়েছে';
export const TITLE_REQUIRED = 'শিরোনাম লিখুন';
export const TITLE_TOO_LONG = 'শিরোনাম ২০০ অক্ষরের বেশি হতে পারবে না';
export const BODY_REQUIRED = 'আলোচনার লেখা দিন';
export const BODY_TOO_LONG = 'লেখা ৫০০০০ অক্ষরের বেশি হতে পারবে না';
export const IMAGE_REQUIRED = 'একটি ছবি দিন';

/**
 * The list takes no page parameter, so this is also the most discussions the administrator can see
 * in it.
 */
const ADMIN_LIST_LIMIT = 300;

/**
 * Used for creating and editing alike, so an edit has to send title and body again even when only
 * one of them changes.
 */
function readDiscussion(fields: Record<string, string>) {
  const form = new FormReader(fields);
  const title = form.text('title', { max: 200, required: TITLE_REQUIRED, tooLong: TITLE_TOO_LONG });
  const body = form.text('body', { max: 50_000, required: BODY_REQUIRED, tooLong: BODY_TOO_LONG });
  return { form, values: { title, body } };
}

/** The administrator's view: the record members read, and the Markdown it was written in. */
function toAdminJson(row: DiscussionRow): DiscussionAdminJson {
  // Built on the members' record, so a field added there shows up here as well.
  return { ...toDiscussionJson(row), body_markdown: row.body_markdown };
}

/** The administrator's discussions: a title, a picture and a body written in Markdown. */
export async function discussionAdminRoutes(app: FastifyInstance) {
  // Awaited before the routes below are declared, since two of them receive uploaded forms.
  await acceptUploads(app);
  // The order matters: `requireAdmin` judges the user that `authenticate` has established.
  const admin = { preHandler: [app.authenticate, requireAdmin] };
  const receive = (request: FastifyRequest, reply: FastifyReply) =>
    receiveForm(
      request,
      reply,
      {
        files: {
          image: { kinds: ['picture'], maxBytes: app.config.uploads.pictureMaxBytes },
        },
        fields: keyOrder(DiscussionFormJson),
      },
      { storageDir: app.config.storageDir, limits: app.config.uploads },
      readDiscussion,
    );
  // The title is copied into the entry, so a deletion can still be recognised once its row is
  // gone.
  const audit = (
    request: FastifyRequest,
    action: 'create' | 'update' | 'delete',
    row: DiscussionRow,
  ) =>
    recordAudit(app.db, {
      userId: authUser(request).id,
      action,
      recordType: 'discussion',
      recordId: row.id,
      summary: row.title,
    });

  app.get('/api/admin/discussions', admin, async () => ({
    data: (await listAllDiscussions(app.db, ADMIN_LIST_LIMIT)).map(toAdminJson),
  }));

  app.post('/api/admin/discussions', admin, async (request, reply) => {
    const received = await receive(request, reply);
    if (!received) return reply;
    // The shared form rules do not insist on a picture, because an edit may come without one;
    // creating checks for it separately.
    if (!(await requireFile(received.upload, reply, 'image', IMAGE_REQUIRED))) return reply;
    // Taken once, so a new discussion starts with `created_at` equal to `updated_at`.
    const now = nowIso();
    // `stored` holds the names of the saved files. The first one exists here because the picture
    // was required above.
    const written = await storeThenWrite(
      app.config,
      received.upload,
      'discussions',
      reply,
      async (stored) =>
        insertDiscussion(app.db, {
          title: received.values.title,
          description: await markdownToHtml(received.values.body),
          body_markdown: received.values.body,
          image: stored[0]!,
          user_id: authUser(request).id,
          created_at: now,
          updated_at: now,
        }),
    );
    if (!written?.row) return reply;
    const row = written.row;
    await audit(request, 'create', row);
    return reply.code(201).send({ data: toAdminJson(row) });
  });

  app.post<{ Params: { id: string } }>(
    '/api/admin/discussions/:id',
    admin,
    async (request, reply) => {
      const id = parseId(request.params.id);
      // Looked up before the form is received, so an unknown id is answered without handling an
      // upload. The row also supplies the name of the picture that may be replaced.
      const existing = id === null ? undefined : await findDiscussion(app.db, id);
      if (!existing) return reply.code(404).send({ message: DISCUSSION_NOT_FOUND });
      const received = await receive(request, reply);
      if (!received) return reply;
      // Without a new picture `image` is undefined and the column is left out of the update, which
      // keeps the old name. HTML and Markdown are written together so they cannot drift apart.
      const written = await storeThenWrite(
        app.config,
        received.upload,
        'discussions',
        reply,
        async ([image]) =>
          updateDiscussion(app.db, existing.id, {
            title: received.values.title,
            description: await markdownToHtml(received.values.body),
            body_markdown: received.values.body,
            ...(image ? { image } : {}),
            updated_at: nowIso(),
          }),
      );
      if (!written) return reply;
      const { row, stored } = written;
      // The discussion can be deleted by another request between the lookup and the update, so the
      // 404 is needed a second time.
      if (!row) return reply.code(404).send({ message: DISCUSSION_NOT_FOUND });
      const image = stored[0];
      // Runs after the row points to the new picture. Removing the old file earlier would leave a
      // broken image if the update failed.
      if (image) await removeStoredFiles(app.config, [existing.image]);
      await audit(request, 'update', row);
      return reply.code(200).send({ data: toAdminJson(row) });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/admin/discussions/:id',
    admin,
    async (request, reply) => {
      const id = parseId(request.params.id);
      // The delete returns the removed row, which still gives the picture to remove and the title
      // for the audit entry. A malformed id skips the query and ends in the same 404.
      const row = id === null ? undefined : await deleteDiscussion(app.db, id);
      if (!row) return reply.code(404).send({ message: DISCUSSION_NOT_FOUND });
      await removeStoredFiles(app.config, [row.image]);
      await audit(request, 'delete', row);
      return reply.code(200).send({ message: DISCUSSION_DELETED });
    },
  );
}
