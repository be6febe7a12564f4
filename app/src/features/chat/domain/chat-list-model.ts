/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

// Every key of the conversation list is required: a missing key, a null or another type fails
// the whole list.

export const UserSchema = z.object({
  id: z.number().int(),
  name: z.string(),
  email: z.string(),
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

export const MessageSchema = z.object({
  id: z.number().int(),
  from_user_id: z.number().int(),
  receiver_user_id: z.number().int(),
  message: z.string(),
  /** ISO-8601 text, parsed only where it is shown or compared. */
  created_at: z.string(),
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

export const ChatListSchema = z.object({
  id: z.number().int(),
  from_user: UserSchema,
  receiver_user: UserSchema,
  messages: z.array(MessageSchema),
});

/** One conversation of the list. */
export class ChatList {
  constructor(
    readonly id: number,
    readonly from_user: User,
    readonly receiver_user: User,
    readonly messages: readonly Message[],
  ) {}

  static fromJson(json: unknown): ChatList {
    const parsed = ChatListSchema.parse(json);
    return new ChatList(parsed.id, parsed.from_user, parsed.receiver_user, parsed.messages);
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
    };
  }
}
