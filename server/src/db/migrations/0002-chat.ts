import type { Migration } from 'kysely/migration';
import { idColumn } from '../dialect.js';

// One conversation per member, always with the administrator; messages belong to it.

export const chat: Migration = {
  async up(db) {
    await db.schema
      .createTable('chats')
      .$call(idColumn(db))
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('admin_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('messages')
      .$call(idColumn(db))
      .addColumn('chat_id', 'integer', (c) =>
        c.notNull().references('chats.id').onDelete('cascade'),
      )
      .addColumn('from_user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('receiver_user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('idempotency_key', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      // NULL keys never collide: messages sent without a key are not constrained.
      .addUniqueConstraint('messages_sender_idempotency_unique', [
        'from_user_id',
        'idempotency_key',
      ])
      .execute();
    // Serves both the conversation read (newest N of a chat) and each chat's last message.
    await db.schema
      .createIndex('messages_chat_id_index')
      .on('messages')
      .columns(['chat_id', 'id'])
      .execute();
    // Deleting a user cascades into the messages it received; without an index each
    // deletion scans the table.
    await db.schema
      .createIndex('messages_receiver_index')
      .on('messages')
      .column('receiver_user_id')
      .execute();
    await db.schema.createIndex('chats_admin_index').on('chats').column('admin_id').execute();
  },

  async down(db) {
    await db.schema.dropTable('messages').execute();
    await db.schema.dropTable('chats').execute();
  },
};
