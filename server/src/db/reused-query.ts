import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { directSqlite } from './connection.js';

// Stand-ins for the values while the query is compiled; no real value holds a NUL.
const placeholder = (i: number) => `\u0000value-${i}\u0000`;

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the compiled query, the argument it takes (-1: a fixed value). */
  positions: number[];
  /** On SQLite: the handle and the statement prepared on it, run without Kysely's driver. */
  direct?: { sqlite: SqliteDatabase.Database; statement: SqliteDatabase.Statement };
}

/**
 * A query built and compiled once per database, then run with new values: on the hot paths
 * (the sign-in check of every request) building and compiling costs more than running it.
 * `build` is given one stand-in per value, to put where the value goes; each must end up as
 * a bound parameter (a comparison's value, not a column name, a limit or an `in` list).
 *
 * On SQLite the statement is prepared once and run directly: Kysely's asynchronous driver path
 * (a lock, a connection, several promise hops) costs more than the read itself. While a
 * transaction is open on the connection the query goes through Kysely, which waits for it to
 * end, so it never reads another caller's unfinished writes.
 */
export function reusedQuery<DB, Row>(
  values: number,
  build: (db: Kysely<DB>, ...values: never[]) => Compilable<Row>,
): (db: Kysely<DB>, ...values: unknown[]) => Promise<Row[]> {
  const byDatabase = new WeakMap<Kysely<DB>, Compiled<Row>>();
  const stand = Array.from({ length: values }, (_, i) => placeholder(i));
  const compile = (db: Kysely<DB>): Compiled<Row> => {
    const query = build(db, ...(stand as never[])).compile();
    const positions = query.parameters.map((p) => stand.indexOf(p as string));
    for (let i = 0; i < values; i++) {
      if (!positions.includes(i)) throw new Error(`reusedQuery: value ${i} is not a parameter`);
    }
    const sqlite = directSqlite(db);
    const statement = sqlite?.prepare(query.sql);
    // Only reads run directly; a write's answer (changes, ids) is Kysely's to shape.
    const direct = sqlite && statement?.reader ? { sqlite, statement } : undefined;
    return { query, positions, ...(direct ? { direct } : {}) };
  };
  return async (db, ...args) => {
    if (args.length !== values) throw new Error(`reusedQuery: ${values} values expected`);
    let compiled = byDatabase.get(db);
    if (!compiled) byDatabase.set(db, (compiled = compile(db)));
    const { query, positions, direct } = compiled;
    const parameters = query.parameters.map((p, i) =>
      positions[i]! >= 0 ? args[positions[i]!] : p,
    );
    if (direct && !direct.sqlite.inTransaction) return direct.statement.all(parameters) as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
