import type { Migration } from 'kysely/migration';
import { idColumn } from '../dialect.js';

// The organisation's scheduled events and its published discussions (dashboard content).

export const eventsDiscussions: Migration = {
  async up(db) {
    await db.schema
      .createTable('events')
      .$call(idColumn(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      // The start moment, UTC in the one time-stamp form (sorts chronologically).
      .addColumn('date', 'text', (c) => c.notNull())
      // Path below the storage folder; null when the event has no picture.
      .addColumn('image', 'text')
      .addColumn('division_id', 'text')
      .addColumn('district_id', 'text')
      .addColumn('upazila_id', 'text')
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // The list reads a window of start moments, soonest first.
    await db.schema.createIndex('events_date_index').on('events').columns(['date', 'id']).execute();

    await db.schema
      .createTable('discussions')
      .$call(idColumn(db))
      .addColumn('title', 'text', (c) => c.notNull())
      // Sanitised HTML (insertDiscussion sanitises).
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('discussions_updated_index')
      .on('discussions')
      .columns(['updated_at', 'id'])
      .execute();
    await db.schema
      .createIndex('discussions_user_index')
      .on('discussions')
      .column('user_id')
      .execute();
  },

  async down(db) {
    await db.schema.dropTable('discussions').execute();
    await db.schema.dropTable('events').execute();
  },
};
