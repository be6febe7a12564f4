import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DiscussionRow } from '../../db/schema.js';
import { commitFiles, receiveForm } from '../../lib/admin-form.js';
import { FormReader, parseId } from '../../lib/form.js';
import { markdownToHtml } from '../../lib/markdown.js';
import { nowIso } from '../../lib/time.js';
import { sendValidationErrors } from '../../lib/validation.js';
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

const ADMIN_LIST_LIMIT = 300;

function readDiscussion(fields: Record<string, string>) {
  const form = new FormReader(fields);
  const title = form.text('title', { max: 200, required: TITLE_REQUIRED, tooLong: TITLE_TOO_LONG });
  const body = form.text('body', { max: 50_000, required: BODY_REQUIRED, tooLong: BODY_TOO_LONG });
  return { form, values: { title, body } };
}

/** The administrator's view: the record members read, and the Markdown it was written in. */
function toAdminJson(row: DiscussionRow) {
  return { ...toDiscussionJson(row), body_markdown: row.body_markdown };
}

/** The administrator's discussions: a title, a picture and a body written in Markdown. */
export async function discussionAdminRoutes(app: FastifyInstance) {
  await acceptUploads(app);
  const admin = { preHandler: [app.authenticate, requireAdmin] };
  const receive = (request: FastifyRequest, reply: FastifyReply) =>
    receiveForm(
      request,
      reply,
      {
        files: {
          image: { kinds: ['picture'], maxBytes: app.config.uploads.pictureMaxBytes },
        },
        fields: ['title', 'body'],
      },
      { storageDir: app.config.storageDir, limits: app.config.uploads },
      readDiscussion,
    );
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
    if (received.upload.files.length === 0) {
      await received.upload.discard();
      return sendValidationErrors(reply, { image: [IMAGE_REQUIRED] });
    }
    const stored = await commitFiles(received.upload, 'discussions', reply);
    if (!stored) return reply;
    const now = nowIso();
    const row = await insertDiscussion(app.db, {
      title: received.values.title,
      description: markdownToHtml(received.values.body),
      body_markdown: received.values.body,
      image: stored[0]!,
      user_id: authUser(request).id,
      created_at: now,
      updated_at: now,
    }).catch(async (error: unknown) => {
      await removeStoredFiles(app.config, stored);
      throw error;
    });
    await audit(request, 'create', row);
    return reply.code(201).send({ data: toAdminJson(row) });
  });

  app.post<{ Params: { id: string } }>(
    '/api/admin/discussions/:id',
    admin,
    async (request, reply) => {
      const id = parseId(request.params.id);
      const existing = id === null ? undefined : await findDiscussion(app.db, id);
      if (!existing) return reply.code(404).send({ message: DISCUSSION_NOT_FOUND });
      const received = await receive(request, reply);
      if (!received) return reply;
      const stored = await commitFiles(received.upload, 'discussions', reply);
      if (!stored) return reply;
      const image = stored[0];
      const row = await updateDiscussion(app.db, existing.id, {
        title: received.values.title,
        description: markdownToHtml(received.values.body),
        body_markdown: received.values.body,
        ...(image ? { image } : {}),
        updated_at: nowIso(),
      });
      if (!row) {
        await removeStoredFiles(app.config, stored);
        return reply.code(404).send({ message: DISCUSSION_NOT_FOUND });
      }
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
      const row = id === null ? undefined : await deleteDiscussion(app.db, id);
      if (!row) return reply.code(404).send({ message: DISCUSSION_NOT_FOUND });
      await removeStoredFiles(app.config, [row.image]);
      await audit(request, 'delete', row);
      return reply.code(200).send({ message: DISCUSSION_DELETED });
    },
  );
}
