import type { Migration } from 'kysely/migration';

// How far each participant has read a conversation: the id of the last message seen.

export const chatReads: Migration = {
  async up(db) {
    await db.schema
      .createTable('chat_reads')
      .addColumn('chat_id', 'integer', (c) =>
        c.notNull().references('chats.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('last_read_id', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_reads_pkey', ['chat_id', 'user_id'])
      .execute();
    // Deleting a user cascades into its read positions.
    await db.schema
      .createIndex('chat_reads_user_index')
      .on('chat_reads')
      .column('user_id')
      .execute();
  },

  async down(db) {
    await db.schema.dropTable('chat_reads').execute();
  },
};
