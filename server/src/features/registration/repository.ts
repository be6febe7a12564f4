/*
 * Looks up whether an e-mail, mobile number or NID is already in use, and inserts the registration
 * row. The lookup reports only what is stored when it runs, so a value it calls free can still be
 * taken before the insert.
 */
import type { Kysely } from 'kysely';
import type { Database, NewMemberRegistration } from '../../db/schema.js';
import type { UniqueCandidates } from './rules.js';

type Db = Kysely<Database>;

export interface TakenFields {
  email: boolean;
  mobile: boolean;
  nid: boolean;
}

/** Which of the given values another account already holds (e-mail ignoring case). */
export async function findTakenFields(db: Db, values: UniqueCandidates): Promise<TakenFields> {
  // A candidate left undefined starts no query. `executeTakeFirst` also gives undefined when no
  // row matches, so both cases end up as not taken.
  const [email, mobile, nid] = await Promise.all([
    values.email === undefined
      ? undefined
      : db.selectFrom('users').select('id').where('email', '=', values.email).executeTakeFirst(),
    values.mobile === undefined
      ? undefined
      : db.selectFrom('users').select('id').where('mobile', '=', values.mobile).executeTakeFirst(),
    values.nid === undefined
      ? undefined
      : db
          .selectFrom('member_registrations')
          .select('id')
          .where('nid_number', '=', values.nid)
          .executeTakeFirst(),
  ]);
  return { email: email !== undefined, mobile: mobile !== undefined, nid: nid !== undefined };
}

export async function insertMemberRegistration(
  db: Db,
  registration: NewMemberRegistration,
): Promise<void> {
  await db.insertInto('member_registrations').values(registration).execute();
}
