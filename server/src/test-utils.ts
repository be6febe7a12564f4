import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { buildApp } from './app.js';
import { loadConfig, type AppConfig } from './config.js';
import { ROLE_ADMIN, ROLE_MEMBER, type UserRow } from './db/schema.js';
import { assignRole, insertUser } from './features/auth/repository.js';
import { hashPassword, issueToken } from './features/auth/service.js';
import { seedDemoData, type SeedResult } from './seed/index.js';
import { nowIso } from './lib/time.js';
import { createDatabase } from './testing/services.js';

export interface TestApp {
  app: FastifyInstance;
  config: AppConfig;
  /** The suite's own temporary folder (database, storage, data). */
  dir: string;
  /** Set when created with `seed: true`. */
  seed: SeedResult | undefined;
  close(): Promise<void>;
}

export type TestAppOptions = Partial<AppConfig> & {
  /** Fill the database with the demo data first. */
  seed?: boolean;
  /** Capture log lines (the level then defaults to "info" instead of "silent"). */
  logStream?: DestinationStream;
  /** Runs before app.ready(), e.g. to add a route that only a test needs. */
  beforeReady?: (app: FastifyInstance) => void | Promise<void>;
};

export const TEST_ADMIN_PASSWORD = 'admin-test-password';
export const TEST_DEMO_PASSWORD = 'member-test-password';

/**
 * A fresh database for one suite: a SQLite file in `dir`, or, when the suite runs on
 * PostgreSQL (TEST_POSTGRES_URL, set by src/testing/run-on-postgres.ts), a new database
 * copied from the migrated template.
 */
export async function createTestDatabaseUrl(
  dir: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_POSTGRES_URL;
  if (adminUrl) {
    return createDatabase(adminUrl, { template: process.env.TEST_POSTGRES_TEMPLATE });
  }
  return { url: `file:${path.join(dir, 'data', 'app.db')}`, drop: async () => {} };
}

export const onPostgres = Boolean(process.env.TEST_POSTGRES_URL);

/**
 * A complete app on a fresh database (see createTestDatabaseUrl) with a temporary folder
 * of its own, for `app.inject`. Call close() at the end of the suite (it removes both).
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { seed, logStream, beforeReady, ...overrides } = options;
  const dir = mkdtempSync(path.join(tmpdir(), 'server-test-'));
  const database = await createTestDatabaseUrl(dir);
  const base = loadConfig({
    DATABASE_URL: database.url,
    DATA_DIR: path.join(dir, 'data'),
    STORAGE_DIR: path.join(dir, 'storage'),
    WEB_DIR: path.join(dir, 'no-web-app'),
    ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
    DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    LOG_LEVEL: logStream ? 'info' : 'silent',
    LOG_FORMAT: 'json',
    HOST: '127.0.0.1',
  });
  const config: AppConfig = { ...base, ...overrides };
  const app = await buildApp(config, { logStream });
  const seedResult = seed ? await seedDemoData(app.db, config) : undefined;
  await beforeReady?.(app);
  await app.ready();
  return {
    app,
    config,
    dir,
    seed: seedResult,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestUserInput {
  name?: string;
  email?: string | null;
  mobile?: string | null;
  password?: string;
  isAdmin?: boolean;
}

const hashes = new Map<string, Promise<string>>();
let userCounter = 0;

/** Inserts a user with its role; Argon2 runs once per distinct password. */
export async function createUser(
  app: FastifyInstance,
  input: TestUserInput = {},
): Promise<UserRow> {
  const n = ++userCounter;
  const password = input.password ?? 'test-password';
  let passwordHash = hashes.get(password);
  if (!passwordHash) hashes.set(password, (passwordHash = hashPassword(password)));
  const now = nowIso();
  const user = await insertUser(app.db, {
    name: input.name ?? `Test user ${n}`,
    email: input.email === undefined ? `user${n}-${process.pid}@test.example` : input.email,
    mobile: input.mobile === undefined ? `018${String(n).padStart(8, '0')}` : input.mobile,
    password_hash: await passwordHash,
    is_admin: input.isAdmin ? 1 : 0,
    email_verified_at: null,
    mobile_verified_at: null,
    created_at: now,
    updated_at: now,
  });
  await assignRole(app.db, user.id, input.isAdmin ? ROLE_ADMIN : ROLE_MEMBER);
  return user;
}

/** A valid bearer token for the user, without going through a sign-in. */
export function tokenFor(app: FastifyInstance, userId: number): Promise<string> {
  return issueToken(app.db, userId, app.config.tokenTtlDays);
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A new user plus the headers of a signed-in request as that user. */
export async function createSignedInUser(app: FastifyInstance, input: TestUserInput = {}) {
  const user = await createUser(app, input);
  const token = await tokenFor(app, user.id);
  return { user, token, headers: bearer(token) };
}

let registrationCounter = 0;

/**
 * A signed-in user with a member registration in the division (with made-up district and
 * upazila), or without one when `divisionId` is null.
 */
export async function createRegisteredMember(
  app: FastifyInstance,
  divisionId: string | null,
  input: TestUserInput = {},
) {
  const signedIn = await createSignedInUser(app, input);
  if (divisionId === null) return signedIn;
  const n = ++registrationCounter;
  const now = nowIso();
  await app.db
    .insertInto('member_registrations')
    .values({
      user_id: signedIn.user.id,
      name: `Member ${n}`,
      birth_date: '1990-01-01',
      nid_number: `99${String(n).padStart(8, '0')}`,
      phone_number: `019${String(n).padStart(8, '0')}`,
      email: `m${n}@test.example`,
      division_id: divisionId,
      district_id: 'x',
      upazila_id: 'y',
      created_at: now,
      updated_at: now,
    })
    .execute();
  return signedIn;
}
