import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { PreparedJson } from '../../lib/compression.js';

type Db = Kysely<Database>;

interface Entry {
  version: string;
  answer: PreparedJson;
}

// One cache per database handle, so every server instance (and every test app) has its own.
// An entry holds while the database's counters are what they were read as before the list was
// made; any write, from whichever instance or tool, bumps them in the database itself.
const byDatabase = new WeakMap<Db, Map<string, Entry>>();

/**
 * The answer kept under `key` when it was made at `version`, else one made by `make` now.
 * `version` must be read before `make` reads anything, so a write in between can only make the
 * kept answer look older than it is. Without a version nothing is kept.
 */
export async function cachedAnswer(
  db: Db,
  key: string,
  version: string | null,
  make: () => Promise<unknown>,
): Promise<PreparedJson> {
  if (version === null) return new PreparedJson(await make());
  let cache = byDatabase.get(db);
  if (!cache) byDatabase.set(db, (cache = new Map()));
  const kept = cache.get(key);
  if (kept?.version === version) return kept.answer;
  const answer = new PreparedJson(await make());
  cache.set(key, { version, answer });
  return answer;
}
