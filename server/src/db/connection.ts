import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { databaseFile, isPostgresUrl } from '../config.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export interface OpenDatabaseOptions {
  /** PostgreSQL connections kept by this process. */
  poolSize?: number;
}

/**
 * Opens the database named by a DATABASE_URL and brings its schema up to date:
 * SQLite for "file:<path>" or "file::memory:", PostgreSQL for postgres:// URLs.
 */
export async function openDatabase(
  url: string,
  options: OpenDatabaseOptions = {},
): Promise<Kysely<Database>> {
  const db = isPostgresUrl(url) ? openPostgres(url, options) : openSqlite(url);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function openSqlite(url: string): Kysely<Database> {
  if (!url.startsWith('file:')) {
    const scheme = url.split(':')[0] || url;
    throw new Error(
      `Unsupported DATABASE_URL scheme "${scheme}": expected "file:<path>", "file::memory:" or postgres://`,
    );
  }
  const file = databaseFile(url);
  if (file) mkdirSync(path.dirname(file), { recursive: true });

  const sqlite = new SqliteDatabase(file ?? ':memory:');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');

  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

// pg hands 8-byte integers (count(*), sums) and numerics over as text, because they can
// exceed what a JavaScript number holds exactly. Our counts and ids never come near
// that, and SQLite answers numbers, so both read as numbers here.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export function openPostgres(url: string, options: OpenDatabaseOptions): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    // A request waits at most this long for a free connection instead of hanging.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection dropped by the server must not crash the process; the pool
  // replaces it on the next query.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
