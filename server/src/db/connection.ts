import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import type pg from 'pg';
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
  // pg loads only for a PostgreSQL database.
  const db = isPostgresUrl(url) ? await openPostgresLazily(url, options) : openSqlite(url);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * How much of the database file is read through memory mapping (SQLite caps it at its own
 * limit): a search that looks up a thousand scattered rows then reads them from the page cache
 * directly, where each page would otherwise be one read call. Only address space: the pages
 * are the operating system's file cache, shared and given back under memory pressure.
 */
export const SQLITE_MMAP_BYTES = 4 * 1024 ** 3;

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
  sqlite.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);

  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  });
}

/** Prepared statements kept, the most recently used; query builders make a bounded set of texts. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite driver sees it, with each statement prepared once per SQL text
 * and reused: preparing costs more than running most of our queries. The driver runs one query
 * at a time, so a statement is never used by two at once.
 */
export function cachingStatements(sqlite: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => void sqlite.close(),
    prepare(text: string): SqliteDatabase.Statement {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value!);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

// pg hands 8-byte integers (count(*), sums) and numerics over as text, because they can
// exceed what a JavaScript number holds exactly. Our counts and ids never come near
// that, and SQLite answers numbers, so both read as numbers here.
function pgTypes(driver: typeof pg): pg.CustomTypesConfig {
  return {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === driver.types.builtins.INT8 || oid === driver.types.builtins.NUMERIC)
        return Number;
      return driver.types.getTypeParser(oid, format);
    },
  } as pg.CustomTypesConfig;
}

async function openPostgresLazily(url: string, options: OpenDatabaseOptions) {
  return openPostgres(url, options, (await import('pg')).default);
}

export function openPostgres(
  url: string,
  options: OpenDatabaseOptions,
  driver: typeof pg,
): Kysely<Database> {
  const pool = new driver.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes(driver),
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
