import type { Kysely } from 'kysely';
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

/**
 * Conversations with both parties and their last message, the newest last message
 * first (ids grow with time); conversations without messages come last.
 */
export async function listChatSummaries(
  db: Db,
  options: { memberId?: number; limit: number },
): Promise<ChatSummary[]> {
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
    ])
    .orderBy('last_message_id', (ob) => ob.desc().nullsLast())
    .orderBy('c.id', 'desc')
    .limit(options.limit);
  if (options.memberId !== undefined) query = query.where('c.member_id', '=', options.memberId);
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
  }));
}
