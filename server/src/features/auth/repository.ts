import type { Kysely } from 'kysely';
import { reusedQuery } from '../../db/reused-query.js';
import { USER_MODEL_TYPE, type Database, type NewUser, type UserRow } from '../../db/schema.js';

type Db = Kysely<Database>;

export interface RoleWithPivot {
  id: number;
  name: string;
  guard_name: string;
  created_at: string;
  updated_at: string;
  model_id: number;
  role_id: number;
  model_type: string;
}

export interface ActiveToken {
  id: number;
  user_id: number;
  is_admin: number;
  last_used_at: string | null;
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** E-mail comparison ignores case (the column is COLLATE NOCASE). */
export async function findAdminByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  // No stored address holds a NUL, and PostgreSQL refuses one in a query with an error.
  if (email.includes('\u0000')) return undefined;
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('is_admin', '=', 1)
    .executeTakeFirst();
}

export async function findRolesOfUser(db: Db, userId: number): Promise<RoleWithPivot[]> {
  return db
    .selectFrom('model_has_roles as mhr')
    .innerJoin('roles as r', 'r.id', 'mhr.role_id')
    .select([
      'r.id',
      'r.name',
      'r.guard_name',
      'r.created_at',
      'r.updated_at',
      'mhr.model_id',
      'mhr.role_id',
      'mhr.model_type',
    ])
    .where('mhr.model_id', '=', userId)
    .where('mhr.model_type', '=', USER_MODEL_TYPE)
    .orderBy('r.id')
    .execute();
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/** Gives the user the named role; unknown role names are an error. */
export async function assignRole(db: Db, userId: number, roleName: string): Promise<void> {
  const role = await db
    .selectFrom('roles')
    .select('id')
    .where('name', '=', roleName)
    .where('guard_name', '=', 'web')
    .executeTakeFirstOrThrow(() => new Error(`Unknown role "${roleName}"`));
  await db
    .insertInto('model_has_roles')
    .values({ role_id: role.id, model_type: USER_MODEL_TYPE, model_id: userId })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function insertToken(
  db: Db,
  token: { user_id: number; token_hash: string; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('tokens').values(token).execute();
}

// Run on every signed-in request: compiled once, run with each request's values. One statement
// reads the token and its account together, so an account stopped meanwhile is seen as stopped.
// The account is a subquery: SQLite runs it as a second lookup by key, where a join of the two
// costs it several times more.
const activeTokenQuery = reusedQuery(2, (db: Db, tokenHash: string, now: string) =>
  db
    .selectFrom('tokens')
    .select(['tokens.id', 'tokens.user_id', 'tokens.last_used_at'])
    .select((eb) =>
      eb
        .selectFrom('users')
        .select('users.is_admin')
        .whereRef('users.id', '=', 'tokens.user_id')
        // A stopped account has no session, even one issued just before it was stopped.
        .where('users.deactivated_at', 'is', null)
        .as('is_admin'),
    )
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', now),
);

export async function findActiveToken(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<ActiveToken | undefined> {
  const [token] = await activeTokenQuery(db, tokenHash, now);
  // No account (stopped, or gone) reads as null.
  if (!token || token.is_admin === null) return undefined;
  return token as ActiveToken;
}

export async function touchToken(db: Db, tokenId: number, now: string): Promise<void> {
  await db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', tokenId).execute();
}

export async function deleteToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

export async function deleteExpiredTokens(db: Db, userId: number, now: string): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
}

/** Keeps the newest `keep` tokens of the user and deletes the rest. */
export async function deleteOldestTokens(db: Db, userId: number, keep: number): Promise<void> {
  const newest = db
    .selectFrom('tokens')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(keep);
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('id', 'not in', newest)
    .execute();
}

/** Stops or restarts an account; stopping ends every session it has. */
export async function setDeactivated(
  db: Db,
  userId: number,
  deactivatedAt: string | null,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const updated = await tx
      .updateTable('users')
      .set({ deactivated_at: deactivatedAt })
      .where('id', '=', userId)
      .where('is_admin', '=', 0)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    if (deactivatedAt !== null)
      await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    return true;
  });
}

/** The trust of the device with this token hash in the account, if it signed in there before. */
export async function findTrustedDevice(
  db: Db,
  tokenHash: string,
  userId: number,
): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('trusted_devices')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Whether any account trusts a device with this token hash (the token is one we issued). */
export async function isKnownDevice(db: Db, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('trusted_devices')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Trusts the device in the account (or notes its use again), keeping the newest `keep`. */
export async function trustDevice(
  db: Db,
  userId: number,
  tokenHash: string,
  now: string,
  keep: number,
): Promise<void> {
  await db
    .insertInto('trusted_devices')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
    .onConflict((oc) => oc.columns(['token_hash', 'user_id']).doUpdateSet({ last_used_at: now }))
    .execute();
  const newest = db
    .selectFrom('trusted_devices')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(keep);
  await db
    .deleteFrom('trusted_devices')
    .where('user_id', '=', userId)
    .where('id', 'not in', newest)
    .execute();
}

/** A new password ends the trust of every device (one may have known the old one). */
export async function deleteTrustedDevicesOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('trusted_devices').where('user_id', '=', userId).execute();
}
