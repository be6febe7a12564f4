/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { ChatMessageJson } from '@members/contract';
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

const wire = ChatMessageJson.shape;

export const ChatModelSchema = z.object({
  id: optional(wire.id),
  from_user_id: optional(wire.from_user_id),
  receiver_user_id: optional(wire.receiver_user_id),
  message: optional(wire.message),
  chat_id: optional(wire.chat_id),
  created_at: optional(wire.created_at),
  updated_at: optional(wire.updated_at),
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
