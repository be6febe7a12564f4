import type { FastifyInstance } from 'fastify';
import { normaliseMobile } from '../../lib/mobile.js';
import { sendJsonBytes } from '../../lib/compression.js';
import { requireAdmin } from '../auth/authenticate.js';
import { PHONE_PART_MIN_DIGITS, searchMembersPage, type MemberFilter } from './repository.js';

export const SEARCH_INVALID = 'অনুসন্ধানের তথ্য সঠিক নয়';

const MAX_PARAMETER_LENGTH = 100;
const USER_ID = /^[1-9]\d{0,14}$/;
const CURSOR = USER_ID;

/** The response header naming the `after` value of the next page; absent on the last page. */
export const NEXT_CURSOR_HEADER = 'x-next-cursor';

type Query = Record<string, unknown>;

/** The trimmed text of a parameter; undefined when absent or empty, null when malformed. */
function textParameter(query: Query, key: string): string | undefined | null {
  const value = query[key];
  if (value === undefined) return undefined;
  // A repeated parameter arrives as a list: which one was meant is unknown.
  if (typeof value !== 'string') return null;
  // No stored value holds a NUL, and PostgreSQL refuses one in a query with an error.
  if (value.includes('\u0000')) return null;
  const text = value.trim();
  if ([...text].length > MAX_PARAMETER_LENGTH) return null;
  return text === '' ? undefined : text;
}

/**
 * The digits of a typed part of a number, without grouping and without the country code
 * (stored numbers have none); "" when anything but digits remains.
 */
function phoneDigits(typed: string): string {
  let digits = typed.trim().replace(/[\s-]/g, '');
  if (digits.startsWith('+88')) digits = digits.slice(3);
  else if (digits.startsWith('880')) digits = digits.slice(2);
  return /^\d+$/.test(digits) ? digits : '';
}

/** The filter a query asks for, or null when a parameter is malformed. */
export function parseMemberFilter(query: Query): MemberFilter | null {
  const keys = {
    name: 'name',
    divisionId: 'division_id',
    districtId: 'district_id',
    subdistrictId: 'subdistrict_id',
    phone: 'phone_number',
    userId: 'user_id',
  } as const;
  const filter: MemberFilter = {};
  for (const field of ['name', 'divisionId', 'districtId', 'subdistrictId'] as const) {
    const text = textParameter(query, keys[field]);
    if (text === null) return null;
    if (text !== undefined) filter[field] = text;
  }
  const phone = textParameter(query, keys.phone);
  if (phone === null) return null;
  if (phone !== undefined) {
    // Stored as "01…"; "+8801…" and grouped digits mean the same number.
    const local = normaliseMobile(phone);
    const part = phoneDigits(phone);
    if (local !== null) filter.phoneNumbers = [local, `+88${local}`];
    else if (part.length >= PHONE_PART_MIN_DIGITS) filter.phonePart = part;
    else filter.phoneNumbers = [phone];
  }
  const userId = textParameter(query, keys.userId);
  if (userId === null || (userId !== undefined && !USER_ID.test(userId))) return null;
  if (userId !== undefined) filter.userId = Number(userId);
  const after = textParameter(query, 'after');
  if (after === null || (after !== undefined && !CURSOR.test(after))) return null;
  if (after !== undefined) filter.afterId = Number(after);
  return filter;
}

export async function memberRoutes(app: FastifyInstance) {
  app.get(
    '/api/members',
    { preHandler: [app.authenticate, requireAdmin] },
    async (request, reply) => {
      const filter = parseMemberFilter((request.query ?? {}) as Query);
      if (!filter) return reply.code(422).send({ message: SEARCH_INVALID });
      const page = await searchMembersPage(app.db, filter);
      if (page.next !== undefined) reply.header(NEXT_CURSOR_HEADER, String(page.next));
      // Ready bytes: the same text Fastify's own serialiser would write for the records.
      return sendJsonBytes(request, reply, page.json);
    },
  );
}
