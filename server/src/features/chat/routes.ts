import type {
  ChannelAuthInputJson,
  ConversationQueryJson,
  InputShape,
  ReadInputJson,
  SendMessageInputJson,
} from '@members/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { channelAuth, isValidChannelName, isValidSocketId } from '../../realtime/index.js';
import {
  parseInput,
  requiredText,
  sendValidationErrors,
  type FieldErrors,
} from '../../lib/validation.js';
import { sharedBudget, takeInTurn } from '../../lib/rate-budget.js';
import { isUnsafeText, UNSAFE_TEXT_MESSAGE } from '../../lib/text.js';
import { authUser, sendForbidden } from '../auth/authenticate.js';
import { findMessageByIdempotencyKey } from './repository.js';
import {
  ADMIN_INBOX_CHANNEL,
  ADMIN_USER_ID,
  PAGE_LIMIT_MAX,
  conversationMemberFor,
  listChats,
  listConversation,
  markRead,
  parseUserId,
  publishInboxUpdated,
  publishMessageSent,
  publishMessagesRead,
  resolveDelivery,
  storeMessage,
  toChatModelJson,
} from './service.js';
import type { MessageRow } from '../../db/schema.js';

export const MAX_MESSAGE_LENGTH = 2000;

export const MESSAGE_REQUIRED = 'বার্তা লিখুন';
export const MESSAGE_TOO_LONG = 'বার্তা ২০০০ অক্ষরের বেশি হতে পারবে না';
export const RECEIVER_REQUIRED = 'প্রাপক নির্বাচন করুন';
export const RECEIVER_UNKNOWN = 'প্রাপক পাওয়া যায়নি';
export const IDEMPOTENCY_KEY_INVALID = 'Idempotency-Key সঠিক নয়';
export const USER_NOT_FOUND = 'ব্যবহারকারী পাওয়া যায়নি';
export const IDEMPOTENCY_KEY_REUSED = 'এই Idempotency-Key অন্য একটি বার্তায় ব্যবহার হয়েছে';
export const BEFORE_INVALID = 'আগের বার্তাটি এই কথোপকথনে পাওয়া যায়নি';
export const LIMIT_INVALID = 'limit ১ থেকে ১০০ এর মধ্যে হতে হবে';
export const LAST_READ_INVALID = 'last_read_id সঠিক নয়';
export const SENDING_TOO_FAST = 'খুব অল্প সময়ে অনেক বার্তা পাঠানো হয়েছে, কিছুক্ষণ পরে আবার পাঠান';

// Visible ASCII, spaces only inside: the header is a client-made token, not text.
const IDEMPOTENCY_KEY = /^[\x21-\x7e](?:[\x20-\x7e]{0,98}[\x21-\x7e])?$/;

// The app sends the id as text; other clients may send a number.
const sendMessageBody = z.object({
  receiver_id: z
    .custom<string | number>((v) => parseUserId(v) !== null, RECEIVER_REQUIRED)
    .transform((v) => parseUserId(v)!),
  message: requiredText(MESSAGE_REQUIRED)
    .refine((v) => !isUnsafeText(v), UNSAFE_TEXT_MESSAGE)
    .refine(
      // Counted in characters as people see them, not UTF-16 units.
      (v) => [...v].length <= MAX_MESSAGE_LENGTH,
      MESSAGE_TOO_LONG,
    ),
} satisfies InputShape<SendMessageInputJson>);

/** A positive id given as number or digits. */
const messageId = (message: string) =>
  z
    .custom<string | number>((v) => parseUserId(v) !== null, message)
    .transform((v) => parseUserId(v)!);

const pageQuery = z.object({
  before: messageId(BEFORE_INVALID).optional(),
  limit: z
    .custom<string | number>((v) => {
      const n = parseUserId(v);
      return n !== null && n <= PAGE_LIMIT_MAX;
    }, LIMIT_INVALID)
    .transform((v) => parseUserId(v)!)
    .optional(),
} satisfies InputShape<ConversationQueryJson>);

const readBody = z.object({
  last_read_id: messageId(LAST_READ_INVALID),
} satisfies InputShape<ReadInputJson>);

/** Whether a resend with a known key carries the message that key was first used for. */
function sameMessage(earlier: MessageRow, body: unknown): boolean {
  const { receiver_id: receiver, message } = (body ?? {}) as Record<string, unknown>;
  return earlier.message === message && earlier.receiver_user_id === parseUserId(receiver);
}

const broadcastingAuthBody = z.object({
  socket_id: z.string(),
  channel_name: z.string(),
} satisfies InputShape<ChannelAuthInputJson>);

const CHAT_CHANNEL = /^private-chat\.([1-9]\d{0,14})$/;

export async function chatRoutes(app: FastifyInstance) {
  // Per sender, members only: the administrator answers everyone and is never held back.
  const messagesPerMinute = sharedBudget(app.redis, 'chat:messages', {
    limit: app.config.chat.messagesPerMinute,
    windowMs: 60_000,
  });
  const bytesPerHour = sharedBudget(app.redis, 'chat:bytes', {
    limit: app.config.chat.bytesPerHour,
    windowMs: 60 * 60_000,
  });

  /** Spends the sender's budgets on a message; the seconds to wait when one is used up. */
  async function overBudget(userId: number, message: string): Promise<number | undefined> {
    const key = `user:${userId}`;
    // One Redis round trip for both, on the send path.
    const refused = await takeInTurn([
      { budget: messagesPerMinute, key },
      { budget: bytesPerHour, key, amount: Buffer.byteLength(message) },
    ]);
    return refused?.secondsLeft();
  }

  app.get('/api/chats', { preHandler: app.authenticate }, async (request) => {
    return { data: await listChats(app.db, authUser(request)) };
  });

  app.get<{ Params: { userId: string } }>(
    '/api/messages/:userId',
    { preHandler: app.authenticate },
    async (request, reply) => {
      const access = await conversationMemberFor(app.db, authUser(request), request.params.userId);
      if (!access.ok) {
        return access.status === 403
          ? sendForbidden(reply)
          : reply.code(404).send({ message: USER_NOT_FOUND });
      }
      const query = parseInput(pageQuery, request.query);
      if (!query.ok) return sendValidationErrors(reply, query.errors);
      const page = await listConversation(app.db, authUser(request), access.value, {
        ...(query.data.before === undefined ? {} : { before: query.data.before }),
        ...(query.data.limit === undefined ? {} : { limit: query.data.limit }),
      });
      if (!page) return sendValidationErrors(reply, { before: [BEFORE_INVALID] });
      return page;
    },
  );

  app.post<{ Params: { userId: string } }>(
    '/api/messages/:userId/read',
    { preHandler: app.authenticate },
    async (request, reply) => {
      const user = authUser(request);
      const access = await conversationMemberFor(app.db, user, request.params.userId);
      if (!access.ok) {
        return access.status === 403
          ? sendForbidden(reply)
          : reply.code(404).send({ message: USER_NOT_FOUND });
      }
      const input = parseInput(readBody, request.body);
      if (!input.ok) return sendValidationErrors(reply, input.errors);
      const result = await markRead(app.db, user, access.value, input.data.last_read_id);
      if (result.moved) {
        publishMessagesRead(app.broadcaster, request.log, access.value, user.id, result.position);
        // Other open inboxes drop the conversation's badge too.
        if (user.isAdmin && result.chatId !== null) {
          await publishInboxUpdated(app.db, app.broadcaster, request.log, result.chatId, user.id);
        }
      }
      return { data: { last_read_id: result.position } };
    },
  );

  app.post('/api/send-message', { preHandler: app.authenticate }, async (request, reply) => {
    const user = authUser(request);

    const header = request.headers['idempotency-key'];
    let idempotencyKey: string | null = null;
    if (header !== undefined) {
      if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
        return sendValidationErrors(reply, { idempotency_key: [IDEMPOTENCY_KEY_INVALID] });
      }
      idempotencyKey = header;
      // A resend of a message already stored: the same answer, nothing new stored or published.
      const earlier = await findMessageByIdempotencyKey(app.db, user.id, idempotencyKey);
      if (earlier) return answerResend(reply, earlier, request.body);
    }

    const input = parseInput(sendMessageBody, request.body);
    const receiverId = parseUserId((request.body as { receiver_id?: unknown } | null)?.receiver_id);
    // Access comes before content: a member writing to anyone but the administrator
    // is refused whatever the message says.
    if (receiverId !== null && !user.isAdmin && receiverId !== ADMIN_USER_ID) {
      return sendForbidden(reply);
    }

    const errors: FieldErrors = input.ok ? {} : { ...input.errors };
    const delivery = receiverId === null ? null : await resolveDelivery(app.db, user, receiverId);
    if (receiverId !== null && !delivery) errors.receiver_id = [RECEIVER_UNKNOWN];
    if (!input.ok || !delivery) return sendValidationErrors(reply, orderErrors(errors));

    if (!user.isAdmin) {
      const wait = await overBudget(user.id, input.data.message);
      if (wait !== undefined) {
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({ message: SENDING_TOO_FAST });
      }
    }

    const { message, created } = await storeMessage(
      app.db,
      user.id,
      delivery,
      input.data.message,
      idempotencyKey,
    );
    if (!created) return answerResend(reply, message, request.body);
    publishMessageSent(app.broadcaster, request.log, delivery.memberId, message);
    app.push.notifyChatMessage({ message, memberId: delivery.memberId, senderId: user.id });
    await publishInboxUpdated(
      app.db,
      app.broadcaster,
      request.log,
      message.chat_id,
      delivery.adminId,
    );
    return reply.code(201).send({ data: toChatModelJson(message) });
  });

  // pusher-js posts socket_id and channel_name form-encoded (the app parses forms);
  // JSON is accepted too.
  app.post('/api/broadcasting/auth', { preHandler: app.authenticate }, async (request, reply) => {
    const user = authUser(request);
    const input = parseInput(broadcastingAuthBody, request.body);
    if (!input.ok) return sendForbidden(reply);
    const { socket_id: socketId, channel_name: channelName } = input.data;
    if (!isValidSocketId(socketId) || !isValidChannelName(channelName)) return sendForbidden(reply);
    // The hub closes this connection when the account is stopped.
    app.hub.claim(socketId, user.id);
    if (channelName === ADMIN_INBOX_CHANNEL) {
      if (!user.isAdmin) return sendForbidden(reply);
      const { key, secret } = app.config.pusher;
      return { auth: channelAuth(key, secret, socketId, channelName) };
    }
    const match = CHAT_CHANNEL.exec(channelName);
    if (!match) return sendForbidden(reply);
    // The member of the channel, and the administrator for every member's channel.
    if (!user.isAdmin && Number(match[1]) !== user.id) return sendForbidden(reply);
    const { key, secret } = app.config.pusher;
    // Whoever holds the conversation open gets no notification of it.
    app.push.watchers.grant(socketId, channelName, user.id);
    return { auth: channelAuth(key, secret, socketId, channelName) };
  });
}

/** The stored message again for a true resend; a key reused for another message is refused. */
function answerResend(reply: FastifyReply, earlier: MessageRow, body: unknown) {
  if (!sameMessage(earlier, body)) {
    return sendValidationErrors(reply, { idempotency_key: [IDEMPOTENCY_KEY_REUSED] });
  }
  return reply.code(200).send({ data: toChatModelJson(earlier) });
}

/** Receiver first, then message: the order of the request's fields. */
function orderErrors(errors: FieldErrors): FieldErrors {
  const ordered: FieldErrors = {};
  for (const field of ['receiver_id', 'message']) {
    if (errors[field]) ordered[field] = errors[field];
  }
  return { ...ordered, ...errors };
}
