import { sql, type Kysely } from 'kysely';
import type { ChatRow, Database, MessageRow, NewMessage } from '../../db/schema.js';

type Db = Kysely<Database>;

export interface ChatParty {
  id: number;
  name: string;
  email: string | null;
}

export interface ChatSummary {
  id: number;
  member: ChatParty;
  admin: ChatParty;
  lastMessage: MessageRow | undefined;
  /** Messages from the other side after the reader's read position. */
  unreadCount: number;
}

export async function findChatOfMember(db: Db, memberId: number): Promise<ChatRow | undefined> {
  return db.selectFrom('chats').selectAll().where('member_id', '=', memberId).executeTakeFirst();
}

/** The member's conversation, created on first use; safe against a concurrent creation. */
export async function findOrCreateChat(
  db: Db,
  memberId: number,
  adminId: number,
  now: string,
): Promise<ChatRow> {
  await db
    .insertInto('chats')
    .values({ member_id: memberId, admin_id: adminId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute();
  return db
    .selectFrom('chats')
    .selectAll()
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
}

export async function touchChat(db: Db, chatId: number, now: string): Promise<void> {
  await db.updateTable('chats').set({ updated_at: now }).where('id', '=', chatId).execute();
}

export async function insertMessage(db: Db, message: NewMessage): Promise<MessageRow> {
  return db.insertInto('messages').values(message).returningAll().executeTakeFirstOrThrow();
}

export async function findMessageByIdempotencyKey(
  db: Db,
  fromUserId: number,
  key: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('from_user_id', '=', fromUserId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

/** The newest `limit` messages of a conversation, oldest first. */
export async function listRecentMessages(
  db: Db,
  chatId: number,
  limit: number,
): Promise<MessageRow[]> {
  const newestFirst = await db
    .selectFrom('messages')
    .selectAll()
    .where('chat_id', '=', chatId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return newestFirst.reverse();
}

/** The page of `limit` messages before `beforeId`, oldest first; the (chat_id, id) index serves it. */
export async function listMessagesBefore(
  db: Db,
  chatId: number,
  beforeId: number,
  limit: number,
): Promise<MessageRow[]> {
  const newestFirst = await db
    .selectFrom('messages')
    .selectAll()
    .where('chat_id', '=', chatId)
    .where('id', '<', beforeId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return newestFirst.reverse();
}

export async function isMessageOfChat(db: Db, chatId: number, messageId: number): Promise<boolean> {
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('id', '=', messageId)
    .where('chat_id', '=', chatId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The id of the last message `userId` has seen in the chat; 0 before any. */
export async function findReadPosition(db: Db, chatId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_reads')
    .select('last_read_id')
    .where('chat_id', '=', chatId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.last_read_id) : 0;
}

/**
 * Moves the read position of `userId` to the newest message of the chat at or before
 * `upTo`, never back. Returns the new position when it moved, undefined otherwise.
 */
export async function advanceReadPosition(
  db: Db,
  chatId: number,
  userId: number,
  upTo: number,
  now: string,
): Promise<number | undefined> {
  // Clamped to a message that exists: a position past the newest would hide later ones.
  const newest = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('chat_id', '=', chatId)
    .where('id', '<=', upTo)
    .executeTakeFirst();
  if (newest?.id == null) return undefined;
  const target = Number(newest.id);
  // One statement decides, so concurrent reports cannot move it back.
  const moved = await db
    .insertInto('chat_reads')
    .values({ chat_id: chatId, user_id: userId, last_read_id: target, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['chat_id', 'user_id'])
        .doUpdateSet((eb) => ({
          last_read_id: eb.ref('excluded.last_read_id'),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .where('chat_reads.last_read_id', '<', target),
    )
    .returning('last_read_id')
    .executeTakeFirst();
  return moved ? Number(moved.last_read_id) : undefined;
}

/**
 * Conversations with both parties and their last message, the newest last message
 * first (ids grow with time); conversations without messages come last. Unread
 * counts are the `readerId`'s.
 */
export async function listChatSummaries(
  db: Db,
  options: { memberId?: number; chatId?: number; readerId: number; limit: number },
): Promise<ChatSummary[]> {
  const { readerId } = options;
  let query = db
    .selectFrom('chats as c')
    .innerJoin('users as m', 'm.id', 'c.member_id')
    .innerJoin('users as a', 'a.id', 'c.admin_id')
    .select((eb) => [
      'c.id',
      'm.id as member_id',
      'm.name as member_name',
      'm.email as member_email',
      'a.id as admin_id',
      'a.name as admin_name',
      'a.email as admin_email',
      eb
        .selectFrom('messages as x')
        .select((e) => e.fn.max('x.id').as('max_id'))
        .whereRef('x.chat_id', '=', 'c.id')
        .as('last_message_id'),
      // A participant's count is kept by the database; anyone else's is counted.
      sql<number | string>`case when ${readerId} in (c.member_id, c.admin_id)
        then coalesce((select n.unread from chat_unread n
          where n.chat_id = c.id and n.user_id = ${readerId}), 0)
        else (select count(*) from messages u where u.chat_id = c.id
          and u.from_user_id <> ${readerId}
          and u.id > coalesce((select r.last_read_id from chat_reads r
            where r.chat_id = c.id and r.user_id = ${readerId}), 0)) end`.as('unread_count'),
    ])
    .orderBy('last_message_id', (ob) => ob.desc().nullsLast())
    .orderBy('c.id', 'desc')
    .limit(options.limit);
  if (options.memberId !== undefined) query = query.where('c.member_id', '=', options.memberId);
  if (options.chatId !== undefined) query = query.where('c.id', '=', options.chatId);
  const rows = await query.execute();

  const lastIds = rows.flatMap((r) => (r.last_message_id == null ? [] : [r.last_message_id]));
  const lastMessages = new Map<number, MessageRow>();
  // Chunked: SQLite caps the number of bound parameters per statement.
  for (let i = 0; i < lastIds.length; i += 500) {
    const chunk = lastIds.slice(i, i + 500);
    const found = await db.selectFrom('messages').selectAll().where('id', 'in', chunk).execute();
    for (const message of found) lastMessages.set(message.id, message);
  }

  return rows.map((r) => ({
    id: r.id,
    member: { id: r.member_id, name: r.member_name, email: r.member_email },
    admin: { id: r.admin_id, name: r.admin_name, email: r.admin_email },
    lastMessage: r.last_message_id == null ? undefined : lastMessages.get(r.last_message_id),
    // PostgreSQL answers counts as text.
    unreadCount: Number(r.unread_count ?? 0),
  }));
}
