/* eslint-disable @typescript-eslint/no-redeclare -- a record's schema and its type share one name */
import { z } from 'zod';
import { dataOf, MessageJson, type RouteContract } from './common';
import { ValidationJson } from './accounts';

/** A party of a conversation; "" for no e-mail (the administrator's is never sent). */
export const ChatUserJson = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  email: z.string(),
});
export type ChatUserJson = z.infer<typeof ChatUserJson>;

/** The last message of a conversation, as the chat list shows it. */
export const ListMessageJson = z.strictObject({
  id: z.number().int(),
  from_user_id: z.number().int(),
  receiver_user_id: z.number().int(),
  message: z.string(),
  created_at: z.string(),
});
export type ListMessageJson = z.infer<typeof ListMessageJson>;

/** One row of the chat list. */
export const ChatListJson = z.strictObject({
  id: z.number().int(),
  from_user: ChatUserJson,
  receiver_user: ChatUserJson,
  /** The last message, or none yet. */
  messages: z.array(ListMessageJson),
  /** Messages from the other side after the caller's read position. */
  unread_count: z.number().int(),
  /** The last message is the member's: the administrator has not answered yet. */
  awaiting_reply: z.boolean(),
});
export type ChatListJson = z.infer<typeof ChatListJson>;

/** "InboxUpdated": one conversation's row of the administrator's list, as it is now. */
export const InboxUpdateJson = z.strictObject({
  member_id: z.number().int(),
  chat_id: z.number().int(),
  from_user: ChatUserJson,
  receiver_user: ChatUserJson,
  message: ListMessageJson.nullable(),
  unread_count: z.number().int(),
  awaiting_reply: z.boolean(),
});
export type InboxUpdateJson = z.infer<typeof InboxUpdateJson>;

/** One message of a conversation. */
export const ChatMessageJson = z.strictObject({
  id: z.number().int(),
  from_user_id: z.number().int(),
  receiver_user_id: z.number().int(),
  message: z.string(),
  chat_id: z.number().int(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type ChatMessageJson = z.infer<typeof ChatMessageJson>;

/** One page of a conversation, oldest first, with both sides' read positions. */
export const ConversationPageJson = z.strictObject({
  data: z.array(ChatMessageJson),
  last_read_id: z.number().int(),
  peer_last_read_id: z.number().int(),
});
export type ConversationPageJson = z.infer<typeof ConversationPageJson>;

export const ReadPositionJson = z.strictObject({ last_read_id: z.number().int() });
export type ReadPositionJson = z.infer<typeof ReadPositionJson>;

/** "MessageSent": a stored message, on the member's channel. */
export const MessageSentEventJson = z.strictObject({
  id: z.number().int(),
  message: z.string(),
  created_at: z.string(),
  from_user_id: z.number().int(),
});
export type MessageSentEventJson = z.infer<typeof MessageSentEventJson>;

/** "MessagesRead": how far one side of the conversation has read, on the member's channel. */
export const MessagesReadEventJson = z.strictObject({
  reader_id: z.number().int(),
  last_read_id: z.number().int(),
});
export type MessagesReadEventJson = z.infer<typeof MessagesReadEventJson>;

/** The events the real-time hub carries: each one's name and its data. */
export const chatEvents = {
  messageSent: { name: 'MessageSent', data: MessageSentEventJson },
  messagesRead: { name: 'MessagesRead', data: MessagesReadEventJson },
  inboxUpdated: { name: 'InboxUpdated', data: InboxUpdateJson },
} as const;

/** Each event's data by the event's name. */
export type ChatEventData = {
  [E in keyof typeof chatEvents as (typeof chatEvents)[E]['name']]: z.infer<
    (typeof chatEvents)[E]['data']
  >;
};

/** A message sent: the receiver as the app writes it (a text of digits; others send a number). */
export const SendMessageInputJson = z.strictObject({
  receiver_id: z.union([z.string(), z.number().int()]),
  message: z.string(),
});
export type SendMessageInputJson = z.infer<typeof SendMessageInputJson>;

/** How far the caller has read a conversation. */
export const ReadInputJson = z.strictObject({
  last_read_id: z.union([z.number().int(), z.string()]),
});
export type ReadInputJson = z.infer<typeof ReadInputJson>;

/** A page of a conversation: older than `before`, at most `limit` (both texts of digits). */
export const ConversationQueryJson = z.strictObject({
  before: z.string().optional(),
  limit: z.string().optional(),
});
export type ConversationQueryJson = z.infer<typeof ConversationQueryJson>;

/** A private channel's authorisation, as pusher-js asks for it (a form). */
export const ChannelAuthInputJson = z.strictObject({
  socket_id: z.string(),
  channel_name: z.string(),
});
export type ChannelAuthInputJson = z.infer<typeof ChannelAuthInputJson>;

export const chatRoutes = {
  list: {
    method: 'GET',
    path: '/api/chats',
    answers: { 200: dataOf(z.array(ChatListJson)), 401: MessageJson },
  },
  conversation: {
    method: 'GET',
    path: '/api/messages/:userId',
    answers: {
      200: ConversationPageJson,
      401: MessageJson,
      403: MessageJson,
      404: MessageJson,
      422: ValidationJson,
    },
  },
  read: {
    method: 'POST',
    path: '/api/messages/:userId/read',
    answers: {
      200: dataOf(ReadPositionJson),
      401: MessageJson,
      403: MessageJson,
      404: MessageJson,
      422: ValidationJson,
    },
  },
  send: {
    method: 'POST',
    path: '/api/send-message',
    answers: {
      200: dataOf(ChatMessageJson),
      201: dataOf(ChatMessageJson),
      401: MessageJson,
      403: MessageJson,
      422: ValidationJson,
      429: MessageJson,
    },
  },
} as const satisfies Record<string, RouteContract>;
