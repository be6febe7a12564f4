import type { Kysely } from 'kysely';
import { lockForUpdate } from '../../db/dialect.js';
import type { Database, PasswordResetCodeRow } from '../../db/schema.js';

type Db = Kysely<Database>;

/** E-mail comparison ignores case (the column is COLLATE NOCASE). */
export async function findUserByEmail(
  db: Db,
  email: string,
): Promise<{ id: number; email: string } | undefined> {
  // No stored address holds a NUL, and PostgreSQL refuses one in a query with an error.
  if (email.includes('\u0000')) return undefined;
  const row = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.email ? { id: row.id, email: row.email } : undefined;
}

/** Adds a code for the account; earlier codes stay valid for their own lifetime. */
export async function saveCode(
  db: Db,
  code: { user_id: number; code_hash: string; expires_at: string; created_at: string },
): Promise<void> {
  await db
    .insertInto('password_reset_codes')
    .values({ ...code, attempts: 0, used_at: null })
    .execute();
}

/** Deletes the account's used and expired codes, and live ones beyond the newest `keep`. */
export async function pruneCodes(db: Db, userId: number, keep: number, now: string): Promise<void> {
  await db
    .deleteFrom('password_reset_codes')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
    .execute();
  const newest = db
    .selectFrom('password_reset_codes')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(keep);
  await db
    .deleteFrom('password_reset_codes')
    .where('user_id', '=', userId)
    .where('id', 'not in', newest)
    .execute();
}

/** The account's codes that can still be used, newest first; in a transaction, locked until it ends. */
export async function findLiveCodes(
  db: Db,
  userId: number,
  maxTries: number,
  now: string,
): Promise<PasswordResetCodeRow[]> {
  return db
    .selectFrom('password_reset_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxTries)
    .orderBy('id', 'desc')
    .$call(lockForUpdate(db))
    .execute();
}

/** A wrong code uses up one try of every live code of the account. */
export async function countWrongTry(db: Db, codeIds: number[]): Promise<void> {
  if (codeIds.length === 0) return;
  await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', codeIds)
    .execute();
}

/** A finished reset voids every other code of the account. */
export async function deleteCodesOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
}

/**
 * Marks the code used if it is still the same code (not replaced by a newer request),
 * unused, unexpired and not out of tries. False when another request got there first.
 */
export async function consumeCode(
  db: Db,
  code: { id: number; code_hash: string },
  maxTries: number,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_codes')
    .set({ used_at: now })
    .where('id', '=', code.id)
    .where('code_hash', '=', code.code_hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxTries)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function updatePasswordHash(
  db: Db,
  userId: number,
  passwordHash: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

export async function deleteTokensOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
