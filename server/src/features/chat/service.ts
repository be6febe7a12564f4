import type { FastifyBaseLogger } from 'fastify';
import {
  chatEvents,
  type ChatEventData,
  type ChatListJson,
  type ChatMessageJson,
  type ChatUserJson,
  type ConversationPageJson,
  type InboxUpdateJson,
  type ListMessageJson,
  type MessageSentEventJson,
} from '@members/contract';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/dialect.js';
import type { Database, MessageRow } from '../../db/schema.js';
import { nowIso } from '../../lib/time.js';
import type { Broadcaster } from '../../realtime/index.js';
import type { AuthUser } from '../auth/authenticate.js';
import { findUserById } from '../auth/repository.js';
import {
  advanceReadPosition,
  findChatOfMember,
  findMessageByIdempotencyKey,
  findOrCreateChat,
  findReadPosition,
  insertMessage,
  isMessageOfChat,
  listChatSummaries,
  listMessagesBefore,
  listRecentMessages,
  touchChat,
  type ChatParty,
  type ChatSummary,
} from './repository.js';

type Db = Kysely<Database>;

/** Members talk to this account only; the app knows the administrator by this id. */
export const ADMIN_USER_ID = 1;

// Bounds of what one answer carries.
export const CHAT_LIST_LIMIT = 500;
export const CONVERSATION_LIMIT = 500;
/** The largest page of history one request may ask for. */
export const PAGE_LIMIT_MAX = 100;
export const PAGE_LIMIT_DEFAULT = 50;

export const MESSAGE_SENT_EVENT = chatEvents.messageSent.name;
export const MESSAGES_READ_EVENT = chatEvents.messagesRead.name;
export const INBOX_UPDATED_EVENT = chatEvents.inboxUpdated.name;

/** The administrators' channel: every conversation's changes, for the live inbox. */
export const ADMIN_INBOX_CHANNEL = 'private-admin-inbox';

export function chatChannel(memberId: number): string {
  return `private-chat.${memberId}`;
}

const USER_ID = /^[1-9]\d{0,14}$/;

/** A user id given as text or number, or null when it cannot be one. */
export function parseUserId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return USER_ID.test(text) ? Number(text) : null;
}

function toChatUserJson(party: ChatParty, role: 'member' | 'admin'): ChatUserJson {
  // The app requires a text: accounts without an e-mail answer "". The administrator's
  // e-mail is its sign-in name, so it never goes out in an answer members read.
  return { id: party.id, name: party.name, email: role === 'admin' ? '' : (party.email ?? '') };
}

function toListMessageJson(last: MessageRow): ListMessageJson {
  return {
    id: last.id,
    from_user_id: last.from_user_id,
    receiver_user_id: last.receiver_user_id,
    message: last.message,
    created_at: last.created_at,
  };
}

function toChatListJson(chat: ChatSummary): ChatListJson {
  const last = chat.lastMessage;
  return {
    id: chat.id,
    from_user: toChatUserJson(chat.member, 'member'),
    receiver_user: toChatUserJson(chat.admin, 'admin'),
    messages: last ? [toListMessageJson(last)] : [],
    unread_count: chat.unreadCount,
    awaiting_reply: last !== undefined && last.from_user_id === chat.member.id,
  };
}

export function toChatModelJson(message: MessageRow): ChatMessageJson {
  return {
    id: message.id,
    from_user_id: message.from_user_id,
    receiver_user_id: message.receiver_user_id,
    message: message.message,
    chat_id: message.chat_id,
    created_at: message.created_at,
    updated_at: message.updated_at,
  };
}

/** The administrator's inbox, or the member's own conversation (at most one). */
export async function listChats(db: Db, user: AuthUser): Promise<ChatListJson[]> {
  const chats = await listChatSummaries(db, {
    limit: CHAT_LIST_LIMIT,
    readerId: user.id,
    ...(user.isAdmin ? {} : { memberId: user.id }),
  });
  return chats.map(toChatListJson);
}

export type Access<T> = { ok: true; value: T } | { ok: false; status: 403 | 404 };

/**
 * Whose conversation `user` reads when asking for the messages with `peer`: a member
 * only the own one with the administrator, the administrator any member's.
 */
export async function conversationMemberFor(
  db: Db,
  user: AuthUser,
  peer: string,
): Promise<Access<number>> {
  const peerId = parseUserId(peer);
  if (!user.isAdmin) {
    return peerId === ADMIN_USER_ID ? { ok: true, value: user.id } : { ok: false, status: 403 };
  }
  if (peerId === null) return { ok: false, status: 404 };
  const member = await findUserById(db, peerId);
  if (!member || member.is_admin === 1) return { ok: false, status: 404 };
  return { ok: true, value: member.id };
}

export type PageRequest = { before?: number; limit?: number };

/**
 * A page of the conversation, oldest first: without `before` the newest `limit`
 * (the newest 500 when nothing is asked), with it the `limit` messages before that
 * one. Null when `before` is not a message of this conversation.
 */
export async function listConversation(
  db: Db,
  reader: AuthUser,
  memberId: number,
  page: PageRequest = {},
): Promise<ConversationPageJson | null> {
  const chat = await findChatOfMember(db, memberId);
  if (!chat)
    return page.before === undefined ? { data: [], last_read_id: 0, peer_last_read_id: 0 } : null;
  let rows: MessageRow[];
  if (page.before !== undefined) {
    if (!(await isMessageOfChat(db, chat.id, page.before))) return null;
    rows = await listMessagesBefore(db, chat.id, page.before, page.limit ?? PAGE_LIMIT_DEFAULT);
  } else {
    rows = await listRecentMessages(db, chat.id, page.limit ?? CONVERSATION_LIMIT);
  }
  const peerId = reader.id === chat.member_id ? chat.admin_id : chat.member_id;
  const [mine, peer] = await Promise.all([
    findReadPosition(db, chat.id, reader.id),
    findReadPosition(db, chat.id, peerId),
  ]);
  return { data: rows.map(toChatModelJson), last_read_id: mine, peer_last_read_id: peer };
}

/**
 * Moves the reader's position in the member's conversation forward (never back).
 * Returns the position now held and whether it moved.
 */
export async function markRead(
  db: Db,
  reader: AuthUser,
  memberId: number,
  upTo: number,
): Promise<{ chatId: number | null; position: number; moved: boolean }> {
  const chat = await findChatOfMember(db, memberId);
  if (!chat) return { chatId: null, position: 0, moved: false };
  const moved = await advanceReadPosition(db, chat.id, reader.id, upTo, nowIso());
  if (moved !== undefined) return { chatId: chat.id, position: moved, moved: true };
  return {
    chatId: chat.id,
    position: await findReadPosition(db, chat.id, reader.id),
    moved: false,
  };
}

export interface Delivery {
  memberId: number;
  adminId: number;
  receiverId: number;
}

/**
 * Who a message goes to and which conversation holds it. Null: the receiver is not
 * someone this sender can write to (unknown, or not on the other side). Call after
 * the member-writes-only-to-the-administrator rule has been applied.
 */
export async function resolveDelivery(
  db: Db,
  sender: AuthUser,
  receiverId: number,
): Promise<Delivery | null> {
  const receiver = await findUserById(db, receiverId);
  if (!receiver) return null;
  if (sender.isAdmin) {
    if (receiver.is_admin === 1) return null;
    return { memberId: receiver.id, adminId: sender.id, receiverId: receiver.id };
  }
  if (receiver.id !== ADMIN_USER_ID || receiver.is_admin !== 1) return null;
  return { memberId: sender.id, adminId: receiver.id, receiverId: receiver.id };
}

/**
 * Stores a message, creating the conversation on the first one. `created` is false
 * when a concurrent request with the same idempotency key stored it first.
 */
export async function storeMessage(
  db: Db,
  senderId: number,
  delivery: Delivery,
  text: string,
  idempotencyKey: string | null,
): Promise<{ message: MessageRow; created: boolean }> {
  try {
    const message = await db.transaction().execute(async (trx) => {
      const now = nowIso();
      const chat = await findOrCreateChat(trx, delivery.memberId, delivery.adminId, now);
      const stored = await insertMessage(trx, {
        chat_id: chat.id,
        from_user_id: senderId,
        receiver_user_id: delivery.receiverId,
        message: text,
        idempotency_key: idempotencyKey,
        created_at: now,
        updated_at: now,
      });
      await touchChat(trx, chat.id, now);
      return stored;
    });
    return { message, created: true };
  } catch (error) {
    if (idempotencyKey !== null && isUniqueViolation(error)) {
      const earlier = await findMessageByIdempotencyKey(db, senderId, idempotencyKey);
      if (earlier) return { message: earlier, created: false };
    }
    throw error;
  }
}

/** Triggers without waiting; a failure is only logged. */
function publish<E extends keyof ChatEventData>(
  broadcaster: Broadcaster,
  log: FastifyBaseLogger,
  channel: string,
  event: E,
  data: ChatEventData[E],
): void {
  const fail = (err: unknown) => log.error({ err, channel, event }, 'publishing an event failed');
  try {
    Promise.resolve(broadcaster.trigger(channel, event, JSON.stringify(data))).catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** Tells both sides of the conversation how far `readerId` has read. */
export function publishMessagesRead(
  broadcaster: Broadcaster,
  log: FastifyBaseLogger,
  memberId: number,
  readerId: number,
  position: number,
): void {
  publish(broadcaster, log, chatChannel(memberId), MESSAGES_READ_EVENT, {
    reader_id: readerId,
    last_read_id: position,
  });
}

/**
 * Tells the administrators' inbox how one conversation stands now, with the unread
 * count of the conversation's administrator. Never throws.
 */
export async function publishInboxUpdated(
  db: Db,
  broadcaster: Broadcaster,
  log: FastifyBaseLogger,
  chatId: number,
  adminId: number,
): Promise<void> {
  try {
    const [chat] = await listChatSummaries(db, { chatId, readerId: adminId, limit: 1 });
    if (!chat) return;
    const row = toChatListJson(chat);
    const data: InboxUpdateJson = {
      member_id: chat.member.id,
      chat_id: chat.id,
      from_user: row.from_user,
      receiver_user: row.receiver_user,
      message: row.messages[0] ?? null,
      unread_count: row.unread_count,
      awaiting_reply: row.awaiting_reply,
    };
    publish(broadcaster, log, ADMIN_INBOX_CHANNEL, INBOX_UPDATED_EVENT, data);
  } catch (err) {
    log.error({ err, chatId }, 'the inbox update could not be made');
  }
}

/**
 * Announces a stored message on the member's channel. Never throws and is not awaited
 * by the send: the message is already stored, and a slow or failing real-time service
 * must not hold up or fail the answer.
 */
export function publishMessageSent(
  broadcaster: Broadcaster,
  log: FastifyBaseLogger,
  memberId: number,
  message: MessageRow,
): void {
  const channel = chatChannel(memberId);
  const event: MessageSentEventJson = {
    id: message.id,
    message: message.message,
    created_at: message.created_at,
    from_user_id: message.from_user_id,
  };
  const data = JSON.stringify(event);
  const fail = (err: unknown) =>
    log.error({ err, channel, messageId: message.id }, 'publishing a chat message failed');
  try {
    Promise.resolve(broadcaster.trigger(channel, MESSAGE_SENT_EVENT, data)).catch(fail);
  } catch (error) {
    fail(error);
  }
}
