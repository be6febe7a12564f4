import { PostgresAdapter } from 'kysely';

/** True on PostgreSQL; the few statements that differ by engine branch on this. */
export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
