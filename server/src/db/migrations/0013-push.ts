import type { Migration } from 'kysely/migration';
import { idColumn } from '../dialect.js';

// Notifications to closed apps: where each signed-in device is reached, what each user
// wants to hear of, and the announcement jobs the servers work through.

export const push: Migration = {
  async up(db) {
    await db.schema
      .createTable('push_subscriptions')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      // A subscription lives as long as the sign-in that made it: logout and every other
      // end of a session remove it with the token.
      .addColumn('token_id', 'integer', (c) =>
        c.notNull().references('tokens.id').onDelete('cascade'),
      )
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      // The Web Push endpoint, or the Expo push token.
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text')
      .addColumn('auth', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('push_subscriptions_user_device', ['user_id', 'device_id'])
      .execute();
    await db.schema
      .createIndex('push_subscriptions_token_index')
      .on('push_subscriptions')
      .column('token_id')
      .execute();

    await db.schema
      .createTable('push_preferences')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('chat', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('announcements', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('push_jobs')
      .$call(idColumn(db))
      .addColumn('announcement_id', 'integer', (c) =>
        c.notNull().references('announcements.id').onDelete('cascade'),
      )
      .addColumn('division_id', 'text', (c) => c.notNull())
      // The last subscription id worked through.
      .addColumn('cursor', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_by', 'text')
      .addColumn('locked_until', 'text')
      .addColumn('done_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_jobs_open_index')
      .on('push_jobs')
      .columns(['done_at', 'id'])
      .execute();
  },

  async down(db) {
    await db.schema.dropTable('push_jobs').execute();
    await db.schema.dropTable('push_preferences').execute();
    await db.schema.dropTable('push_subscriptions').execute();
  },
};
