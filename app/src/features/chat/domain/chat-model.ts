/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

export const ChatModelSchema = z.object({
  id: optional(z.number().int()),
  from_user_id: optional(z.number().int()),
  receiver_user_id: optional(z.number().int()),
  message: optional(z.string()),
  chat_id: optional(z.number().int()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
});

/** One message of a conversation, as the messages call returns it. */
export interface ChatModel {
  readonly id?: number;
  /** The sender's user id. */
  readonly from_user_id?: number;
  readonly receiver_user_id?: number;
  readonly message?: string;
  /** The conversation's id, shared by all its messages. */
  readonly chat_id?: number;
  readonly created_at?: string;
  readonly updated_at?: string;
}

function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

export const ChatModel = {
  fromMap(json: unknown): ChatModel {
    return withoutUndefined(ChatModelSchema.parse(json));
  },
  toMap(m: ChatModel): Record<string, unknown> {
    return {
      id: m.id ?? null,
      from_user_id: m.from_user_id ?? null,
      receiver_user_id: m.receiver_user_id ?? null,
      message: m.message ?? null,
      chat_id: m.chat_id ?? null,
      created_at: m.created_at ?? null,
      updated_at: m.updated_at ?? null,
    };
  },
  toJson(m: ChatModel): string {
    return JSON.stringify(ChatModel.toMap(m));
  },
};
