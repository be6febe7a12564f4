import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/dialect.js';
import type { Database, MessageRow } from '../../db/schema.js';
import { nowIso } from '../../lib/time.js';
import type { Broadcaster } from '../../realtime/index.js';
import type { AuthUser } from '../auth/authenticate.js';
import { findUserById } from '../auth/repository.js';
import {
  findChatOfMember,
  findMessageByIdempotencyKey,
  findOrCreateChat,
  insertMessage,
  listChatSummaries,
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

export const MESSAGE_SENT_EVENT = 'MessageSent';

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

// Answer shapes; keys in the order the app's records list them.

export interface ChatUserJson {
  id: number;
  name: string;
  email: string;
}

export interface ListMessageJson {
  id: number;
  from_user_id: number;
  receiver_user_id: number;
  message: string;
  created_at: string;
}

export interface ChatListJson {
  id: number;
  from_user: ChatUserJson;
  receiver_user: ChatUserJson;
  messages: ListMessageJson[];
}

export interface ChatModelJson {
  id: number;
  from_user_id: number;
  receiver_user_id: number;
  message: string;
  chat_id: number;
  created_at: string;
  updated_at: string;
}

function toChatUserJson(party: ChatParty): ChatUserJson {
  // The app requires a text: accounts without an e-mail answer "".
  return { id: party.id, name: party.name, email: party.email ?? '' };
}

function toChatListJson(chat: ChatSummary): ChatListJson {
  const last = chat.lastMessage;
  return {
    id: chat.id,
    from_user: toChatUserJson(chat.member),
    receiver_user: toChatUserJson(chat.admin),
    messages: last
      ? [
          {
            id: last.id,
            from_user_id: last.from_user_id,
            receiver_user_id: last.receiver_user_id,
            message: last.message,
            created_at: last.created_at,
          },
        ]
      : [],
  };
}

export function toChatModelJson(message: MessageRow): ChatModelJson {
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

export async function listConversation(db: Db, memberId: number): Promise<ChatModelJson[]> {
  const chat = await findChatOfMember(db, memberId);
  if (!chat) return [];
  return (await listRecentMessages(db, chat.id, CONVERSATION_LIMIT)).map(toChatModelJson);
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
  const data = JSON.stringify({
    id: message.id,
    message: message.message,
    created_at: message.created_at,
    from_user_id: message.from_user_id,
  });
  const fail = (err: unknown) =>
    log.error({ err, channel, messageId: message.id }, 'publishing a chat message failed');
  try {
    Promise.resolve(broadcaster.trigger(channel, MESSAGE_SENT_EVENT, data)).catch(fail);
  } catch (error) {
    fail(error);
  }
}
