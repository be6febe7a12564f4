import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import { syncIdSequence } from '../db/dialect.js';
import { ROLE_ADMIN, type Database } from '../db/schema.js';
import { assignRole, insertUser } from '../features/auth/repository.js';
import { hashPassword } from '../features/auth/service.js';
import { deleteTokensOfUser, updatePasswordHash } from '../features/password-reset/repository.js';
import { nowIso } from '../lib/time.js';

export const ADMIN_ID = 1;
export const ADMIN_CREDENTIALS_FILE = 'admin-credentials.txt';

export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

/** Writes a file only its owner can read (generated passwords). */
export function writePrivateFile(file: string, lines: string[]): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, [...lines, ''].join('\n'), { mode: 0o600 });
}

export interface AdministratorSetup {
  /** True when this call created the administrator. */
  created: boolean;
  email: string;
  /** Only when this call generated it (printed once, then only the file names it). */
  generatedPassword: string | undefined;
  /** Where a generated password is kept, when one was. */
  credentialsFile: string | undefined;
}

/** Inserts the administrator (user id 1) with its role; for an empty database. */
export async function insertAdministrator(
  db: Kysely<Database>,
  email: string,
  passwordHash: string,
): Promise<void> {
  const now = nowIso();
  const admin = await insertUser(db, {
    id: ADMIN_ID,
    name: 'Admin',
    email,
    mobile: null,
    password_hash: passwordHash,
    is_admin: 1,
    email_verified_at: now,
    mobile_verified_at: null,
    created_at: now,
    updated_at: now,
  });
  // The id was given: PostgreSQL's sequence must move past it for the next user.
  await syncIdSequence(db, 'users');
  await assignRole(db, admin.id, ROLE_ADMIN);
}

/**
 * A real deployment's first start: on an empty database, creates the administrator from
 * ADMIN_EMAIL and ADMIN_PASSWORD (generated and kept in dataDir when unset) and nothing
 * else. Does nothing when any user exists.
 */
export async function ensureAdministrator(
  db: Kysely<Database>,
  config: AppConfig,
): Promise<AdministratorSetup> {
  const file = path.join(config.dataDir, ADMIN_CREDENTIALS_FILE);
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) {
    return {
      created: false,
      email: config.adminEmail,
      generatedPassword: undefined,
      credentialsFile: existsSync(file) ? file : undefined,
    };
  }
  const generated = config.adminPassword === undefined ? generatePassword() : undefined;
  const passwordHash = await hashPassword(config.adminPassword ?? generated!);
  await db
    .transaction()
    .execute((trx) => insertAdministrator(trx, config.adminEmail, passwordHash));
  if (generated) {
    writePrivateFile(file, [
      'The administrator of this database (generated at its first start).',
      `${config.adminEmail} / ${generated}`,
    ]);
  }
  return {
    created: true,
    email: config.adminEmail,
    generatedPassword: generated,
    credentialsFile: generated ? file : undefined,
  };
}

/** Sets the administrator's password and ends its sessions. False when there is none. */
export async function setAdministratorPassword(
  db: Kysely<Database>,
  password: string,
): Promise<boolean> {
  const admin = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', ADMIN_ID)
    .where('is_admin', '=', 1)
    .executeTakeFirst();
  if (!admin) return false;
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, admin.id, passwordHash, nowIso());
    await deleteTokensOfUser(trx, admin.id);
  });
  return true;
}
