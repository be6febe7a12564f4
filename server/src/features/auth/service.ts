import { lazily } from '../../lib/lazy.js';
import { hash, randomBytes } from 'node:crypto';
import type { UserJson } from '@members/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/schema.js';
import { addDays, nowIso, toIso } from '../../lib/time.js';
import {
  deleteExpiredTokens,
  deleteOldestTokens,
  findRolesOfUser,
  findTrustedDevice,
  findUserById,
  insertToken,
  isKnownDevice,
  trustDevice,
} from './repository.js';
import { toUserJson } from './user-json.js';

// Argon2id with the library's defaults (19 MiB, 2 passes, 1 lane): the
// recommended minimum for interactive sign-in.

// Loaded at the first sign-in, not at start.
const loadArgon2 = lazily(() => import('@node-rs/argon2'));

export async function hashPassword(password: string): Promise<string> {
  return (await loadArgon2()).hash(password);
}

/** False for a wrong password and for a hash that cannot be read. */
export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  const argon2 = await loadArgon2();
  try {
    return await argon2.verify(passwordHash, password);
  } catch {
    return false;
  }
}

// Verified when the account does not exist, so that an unknown account costs the same
// time as a wrong password and nobody can probe which accounts exist.
let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a user that may not exist. Always runs one Argon2 verify.
 */
export async function checkCredentials(
  user: Pick<UserRow, 'password_hash'> | undefined,
  password: string,
): Promise<boolean> {
  if (!user) {
    dummyHash ??= hashPassword(randomBytes(32).toString('base64url'));
    await verifyPassword(await dummyHash, password);
    return false;
  }
  return verifyPassword(user.password_hash, password);
}

/** Bearer tokens are 256 random bits; only their SHA-256 is stored. */
export function hashToken(token: string): string {
  // The one-shot form: no hash object per signed-in request.
  return hash('sha256', token, 'hex');
}

export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  ttlDays: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await insertToken(db, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: toIso(now),
    expires_at: toIso(addDays(now, ttlDays)),
  });
  return token;
}

export async function loadUserJson(db: Kysely<Database>, userId: number): Promise<UserJson | null> {
  const user = await findUserById(db, userId);
  if (!user) return null;
  return toUserJson(user, await findRolesOfUser(db, userId));
}

export interface LoginSuccess {
  success: true;
  token: string;
  user: UserJson;
}

/**
 * Signs a user in: verifies the password (also when the account is unknown) and on
 * success issues a token. Null means wrong credentials, whatever the reason; 'deactivated'
 * a right password for a stopped account.
 */
export async function signIn(
  db: Kysely<Database>,
  user: UserRow | undefined,
  password: string,
  sessions: { ttlDays: number; maxSessions: number },
): Promise<LoginSuccess | 'deactivated' | null> {
  if (!(await checkCredentials(user, password)) || !user) return null;
  // Said only to whoever knows the password: to anybody else it is a wrong password.
  if (user.deactivated_at !== null) return 'deactivated';
  await deleteExpiredTokens(db, user.id, nowIso());
  const token = await issueToken(db, user.id, sessions.ttlDays);
  // A bounded number of live sessions per account: the oldest ends first.
  await deleteOldestTokens(db, user.id, sessions.maxSessions);
  const roles = await findRolesOfUser(db, user.id);
  return { success: true, token, user: toUserJson(user, roles) };
}

/** Devices kept trusted per account; the least recently used goes first. */
export const MAX_TRUSTED_DEVICES = 20;

// The form issueDeviceToken makes (256 random bits); anything else is no device of ours.
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

function deviceTokenHash(token: unknown): string | undefined {
  return typeof token === 'string' && DEVICE_TOKEN.test(token) ? hashToken(token) : undefined;
}

/** The device's trust in the account when the token is one it was given after signing in there. */
export async function trustedDeviceOf(
  db: Kysely<Database>,
  token: unknown,
  userId: number | undefined,
): Promise<{ id: number } | undefined> {
  const tokenHash = deviceTokenHash(token);
  if (tokenHash === undefined || userId === undefined) return undefined;
  return findTrustedDevice(db, tokenHash, userId);
}

/**
 * After a successful sign-in: the device's token, now trusted by the account. A token we
 * issued before is kept (one device, several accounts); otherwise the device gets a new one.
 */
export async function rememberDevice(
  db: Kysely<Database>,
  userId: number,
  presented: unknown,
): Promise<string> {
  const presentedHash = deviceTokenHash(presented);
  const keep = presentedHash !== undefined && (await isKnownDevice(db, presentedHash));
  const token = keep ? (presented as string) : randomBytes(32).toString('base64url');
  await trustDevice(db, userId, hashToken(token), nowIso(), MAX_TRUSTED_DEVICES);
  return token;
}
