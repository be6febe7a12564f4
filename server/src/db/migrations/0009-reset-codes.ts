import type { Migration } from 'kysely/migration';
import { idColumn } from '../dialect.js';

// Several live codes per account: asking for a new code no longer voids the earlier
// one, so nobody else can void the owner's code by asking. Codes live ten minutes, so
// the table is made anew rather than rebuilt (an open reset simply asks again).
export const resetCodes: Migration = {
  async up(db) {
    await db.schema.dropTable('password_reset_codes').execute();
    await db.schema
      .createTable('password_reset_codes')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('password_reset_codes_user_id')
      .on('password_reset_codes')
      .column('user_id')
      .execute();
  },

  async down(db) {
    await db.schema.dropTable('password_reset_codes').execute();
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
};
