import type { Migration } from 'kysely/migration';
import { idColumn } from '../dialect.js';

// Announcements to all divisions ("all") or to one division; read by members of that division.

export const announcements: Migration = {
  async up(db) {
    await db.schema
      .createTable('announcements')
      .$call(idColumn(db))
      .addColumn('title', 'text')
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      // "all", or one division id of the region tables.
      .addColumn('division_id', 'text', (c) => c.notNull())
      .addColumn('district_id', 'text')
      .addColumn('upazila_id', 'text')
      .addColumn('is_for_all_division', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // A member's list and the newest one for the dashboard: by division, newest first.
    await db.schema
      .createIndex('announcements_division_index')
      .on('announcements')
      .columns(['division_id', 'id'])
      .execute();
    await db.schema
      .createIndex('announcements_user_index')
      .on('announcements')
      .column('user_id')
      .execute();
  },

  async down(db) {
    await db.schema.dropTable('announcements').execute();
  },
};
