import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres } from '../dialect.js';

// Unread messages per conversation and participant, kept instead of counted on every chat list:
// a message adds one for the participants who did not write it; moving a read position counts
// again only the messages after it (none, when read to the end). Triggers keep them in the same
// transaction as the message or the read position.

// Messages of the chat after the participant's read position that someone else wrote.
const UNREAD_AFTER = (chat: string, user: string, position: string) =>
  `(select count(*) from messages m where m.chat_id = ${chat} and m.id > ${position}
    and m.from_user_id <> ${user})`;

const SQLITE_TRIGGERS = [
  `create trigger chat_unread_message after insert on messages begin
    insert into chat_unread(chat_id, user_id, unread)
      select new.chat_id, p.user_id, 1
      from (select member_id as user_id from chats where id = new.chat_id
        union select admin_id from chats where id = new.chat_id) p
      where p.user_id <> new.from_user_id
      on conflict(chat_id, user_id) do update set unread = unread + 1;
  end`,
  `create trigger chat_unread_read_insert after insert on chat_reads begin
    insert into chat_unread(chat_id, user_id, unread)
      values (new.chat_id, new.user_id, ${UNREAD_AFTER('new.chat_id', 'new.user_id', 'new.last_read_id')})
      on conflict(chat_id, user_id) do update set unread = excluded.unread;
  end`,
  `create trigger chat_unread_read_update after update of last_read_id on chat_reads begin
    insert into chat_unread(chat_id, user_id, unread)
      values (new.chat_id, new.user_id, ${UNREAD_AFTER('new.chat_id', 'new.user_id', 'new.last_read_id')})
      on conflict(chat_id, user_id) do update set unread = excluded.unread;
  end`,
];

const POSTGRES_STATEMENTS = [
  `create function chat_unread_message() returns trigger language plpgsql as $$
  begin
    insert into chat_unread(chat_id, user_id, unread)
      select new.chat_id, p.user_id, 1
      from chats c cross join lateral (values (c.member_id), (c.admin_id)) as p(user_id)
      where c.id = new.chat_id and p.user_id <> new.from_user_id
      group by p.user_id
      on conflict (chat_id, user_id) do update set unread = chat_unread.unread + 1;
    return null;
  end $$`,
  // The counter row is locked before counting: a message committed meanwhile is then either
  // seen by the count or adds its one after this.
  `create function chat_unread_read() returns trigger language plpgsql as $$
  begin
    insert into chat_unread(chat_id, user_id, unread) values (new.chat_id, new.user_id, 0)
      on conflict (chat_id, user_id) do update set unread = chat_unread.unread;
    update chat_unread set unread = ${UNREAD_AFTER('new.chat_id', 'new.user_id', 'new.last_read_id')}
      where chat_id = new.chat_id and user_id = new.user_id;
    return null;
  end $$`,
  `create trigger chat_unread_message after insert on messages
    for each row execute function chat_unread_message()`,
  `create trigger chat_unread_read after insert or update of last_read_id on chat_reads
    for each row execute function chat_unread_read()`,
];

export const chatUnreadCounts: Migration = {
  async up(db) {
    await db.schema
      .createTable('chat_unread')
      .addColumn('chat_id', 'integer', (c) =>
        c.notNull().references('chats.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('unread', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_unread_pkey', ['chat_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('chat_unread_user_index')
      .on('chat_unread')
      .column('user_id')
      .execute();
    // Both participants of every conversation, from what is stored now.
    await sql`insert into chat_unread(chat_id, user_id, unread)
      select p.chat_id, p.user_id, ${sql.raw(
        UNREAD_AFTER(
          'p.chat_id',
          'p.user_id',
          '(select coalesce(max(r.last_read_id), 0) from chat_reads r where r.chat_id = p.chat_id and r.user_id = p.user_id)',
        ),
      )}
      from (select id as chat_id, member_id as user_id from chats
        union select id, admin_id from chats) p`.execute(db);
    for (const statement of isPostgres(db) ? POSTGRES_STATEMENTS : SQLITE_TRIGGERS) {
      await sql.raw(statement).execute(db);
    }
  },

  async down(db) {
    if (isPostgres(db)) {
      await sql`drop trigger if exists chat_unread_message on messages`.execute(db);
      await sql`drop trigger if exists chat_unread_read on chat_reads`.execute(db);
      await sql`drop function if exists chat_unread_message()`.execute(db);
      await sql`drop function if exists chat_unread_read()`.execute(db);
    } else {
      for (const name of [
        'chat_unread_message',
        'chat_unread_read_insert',
        'chat_unread_read_update',
      ]) {
        await sql.raw(`drop trigger if exists ${name}`).execute(db);
      }
    }
    await db.schema.dropTable('chat_unread').execute();
  },
};
