/*
 * Creates two parent and child pairs: courses with their files, and albums with their items.
 * Deleting a parent row takes its children along, while the links to users have no cascade, so
 * content does not vanish with an account. Reverting removes each child table ahead of its parent.
 */
import type { Migration } from 'kysely/migration';
import { idColumn } from '../dialect.js';

// Leadership-training courses with their files, and the photo and video albums.

export const trainingMedia: Migration = {
  async up(db) {
    // With no delete action on user_id, an enforced foreign key refuses to delete a user who still
    // has courses; those must be removed or reassigned first.
    await db.schema
      .createTable('courses')
      .$call(idColumn(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      // Sanitised HTML: cleaned when saved, and again by the app before drawing.
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('course_image', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // The cascade removes rows only; whatever is stored under file_path is untouched by the
    // database. On PostgreSQL file_size is a 4-byte integer, so it holds at most 2147483647.
    await db.schema
      .createTable('course_files')
      .$call(idColumn(db))
      .addColumn('course_id', 'integer', (c) =>
        c.notNull().references('courses.id').onDelete('cascade'),
      )
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('file_path', 'text', (c) => c.notNull().unique())
      .addColumn('file_size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Finds one course's files already in id order, and lets the cascade avoid a table scan.
    await db.schema
      .createIndex('course_files_course_index')
      .on('course_files')
      .columns(['course_id', 'id'])
      .execute();

    await db.schema
      .createTable('albums')
      .$call(idColumn(db))
      .addColumn('title', 'text')
      // "photo" or "video".
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('description', 'text')
      .addColumn('image', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // An item has its own user_id, so it can block deleting a user even when the album belongs to
    // someone else.
    await db.schema
      .createTable('album_items')
      .$call(idColumn(db))
      .addColumn('album_id', 'integer', (c) =>
        c.notNull().references('albums.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('comment', 'text')
      // A photo's storage path, or a video's full address.
      .addColumn('path', 'text')
      // A video kept in this server's storage; answered as a full address.
      .addColumn('file_path', 'text')
      .addColumn('preview_image', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('album_items_album_index')
      .on('album_items')
      .columns(['album_id', 'id'])
      .execute();
  },

  async down(db) {
    // album_items references albums, and course_files references courses, so each must go first.
    await db.schema.dropTable('album_items').execute();
    await db.schema.dropTable('albums').execute();
    await db.schema.dropTable('course_files').execute();
    await db.schema.dropTable('courses').execute();
  },
};
