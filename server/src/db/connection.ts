import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { databaseFile } from '../config.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

/**
 * Opens the database named by a DATABASE_URL and brings its schema up to date.
 * Only SQLite ("file:<path>" or "file::memory:") is supported.
 */
export async function openDatabase(url: string): Promise<Kysely<Database>> {
  if (!url.startsWith('file:')) {
    const scheme = url.split(':')[0] || url;
    throw new Error(
      `Unsupported DATABASE_URL scheme "${scheme}": only SQLite ("file:<path>" or "file::memory:") is supported`,
    );
  }
  const file = databaseFile(url);
  if (file) mkdirSync(path.dirname(file), { recursive: true });

  const sqlite = new SqliteDatabase(file ?? ':memory:');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');

  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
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
