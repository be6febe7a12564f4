import type { Kysely } from 'kysely';
import { uniqueViolationColumn } from '../../db/dialect.js';
import { ROLE_MEMBER, type Database } from '../../db/schema.js';
import { toIso } from '../../lib/time.js';
import type { FieldErrors } from '../../lib/validation.js';
import { assignRole, insertUser } from '../auth/repository.js';
import { hashPassword } from '../auth/service.js';
import { findTakenFields, insertMemberRegistration, type TakenFields } from './repository.js';
import {
  addErrors,
  checkRegistration,
  inFieldOrder,
  MESSAGES,
  type RegistrationErrors,
  type RegistrationField,
} from './rules.js';

export type RegistrationResult = { ok: true; userId: number } | { ok: false; errors: FieldErrors };

export interface RegistrationOptions {
  now?: () => Date;
  /** The duplicate check; replaceable so a test can play a concurrent registration. */
  findTaken?: typeof findTakenFields;
}

// The unique columns behind the duplicate checks, as "table.column".
const FIELD_OF_COLUMN: Record<string, [RegistrationField, string]> = {
  'users.email': ['email', MESSAGES.emailTaken],
  'users.mobile': ['phone_number', MESSAGES.phoneTaken],
  'member_registrations.nid_number': ['nid_number', MESSAGES.nidTaken],
};

function addTakenErrors(errors: RegistrationErrors, taken: TakenFields) {
  if (taken.nid) addErrors(errors, 'nid_number', [MESSAGES.nidTaken]);
  if (taken.mobile) addErrors(errors, 'phone_number', [MESSAGES.phoneTaken]);
  if (taken.email) addErrors(errors, 'email', [MESSAGES.emailTaken]);
}

/**
 * Registers a member: checks every field and the duplicates, then writes the account, its
 * role and its registration in one transaction. Field errors come back in form order.
 */
export async function registerMember(
  db: Kysely<Database>,
  body: unknown,
  options: RegistrationOptions = {},
): Promise<RegistrationResult> {
  const now = options.now?.() ?? new Date();
  const { errors, input, candidates } = checkRegistration(body, now);
  // Which phone, e-mail or NID already has an account is told only to a request that is
  // otherwise valid: a stream of half-filled requests cannot probe them for free.
  if (!input || errors.size > 0) return { ok: false, errors: inFieldOrder(errors) };
  addTakenErrors(errors, await (options.findTaken ?? findTakenFields)(db, candidates));
  if (errors.size > 0) return { ok: false, errors: inFieldOrder(errors) };

  const passwordHash = await hashPassword(input.password);
  const stamp = toIso(now);
  try {
    const userId = await db.transaction().execute(async (trx) => {
      const user = await insertUser(trx, {
        name: input.name,
        email: input.email,
        mobile: input.mobile,
        password_hash: passwordHash,
        is_admin: 0,
        email_verified_at: null,
        mobile_verified_at: null,
        created_at: stamp,
        updated_at: stamp,
      });
      await assignRole(trx, user.id, ROLE_MEMBER);
      await insertMemberRegistration(trx, {
        user_id: user.id,
        name: input.name,
        birth_date: input.birthDate,
        nid_number: input.nid,
        phone_number: input.mobile,
        email: input.email,
        division_id: input.divisionId,
        district_id: input.districtId,
        upazila_id: input.upazilaId,
        created_at: stamp,
        updated_at: stamp,
      });
      return user.id;
    });
    return { ok: true, userId };
  } catch (error) {
    // A concurrent registration took a value between the check and the insert; the
    // transaction is rolled back, so the answer is the same as the check's would be.
    const column = uniqueViolationColumn(error);
    const field = column ? FIELD_OF_COLUMN[column] : undefined;
    if (!field) throw error;
    const raced: RegistrationErrors = new Map();
    addTakenErrors(raced, await findTakenFields(db, candidates));
    if (raced.size === 0) addErrors(raced, field[0], [field[1]]);
    return { ok: false, errors: inFieldOrder(raced) };
  }
}
