/*
 * Gives administrators the list, create, change and delete routes for events. A create or change
 * request is parsed by receiveForm, which runs readEvent over the text fields; storeThenWrite then
 * stores the picture and writes the row with the path it got. Once a row has changed, files no
 * longer in use are removed and an audit entry is recorded before the answer goes out. Each step
 * may end the request early, so every handler checks the result before going on.
 */
import { EventFormJson, keyOrder } from '@members/contract';
import { isDistrictOfDivision, isDivisionId, isSubdistrictOfDistrict } from '@members/regions';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FormReader, parseId } from '../../lib/form.js';
import { nowIso, toIso } from '../../lib/time.js';
import { receiveForm, storeThenWrite } from '../../lib/admin-form.js';
import { acceptUploads, removeStoredFiles } from '../../storage/uploads.js';
import type { EventRow } from '../../db/schema.js';
import { recordAudit, type AuditAction } from '../audit-log/repository.js';
import { authUser, requireAdmin } from '../auth/authenticate.js';
import { deleteEvent, findEvent, insertEvent, listAllEvents, updateEvent } from './repository.js';
import { toEventJson } from './routes.js';

export const EVENT_NOT_FOUND = 'অনুষ্ঠান পাওয়া যায়নি';
export const EVENT_DELETED = 'অনুষ্ঠান মুছে ফেলা হয়েছে';
export const TITLE_REQUIRED = 'শিরোনাম লিখুন';
export const TITLE_TOO_LONG = 'শিরোনাম ২০০ অক্ষরের বেশি হতে পারবে না';
export const DESCRIPTION_TOO_LONG = 'বিবরণ ৫০০০ অক্ষরের বেশি হতে পারবে না';
export const ADDRESS_TOO_LONG = 'ঠিকানা ৫০০ অক্ষরের বেশি হতে পারবে না';
export const DATE_REQUIRED = 'শুরুর তারিখ ও সময় দিন';
export const DATE_INVALID = 'তারিখ ও সময় সঠিক নয়';
export const REGION_INVALID = 'এলাকা সঠিক নয়';

const ADMIN_EVENT_LIMIT = 300;
// An instant with its offset ("2025-01-01T10:00:00.000Z", "…+06:00"): never a local time.
const INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,6})?)?(Z|[+-]\d\d:\d\d)$/;

const EVENT_FIELDS = keyOrder(EventFormJson);

/**
 * Turns the raw text fields into column values and collects problems in form instead of throwing.
 * After a problem the values are still returned, for instance with date as '', so they may be used
 * only when form holds no errors.
 */
function readEvent(fields: Record<string, string>) {
  const form = new FormReader(fields);
  const title = form.text('title', { max: 200, required: TITLE_REQUIRED, tooLong: TITLE_TOO_LONG });
  const description = form.text('description', { max: 5000, tooLong: DESCRIPTION_TOO_LONG });
  const address = form.text('address', { max: 500, tooLong: ADDRESS_TOO_LONG });
  const dateText = form.text('date', { max: 40, required: DATE_REQUIRED, tooLong: DATE_INVALID });
  let date = '';
  if (dateText !== '') {
    // The pattern checks digits and layout only, so month 13 passes it and is caught by Date.parse
    // giving NaN. "2025-01-01T10:00+06:00" is accepted and stored as 04:00 UTC of that day. An
    // empty text skips this block, so it does not get the invalid message on top of the required
    // one.
    const ms = INSTANT.test(dateText) ? Date.parse(dateText) : NaN;
    if (Number.isNaN(ms)) form.add('date', DATE_INVALID);
    else date = toIso(ms);
  }
  // An unselected region arrives as '' and is stored as null, which the checks below and
  // toEventJson both treat as "no region".
  const region = (key: string) => {
    const value = form.text(key, { max: 64, tooLong: REGION_INVALID });
    return value === '' ? null : value;
  };
  const division = region('division_id');
  const district = region('district_id');
  const upazila = region('upazila_id');
  // A region needs its parent: a division alone is fine, a district without a division is refused,
  // and so is an upazila without a district. Whichever level fails, one error is reported under
  // division_id.
  if (
    (division !== null && !isDivisionId(division)) ||
    (district !== null && (division === null || !isDistrictOfDivision(district, division))) ||
    (upazila !== null && (district === null || !isSubdistrictOfDistrict(upazila, district)))
  ) {
    form.add('division_id', REGION_INVALID);
  }
  // removeImage stays outside event because event is spread straight into the row's columns.
  return {
    form,
    values: {
      removeImage: fields.remove_image === '1',
      event: {
        title,
        description,
        address,
        date,
        division_id: division,
        district_id: district,
        upazila_id: upazila,
      },
    },
  };
}

/** The administrator's events: list, create, change and delete, with an optional picture. */
export async function eventAdminRoutes(app: FastifyInstance) {
  await acceptUploads(app);
  const admin = { preHandler: [app.authenticate, requireAdmin] };
  const storage = () => ({ storageDir: app.config.storageDir, limits: app.config.uploads });
  // The title is copied into the entry, so a deleted event can still be recognised in the log.
  const audit = (request: FastifyRequest, action: AuditAction, row: EventRow) =>
    recordAudit(app.db, {
      userId: authUser(request).id,
      action,
      recordType: 'event',
      recordId: row.id,
      summary: row.title,
    });
  // Without "as const" the kind would widen to string and lose its literal type.
  const spec = () => ({
    files: { image: { kinds: ['picture'] as const, maxBytes: app.config.uploads.pictureMaxBytes } },
    fields: EVENT_FIELDS,
  });

  app.get('/api/admin/events', admin, async () => ({
    data: (await listAllEvents(app.db, ADMIN_EVENT_LIMIT)).map(toEventJson),
  }));

  const receive = (request: FastifyRequest, reply: FastifyReply) =>
    receiveForm(request, reply, spec(), storage(), readEvent);

  app.post('/api/admin/events', admin, async (request, reply) => {
    const received = await receive(request, reply);
    if (!received) return reply;
    const now = nowIso();
    const written = await storeThenWrite(app.config, received.upload, 'events', reply, ([image]) =>
      insertEvent(app.db, {
        ...received.values.event,
        image: image ?? null,
        created_at: now,
        updated_at: now,
      }),
    );
    if (!written?.row) return reply;
    const row = written.row;
    await audit(request, 'create', row);
    return reply.code(201).send({ data: toEventJson(row) });
  });

  app.post<{ Params: { id: string } }>('/api/admin/events/:id', admin, async (request, reply) => {
    const id = parseId(request.params.id);
    // Looked up before the body is read, so an unknown or malformed id gets its 404 without any
    // upload being handled.
    const existing = id === null ? undefined : await findEvent(app.db, id);
    if (!existing) return reply.code(404).send({ message: EVENT_NOT_FOUND });
    const received = await receive(request, reply);
    if (!received) return reply;
    const { removeImage } = received.values;
    // The image column has three cases: a new picture sets its path, even if removal was also
    // ticked; removal alone sets null; with neither the key is left out and the column keeps its
    // value.
    const written = await storeThenWrite(app.config, received.upload, 'events', reply, ([image]) =>
      updateEvent(app.db, existing.id, {
        ...received.values.event,
        ...(image !== undefined || removeImage ? { image: image ?? null } : {}),
        updated_at: nowIso(),
      }),
    );
    if (!written) return reply;
    const { row, stored } = written;
    // The event can be deleted between the lookup and this update, which then matches no row.
    if (!row) return reply.code(404).send({ message: EVENT_NOT_FOUND });
    // The old picture goes only after the row has stopped pointing at it. Removing it earlier
    // would leave a broken reference if the update failed.
    if (stored.length > 0 || removeImage) await removeStoredFiles(app.config, [existing.image]);
    await audit(request, 'update', row);
    return reply.code(200).send({ data: toEventJson(row) });
  });

  app.delete<{ Params: { id: string } }>('/api/admin/events/:id', admin, async (request, reply) => {
    const id = parseId(request.params.id);
    // The delete returns the row, the last source for the picture's path and the title the audit
    // entry needs.
    const row = id === null ? undefined : await deleteEvent(app.db, id);
    if (!row) return reply.code(404).send({ message: EVENT_NOT_FOUND });
    await removeStoredFiles(app.config, [row.image]);
    await audit(request, 'delete', row);
    return reply.code(200).send({ message: EVENT_DELETED });
  });
}
