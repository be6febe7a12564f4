/*
 * Registers the HTTP routes that list, create and delete announcements and take in reports that a
 * member has seen one. Each route authenticates first, and creation and deletion also demand an
 * administrator, so a handler can take the user from authUser(request). A creation body goes
 * through checkCreation before anything is stored; the audit entry and the push call come after
 * the insert because both need the new row's id. Queries and JSON shaping are left to the
 * repository and service functions, while the refusals and their Bengali texts are decided here.
 */
import type { AnnouncementInputJson } from '@members/contract';
import { isDivisionId } from '@members/regions';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUnsafeText, UNSAFE_TEXT_MESSAGE } from '../../lib/text.js';
import { nowIso } from '../../lib/time.js';
import { recordAudit } from '../audit-log/repository.js';
import { authUser, requireAdmin, sendForbidden } from '../auth/authenticate.js';
import {
  ALL_DIVISIONS_ID,
  deleteAnnouncement,
  findAnnouncement,
  insertAnnouncement,
  isMeantFor,
  memberDivision,
  recordView,
} from './repository.js';
import { announcementListAnswer, recentAnnouncementFor, toAnnouncementJson } from './service.js';

/**
 * Applies to the trimmed text, so outer blanks do not use up the allowance.
 */
export const MAX_CONTENT_LENGTH = 5000;

export const CONTENT_REQUIRED = 'ঘোষণা লিখুন';
/**
 * Spells the limit out in Bengali digits, so it has to change together with MAX_CONTENT_LENGTH.
 */
export const CONTENT_TOO_LONG = 'ঘোষণা ৫০০০ অক্ষরের বেশি হতে পারবে না';
export const DIVISION_REQUIRED = 'বিভাগ দিন';
export const DIVISION_INVALID = 'বিভাগ সঠিক নয়';
export const CREATE_UNAUTHENTICATED = 'অনুগ্রহ করে আবার লগইন করুন';
export const CREATE_FORBIDDEN = 'শুধু প্রশাসক ঘোষণা তৈরি করতে পারেন';
export const CREATE_MALFORMED = 'ঘোষণার তথ্য পড়া যায়নি';
/**
 * Used alike for a malformed id, a missing row and, on the seen route, an announcement for another
 * division.
 */
export const ANNOUNCEMENT_NOT_FOUND = 'ঘোষণা পাওয়া যায়নি';
export const ANNOUNCEMENT_DELETED = 'ঘোষণা মুছে ফেলা হয়েছে';

/**
 * Plain decimal digits, no sign and no leading zero, at most 15 of them. The largest match,
 * 999999999999999, lies below Number.MAX_SAFE_INTEGER (9007199254740991), so Number() stays exact.
 * "0", "007" and "1e3" do not match.
 */
const ID = /^[1-9]\d{0,14}$/;

/**
 * Null means the text cannot be an id; callers turn that into a 404 without asking the database.
 */
function parseId(text: string): number | null {
  return ID.test(text) ? Number(text) : null;
}

/** The one text the app shows for a refused creation, beside the usual "message". */
function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).send({ message: text, errors: text });
}

/** The first thing wrong with a creation body, or the values to store. */
function checkCreation(
  body: unknown,
): { ok: true; content: string; divisionId: string } | { ok: false; error: string } {
  // A body that is null or a bare string or number becomes an empty object, so reading its fields
  // cannot throw and it ends as CONTENT_REQUIRED.
  const input = (typeof body === 'object' && body !== null ? body : {}) as Partial<
    Record<keyof AnnouncementInputJson, unknown>
  >;
  const raw = input.content;
  // Content of another type counts as empty. Trimming comes before the checks, so "   " is refused
  // and the stored text has no outer blanks.
  const content = typeof raw === 'string' ? raw.trim() : '';
  // The checks stop at the first fault and look at the content first: a body of {} reports the
  // missing text, not the missing division.
  if (content === '') return { ok: false, error: CONTENT_REQUIRED };
  // Counted in characters as people see them, not UTF-16 units.
  if ([...content].length > MAX_CONTENT_LENGTH) return { ok: false, error: CONTENT_TOO_LONG };
  if (isUnsafeText(content)) return { ok: false, error: UNSAFE_TEXT_MESSAGE };
  const divisionId = input.division_id;
  if (divisionId === undefined || divisionId === null || divisionId === '') {
    return { ok: false, error: DIVISION_REQUIRED };
  }
  // The id for all divisions is accepted by itself, so it need not be one that isDivisionId knows.
  if (divisionId !== ALL_DIVISIONS_ID && !isDivisionId(divisionId)) {
    return { ok: false, error: DIVISION_INVALID };
  }
  return { ok: true, content, divisionId };
}

export async function announcementRoutes(app: FastifyInstance) {
  app.get('/api/announcements', { preHandler: app.authenticate }, async (request, reply) => {
    // The prepared answer sends itself and needs both request and reply, unlike the next route,
    // which returns a plain object.
    const answer = await announcementListAnswer(app.db, authUser(request));
    return answer.send(request, reply);
  });

  // The newest announcement meant for the signed-in member, for the home screen's dialog.
  app.get('/api/member-notification', { preHandler: app.authenticate }, async (request) => {
    return { data: await recentAnnouncementFor(app.db, authUser(request)) };
  });

  app.post(
    '/api/announcements',
    {
      preHandler: [app.authenticate, requireAdmin],
      // The app shows the "errors" text of every refusal here; the shared answers (401, 403,
      // a malformed or oversized body) carry none of their own.
      preSerialization: async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        const status = reply.statusCode;
        const body = payload as { errors?: unknown } | null;
        if (status < 400 || typeof body !== 'object' || body === null) return payload;
        // Refusals made by refuse() already carry their own text; without this test a 422 would
        // have it replaced by CREATE_MALFORMED.
        if (typeof body.errors === 'string') return payload;
        const text =
          status === 401
            ? CREATE_UNAUTHENTICATED
            : status === 403
              ? CREATE_FORBIDDEN
              : CREATE_MALFORMED;
        // Copies the body, so the shared answer's "message" and other fields stay beside the added
        // text.
        return { ...body, errors: text };
      },
    },
    async (request, reply) => {
      const user = authUser(request);
      const checked = checkCreation(request.body);
      if (!checked.ok) return refuse(reply, 422, checked.error);
      const now = nowIso();
      // Both time columns take the same instant. The is_for_all_division flag is derived from the
      // division id stored beside it, so the two agree: 1 for ALL_DIVISIONS_ID, otherwise 0.
      const row = await insertAnnouncement(app.db, {
        title: null,
        content: checked.content,
        user_id: user.id,
        division_id: checked.divisionId,
        district_id: null,
        upazila_id: null,
        is_for_all_division: checked.divisionId === ALL_DIVISIONS_ID ? 1 : 0,
        created_at: now,
        updated_at: now,
      });
      await recordAudit(app.db, {
        userId: user.id,
        action: 'create',
        recordType: 'announcement',
        recordId: row.id,
        summary: row.content,
      });
      await app.push.enqueueAnnouncement(row.id, row.division_id);
      return reply.code(201).send({ data: toAnnouncementJson(row) });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/announcements/:id',
    { preHandler: [app.authenticate, requireAdmin] },
    async (request, reply) => {
      const id = parseId(request.params.id);
      // A null id skips the delete, and a delete that reports nothing removed gives the same 404.
      // The audit entry below is therefore written only after a reported deletion; it passes no
      // summary, which recordAudit stores as an empty string.
      if (id === null || !(await deleteAnnouncement(app.db, id))) {
        return reply.code(404).send({ message: ANNOUNCEMENT_NOT_FOUND });
      }
      await recordAudit(app.db, {
        userId: authUser(request).id,
        action: 'delete',
        recordType: 'announcement',
        recordId: id,
      });
      return reply.code(200).send({ message: ANNOUNCEMENT_DELETED });
    },
  );

  // Reach: the member's app reports each announcement it has shown; once per member counts.
  app.post<{ Params: { id: string } }>(
    '/api/announcements/:id/seen',
    { preHandler: app.authenticate },
    async (request, reply) => {
      const user = authUser(request);
      // The administrator is no member of any audience.
      if (user.isAdmin) return sendForbidden(reply);
      const id = parseId(request.params.id);
      const row = id === null ? undefined : await findAnnouncement(app.db, id);
      // The member's division is looked up only once a row has been found.
      if (!row || !isMeantFor(row.division_id, await memberDivision(app.db, user.id))) {
        // Another division's announcement is as unknown to this member as a missing one.
        return reply.code(404).send({ message: ANNOUNCEMENT_NOT_FOUND });
      }
      await recordView(app.db, row.id, user.id, nowIso());
      return reply.code(200).send({ data: { announcement_id: row.id, seen: true } });
    },
  );
}
