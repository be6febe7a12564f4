/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { ChatListJson, ChatUserJson, InboxUpdateJson, ListMessageJson } from '@members/contract';
import { z } from 'zod';

// Every key of the conversation list is required: a missing key, a null or another type fails
// the whole list.

const chatUserWire = ChatUserJson.shape;

export const UserSchema = z.object({
  id: chatUserWire.id,
  name: chatUserWire.name,
  email: chatUserWire.email,
});

/** A party of a conversation (not the signed-in user's record). */
export interface User {
  readonly id: number;
  readonly name: string;
  readonly email: string;
}

export const User = {
  fromJson(json: unknown): User {
    return UserSchema.parse(json);
  },
  toJson(u: User): Record<string, unknown> {
    return { id: u.id, name: u.name, email: u.email };
  },
};

const listMessageWire = ListMessageJson.shape;

export const MessageSchema = z.object({
  id: listMessageWire.id,
  from_user_id: listMessageWire.from_user_id,
  receiver_user_id: listMessageWire.receiver_user_id,
  message: listMessageWire.message,
  /** ISO-8601 text, parsed only where it is shown or compared. */
  created_at: listMessageWire.created_at,
});

/** One message inside a conversation of the list. */
export interface Message {
  readonly id: number;
  readonly from_user_id: number;
  readonly receiver_user_id: number;
  readonly message: string;
  readonly created_at: string;
}

export const Message = {
  fromJson(json: unknown): Message {
    return MessageSchema.parse(json);
  },
  toJson(m: Message): Record<string, unknown> {
    return {
      id: m.id,
      from_user_id: m.from_user_id,
      receiver_user_id: m.receiver_user_id,
      message: m.message,
      created_at: m.created_at,
    };
  },
};

const chatListWire = ChatListJson.shape;

export const ChatListSchema = z.object({
  id: chatListWire.id,
  from_user: UserSchema,
  receiver_user: UserSchema,
  messages: z.array(MessageSchema),
  // The inbox's own keys; a backend without them reads as nothing unread.
  unread_count: z.number().int().nonnegative().nullish(),
  awaiting_reply: z.boolean().nullish(),
});

/** One conversation of the list. */
export class ChatList {
  constructor(
    readonly id: number,
    readonly from_user: User,
    readonly receiver_user: User,
    readonly messages: readonly Message[],
    /** Messages from the other side the current user has not seen. */
    readonly unread_count: number = 0,
    /** The member wrote last and waits for an answer. */
    readonly awaiting_reply: boolean = false,
  ) {}

  static fromJson(json: unknown): ChatList {
    const parsed = ChatListSchema.parse(json);
    return new ChatList(
      parsed.id,
      parsed.from_user,
      parsed.receiver_user,
      parsed.messages,
      parsed.unread_count ?? 0,
      parsed.awaiting_reply ?? false,
    );
  }

  /** The last message in the server's order, or undefined for an empty conversation. */
  get lastMessage(): Message | undefined {
    return this.messages.length > 0 ? this.messages[this.messages.length - 1] : undefined;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      from_user: User.toJson(this.from_user),
      receiver_user: User.toJson(this.receiver_user),
      messages: this.messages.map(Message.toJson),
      unread_count: this.unread_count,
      awaiting_reply: this.awaiting_reply,
    };
  }
}

const inboxUpdateWire = InboxUpdateJson.shape;

export const InboxUpdateSchema = z.object({
  member_id: inboxUpdateWire.member_id,
  chat_id: inboxUpdateWire.chat_id,
  from_user: UserSchema,
  receiver_user: UserSchema,
  message: MessageSchema.nullable(),
  unread_count: z.number().int().nonnegative(),
  awaiting_reply: inboxUpdateWire.awaiting_reply,
});

/**
 * One "InboxUpdated" event of the administrators' channel: a conversation's row as it stands
 * now. pusher-js hands over JSON data already decoded, other clients send text.
 */
export const InboxUpdate = {
  fromJson(data: unknown): ChatList {
    const json: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    const u = InboxUpdateSchema.parse(json);
    return new ChatList(
      u.chat_id,
      u.from_user,
      u.receiver_user,
      u.message ? [u.message] : [],
      u.unread_count,
      u.awaiting_reply,
    );
  },
};

/**
 * The list with one conversation's new row: a conversation not listed yet comes first, one with
 * a newer last message moves to the top, one with the same last message takes the new counts in
 * its place; an update older than what is listed changes nothing.
 */
export function mergeInboxUpdate(list: readonly ChatList[], row: ChatList): ChatList[] {
  const index = list.findIndex((c) => c.id === row.id);
  if (index < 0) return [row, ...list];
  const listedId = list[index]!.lastMessage?.id ?? 0;
  const newId = row.lastMessage?.id ?? 0;
  if (newId < listedId) return [...list];
  if (newId === listedId) return list.map((c, i) => (i === index ? row : c));
  return [row, ...list.filter((_, i) => i !== index)];
}
