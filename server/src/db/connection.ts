import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type pg from 'pg';
import { databaseFile, isPostgresUrl } from '../config.js';
import { onEngine } from './dialect.js';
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

  const statements = cachingStatements(sqlite);
  const release = file ? holdReadLock(file) : undefined;
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        prepare: statements.prepare,
        close() {
          release?.();
          statements.close();
        },
      },
    }),
  });
  directHandles.set(db, sqlite);
  return db;
}

// The better-sqlite3 handle behind each SQLite Kysely this module opened.
const directHandles = new WeakMap<Kysely<Database>, SqliteDatabase.Database>();

/**
 * The SQLite handle behind `db`, for the few hot reads that run it synchronously; undefined
 * for PostgreSQL, a transaction's Kysely or one opened elsewhere. While a transaction is open
 * on the handle (`inTransaction`), use Kysely instead: it waits for the transaction to end.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function directSqlite(db: Kysely<any>): SqliteDatabase.Database | undefined {
  return directHandles.get(db);
}

/** How often the held read lock moves on to the newest state of the database. */
export const READ_LOCK_RENEW_MS = 100;

/**
 * Keeps a read transaction open on a second connection to the file, moved on to the newest
 * state every READ_LOCK_RENEW_MS. SQLite counts the read locks of one process itself and asks
 * the system only for the first: while this one is held, each read of the process takes and
 * drops its own without two fcntl calls, which cost more than a short read by key. Moving on
 * lets checkpoints copy every change and the log start over, as they would without it.
 */
function holdReadLock(file: string): (() => void) | undefined {
  let holder: SqliteDatabase.Database;
  try {
    holder = new SqliteDatabase(file, { fileMustExist: true });
  } catch {
    return undefined;
  }
  const begin = holder.prepare('begin');
  const read = holder.prepare('select 1 from sqlite_master limit 1');
  const commit = holder.prepare('commit');
  const renew = () => {
    try {
      if (holder.inTransaction) commit.run();
      begin.run();
      read.get();
    } catch {
      // Busy for a moment (a recovery elsewhere): reads only cost more until the next turn.
      try {
        if (holder.inTransaction) commit.run();
      } catch {
        // Dropped with the connection at the latest.
      }
    }
  };
  renew();
  const timer = setInterval(renew, READ_LOCK_RENEW_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    holder.close();
  };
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
  // A restart nearly always finds every migration applied: then neither the migrations nor
  // Kysely's migrator are loaded.
  if (sameNames(await appliedMigrations(db), migrationFiles())) return;
  const [{ Migrator }, { migrations }] = await Promise.all([
    import('kysely/migration'),
    import('./migrations/index.js'),
  ]);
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

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
// "0002-chat.ts": migrations/index.ts lists each file under its name without the extension.
const MIGRATION_FILE = /^(\d{4}-[^.]+)\.[cm]?[jt]s$/;

/** The names of the migration files, in the order they apply. */
export function migrationNames(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((file) => MIGRATION_FILE.exec(file)?.[1])
    .filter((name): name is string => name !== undefined)
    .sort();
}

/** As migrationNames, or null where the files are not beside this module (a bundle). */
function migrationFiles(): string[] | null {
  try {
    return migrationNames();
  } catch {
    return null;
  }
}

type Found = { found: unknown };

/** The migrations the database has applied, or null before the first. */
async function appliedMigrations(db: Kysely<Database>): Promise<string[] | null> {
  const table = onEngine(db, {
    sqlite: sql<Found>`select name as found from sqlite_master
      where type = 'table' and name = 'kysely_migration'`,
    postgres: sql<Found>`select to_regclass('kysely_migration') as found`,
  });
  const { rows } = await table.execute(db);
  if (rows[0]?.found == null) return null;
  const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return applied.rows.map((r) => r.name).sort();
}

function sameNames(applied: string[] | null, known: string[] | null): boolean {
  return (
    applied !== null &&
    known !== null &&
    applied.length === known.length &&
    applied.every((n, i) => n === known[i])
  );
}
