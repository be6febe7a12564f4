import type { Migration } from 'kysely';
import { core } from './0001-core.js';

// Applied in the order of their names. A new migration gets the next number
// ("0002-chat") and one line here; a migration never changes once released.
export const migrations: Record<string, Migration> = {
  '0001-core': core,
};
