import type { Migration } from 'kysely/migration';
import { idColumn } from '../dialect.js';

// One code per account at a time: a new request overwrites the row (see the
// password-reset repository), so user_id is unique.
export const passwordReset: Migration = {
  async up(db) {
    await db.schema
      .createTable('password_reset_codes')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db) {
    await db.schema.dropTable('password_reset_codes').execute();
  },
};
