/*
 * Reads and writes the two rows behind a member's profile, one in users and one in
 * member_registrations. The handle comes from the caller, so passing a transaction makes both
 * updates succeed or fail together.
 */
import type { Kysely } from 'kysely';
import type { Database, MemberRegistrationRow } from '../../db/schema.js';

type Db = Kysely<Database>;

export async function findRegistrationOfUser(
  db: Db,
  userId: number,
): Promise<MemberRegistrationRow | undefined> {
  return db
    .selectFrom('member_registrations')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** True when another account than `userId` signs in with this mobile number. */
export async function isMobileTaken(db: Db, mobile: string, userId: number): Promise<boolean> {
  // Leaving out the own id lets members resubmit the number they already have.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .where('id', '!=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function updateUserProfile(
  db: Db,
  userId: number,
  values: { name: string; mobile: string; updated_at: string },
): Promise<void> {
  // A user id without a row updates nothing and raises no error.
  await db.updateTable('users').set(values).where('id', '=', userId).execute();
}

/**
 * phone_number repeats users.mobile, so it must change along with updateUserProfile.
 */
export async function updateRegistrationProfile(
  db: Db,
  userId: number,
  values: {
    name: string;
    phone_number: string;
    division_id: string;
    district_id: string;
    upazila_id: string;
    updated_at: string;
  },
): Promise<void> {
  await db.updateTable('member_registrations').set(values).where('user_id', '=', userId).execute();
}
