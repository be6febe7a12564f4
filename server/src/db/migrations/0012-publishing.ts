import type { Migration } from 'kysely/migration';
import { idColumn } from '../dialect.js';

// The administrator's publishing: stopped accounts, the audit log, the order of an album's
// photos and the Markdown the formatted bodies were written in.

export const publishing: Migration = {
  async up(db) {
    // Null while the account may sign in.
    await db.schema.alterTable('users').addColumn('deactivated_at', 'text').execute();

    await db.schema
      .createTable('audit_log')
      .$call(idColumn(db))
      // Kept when the administrator's row goes: the log outlives its author.
      .addColumn('user_id', 'integer')
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('record_type', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer')
      .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('audit_log_created_index')
      .on('audit_log')
      .columns(['created_at', 'id'])
      .execute();

    // Lower comes first; new photos get the lowest, so they lead until moved.
    await db.schema
      .alterTable('album_items')
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // What the administrator typed; description keeps the sanitised HTML members read.
    await db.schema.alterTable('discussions').addColumn('body_markdown', 'text').execute();
    await db.schema.alterTable('courses').addColumn('description_markdown', 'text').execute();
  },

  async down(db) {
    await db.schema.alterTable('courses').dropColumn('description_markdown').execute();
    await db.schema.alterTable('discussions').dropColumn('body_markdown').execute();
    await db.schema.alterTable('album_items').dropColumn('position').execute();
    await db.schema.dropTable('audit_log').execute();
    await db.schema.alterTable('users').dropColumn('deactivated_at').execute();
  },
};
