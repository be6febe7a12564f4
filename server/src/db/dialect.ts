import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type RawBuilder,
  type SqlBool,
} from 'kysely';

// The one place where SQLite and PostgreSQL differ. Migrations and queries ask here
// instead of testing the engine themselves, so each difference is written once.

export type Engine = 'sqlite' | 'postgres';

// Any Kysely works: migrations get an untyped one, repositories a typed one.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres(db: AnyDb): boolean {
  return engineOf(db) === 'postgres';
}

/** Picks the value written for the engine behind `db`. */
export function onEngine<T>(db: AnyDb, choices: Record<Engine, T>): T {
  return choices[engineOf(db)];
}

/**
 * Adds an integer primary key "id" that the database numbers: AUTOINCREMENT on SQLite
 * (never reuses an id), an identity column on PostgreSQL (4-byte, so it reads as a number).
 * Use as `db.schema.createTable('x').$call(idColumn(db))`.
 */
export function idColumn(db: AnyDb) {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    isPostgres(db)
      ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * After rows were inserted with ids given by hand (the administrator is user 1), moves
 * PostgreSQL's id sequence past them; SQLite needs nothing.
 */
export async function syncIdSequence(db: AnyDb, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'),
    greatest((select max(id) from ${sql.table(table)}), 1))`.execute(db);
}

/** Enables a PostgreSQL extension (citext, pg_trgm); both are trusted, so the owner may. */
export async function createExtension(db: AnyDb, name: 'citext' | 'pg_trgm'): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create extension if not exists ${sql.id(name)}`.execute(db);
}

/**
 * Adds a text column compared without regard to letter case (e-mail addresses): SQLite's
 * COLLATE NOCASE, PostgreSQL's citext (run `createExtension(db, 'citext')` first).
 * Use as `.$call(caseInsensitiveColumn(db, 'email', (c) => c.unique()))`.
 */
export function caseInsensitiveColumn(
  db: AnyDb,
  name: string,
  build: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder = (c) => c,
) {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    isPostgres(db)
      ? table.addColumn(name, sql`citext`, build)
      : table.addColumn(name, 'text', (c) => build(c).modifyEnd(sql`collate nocase`));
}

/**
 * Locks the selected rows until the transaction ends (SELECT ... FOR UPDATE) on
 * PostgreSQL, where transactions run side by side; SQLite has one writer at a time and
 * no such clause. Use as `query.$call(lockForUpdate(db))` inside a transaction.
 */
export function lockForUpdate(db: AnyDb) {
  return <Q extends { forUpdate(): Q }>(query: Q): Q =>
    isPostgres(db) ? query.forUpdate() : query;
}

/** `needle` anywhere in the column, ignoring case: LIKE on SQLite, ILIKE on PostgreSQL. */
export function containsText(db: AnyDb, column: string, needle: string): RawBuilder<SqlBool> {
  const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const op = isPostgres(db) ? sql`ilike` : sql`like`;
  return sql<SqlBool>`${sql.ref(column)} ${op} ${pattern} escape '\\'`;
}

/**
 * A trigram index for substring search (`containsText`) on PostgreSQL (pg_trgm; run
 * `createExtension(db, 'pg_trgm')` first). SQLite has no such index type: give it its
 * own (an FTS5 trigram table) in the same migration.
 */
export async function createTrigramIndex(
  db: AnyDb,
  name: string,
  table: string,
  column: string,
): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create index ${sql.id(name)} on ${sql.table(table)}
    using gin (${sql.ref(column)} gin_trgm_ops)`.execute(db);
}

interface DbError {
  code?: unknown;
  message?: unknown;
  table?: unknown;
  detail?: unknown;
}

const PG_UNIQUE_VIOLATION = '23505';

/** True for a violated UNIQUE or primary-key constraint on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as DbError;
  return (
    code === PG_UNIQUE_VIOLATION ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * The "table.column" of a violated single-column UNIQUE constraint, or null for any
 * other error. SQLite names it in the message, PostgreSQL in the error's table and detail.
 */
export function uniqueViolationColumn(error: unknown): string | null {
  if (!isUniqueViolation(error)) return null;
  const e = error as DbError;
  if (e.code === PG_UNIQUE_VIOLATION) {
    const column = typeof e.detail === 'string' ? /^Key \(([\w]+)\)=/.exec(e.detail)?.[1] : null;
    return typeof e.table === 'string' && column ? `${e.table}.${column}` : null;
  }
  const message = typeof e.message === 'string' ? e.message : '';
  return /UNIQUE constraint failed: ([\w.]+)/.exec(message)?.[1] ?? null;
}

// Errors that mean the database cannot be reached right now, not that the query is wrong:
// socket errors, PostgreSQL's connection-exception class and shutdown states, pg's own
// lost-connection messages, and SQLite files that are locked or cannot be read.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'SQLITE_BUSY',
  'SQLITE_CANTOPEN',
]);
const UNREACHABLE_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly)/;

export function isDatabaseUnreachable(error: unknown): boolean {
  for (let e = error, depth = 0; typeof e === 'object' && e !== null && depth < 5; depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) {
      return true;
    }
    if (typeof message === 'string' && UNREACHABLE_MESSAGE.test(message)) return true;
    // AggregateError (a connect that tried several addresses) and wrapped causes.
    const inner = (e as { errors?: unknown[] }).errors;
    if (Array.isArray(inner) && inner.some(isDatabaseUnreachable)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
