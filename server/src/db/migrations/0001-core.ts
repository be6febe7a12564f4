/*
 * Creates the base tables for accounts, roles, registrations and sign-in tokens, then seeds two
 * roles. Tables are made parents first, because foreign keys in the later ones point at users and
 * roles. The dialect helpers settle how ids are numbered and how email ignores case on each
 * engine, so the steps read the same for both. Reverting drops the tables in the opposite
 * direction.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { nowIso } from '../../lib/time.js';
import { caseInsensitiveColumn, createExtension, idColumn } from '../dialect.js';

// Migrations see an untyped Kysely (the Migration type): they describe the database
// as it was at their time, not as the current Database interface says.

export const core: Migration = {
  async up(db) {
    // Must run before users is created: on PostgreSQL its email column has the type citext, which
    // does not exist until then. On SQLite the call returns without doing anything.
    await createExtension(db, 'citext');
    // Both email and mobile may be null, and UNIQUE lets many rows hold null, so an account can
    // lack either one. Because email ignores case, "A@x" and "a@x" collide.
    await db.schema
      .createTable('users')
      .$call(idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .$call(caseInsensitiveColumn(db, 'email', (c) => c.unique()))
      .addColumn('mobile', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('is_admin', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`is_admin in (0, 1)`),
      )
      .addColumn('email_verified_at', 'text')
      .addColumn('mobile_verified_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('roles')
      .$call(idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('guard_name', 'text', (c) => c.notNull().defaultTo('web'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('roles_name_guard_unique', ['name', 'guard_name'])
      .execute();

    // Deleting a role removes its assignments, but model_id has no foreign key, so deleting a user
    // leaves that user's rows here.
    await db.schema
      .createTable('model_has_roles')
      .addColumn('role_id', 'integer', (c) =>
        c.notNull().references('roles.id').onDelete('cascade'),
      )
      .addColumn('model_type', 'text', (c) => c.notNull())
      .addColumn('model_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('model_has_roles_pk', ['role_id', 'model_id', 'model_type'])
      .execute();
    // The primary key starts with role_id, so it cannot serve a lookup by model alone.
    await db.schema
      .createIndex('model_has_roles_model_index')
      .on('model_has_roles')
      .columns(['model_id', 'model_type'])
      .execute();

    await db.schema
      .createTable('member_registrations')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('birth_date', 'text', (c) => c.notNull())
      .addColumn('nid_number', 'text', (c) => c.notNull().unique())
      .addColumn('phone_number', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('division_id', 'text', (c) => c.notNull())
      .addColumn('district_id', 'text', (c) => c.notNull())
      .addColumn('upazila_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Also serves filters on division_id alone, or on division and district, since those are
    // leading columns.
    await db.schema
      .createIndex('member_registrations_region_index')
      .on('member_registrations')
      .columns(['division_id', 'district_id', 'upazila_id'])
      .execute();

    await db.schema
      .createTable('tokens')
      .$call(idColumn(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text')
      .execute();
    await db.schema.createIndex('tokens_user_index').on('tokens').column('user_id').execute();

    const now = nowIso();
    await db
      .insertInto('roles')
      .values([
        { name: 'admin', guard_name: 'web', created_at: now, updated_at: now },
        { name: 'member', guard_name: 'web', created_at: now, updated_at: now },
      ])
      .execute();
  },

  async down(db) {
    // Referencing tables go before the ones they reference. The citext extension stays installed.
    for (const table of ['tokens', 'member_registrations', 'model_has_roles', 'roles', 'users']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
