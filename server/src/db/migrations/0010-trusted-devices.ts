import type { Migration } from 'kysely/migration';
import { idColumn } from '../dialect.js';

// Devices that have signed in to an account before. Their sign-ins are counted apart from
// strangers', so failures from elsewhere never keep the owner out. Only the SHA-256 of a
// device's token is stored; one device may be trusted by several accounts.
export const trustedDevices: Migration = {
  async up(db) {
    await db.schema
      .createTable('trusted_devices')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('trusted_devices_token_user', ['token_hash', 'user_id'])
      .execute();
    await db.schema
      .createIndex('trusted_devices_user_id')
      .on('trusted_devices')
      .column('user_id')
      .execute();
  },

  async down(db) {
    await db.schema.dropTable('trusted_devices').execute();
  },
};
