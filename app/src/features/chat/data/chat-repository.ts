import type { ReadInputJson, SendMessageInputJson } from '@members/contract';
import { Failure } from '../../../core/failure';
import { ApiClient, answerData, answerList } from '../../../core/http/api-client';
import { HttpError, errorText } from '../../../core/http/http-client';
import { lgr } from '../../../core/logging/lgr';
import {
  isConnectionLost,
  noKeptAnswers,
  type KeptAnswersLike,
} from '../../../core/offline/kept-answers';
import { apiClientProvider, keptAnswersProvider } from '../../../core/providers/providers';
import { createAutoDisposeProvider } from '../../../core/providers/service-scope';
import { err, ok, type Result } from '../../../core/result';
import { ChatList } from '../domain/chat-list-model';
import { ChatModel } from '../domain/chat-model';

export const CHAT_FETCH_FAILED = 'চ্যাট বার্তা গুলি পাওয়া যায়নি';
export const CHAT_NOT_AUTHORIZED = 'You are not authorized to view this content';
export const SEND_MESSAGE_FAILED = 'Failed to send message';

/** The header that lets the backend store a resent message only once. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** How many messages the page asks for when it opens and for each earlier page. */
export const HISTORY_PAGE_SIZE = 50;

/** A send the backend refused (422): sending the same message again cannot succeed. */
export class SendRefused extends Failure {}

/** Said when a send was held back for sending too fast and the answer names no reason. */
export const SENDING_TOO_FAST = 'খুব অল্প সময়ে অনেক বার্তা পাঠানো হয়েছে, কিছুক্ষণ পরে আবার পাঠান';

/** A send that found no connection: the same message is sent again when the connection returns. */
export class SendOffline extends Failure {}

/** A send held back for sending too fast (429): the same message may be sent again later. */
export class SendLimited extends Failure {}

/** Which part of a conversation to fetch: the newest messages, or those before one. */
export interface HistoryPage {
  readonly before?: number;
  readonly limit?: number;
}

/** One page of a conversation with both read positions (0 when none is known). */
export interface ConversationPage {
  readonly messages: ChatModel[];
  readonly lastReadId: number;
  readonly peerLastReadId: number;
}

/** The conversation list, the messages of one conversation, and sending. */
export class ChatRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly kept: KeptAnswersLike = noKeptAnswers,
  ) {}

  fetchChatList(): Promise<Result<ChatList[]>> {
    return this.fetchList('/api/chats', ChatList.fromJson, 'chats');
  }

  /** The messages of the conversation with `userId`, in the server's order. */
  fetchChatMessages(userId: string): Promise<Result<ChatModel[]>> {
    return this.fetchList(messagesPath(userId), ChatModel.fromMap);
  }

  /** One page of the conversation with `userId`, oldest first, with the read positions. */
  fetchConversationPage(userId: string, page: HistoryPage): Promise<Result<ConversationPage>> {
    const query: Record<string, string> = {};
    if (page.before !== undefined) query.before = String(page.before);
    if (page.limit !== undefined) query.limit = String(page.limit);
    // Only the newest page is kept: it is what the conversation opens with.
    const keptAs = page.before === undefined ? `conversation:${userId}` : undefined;
    return this.fetchBody(
      messagesPath(userId),
      query,
      (body) => ({
        messages: answerList(body).map(ChatModel.fromMap),
        lastReadId: position(body, 'last_read_id'),
        peerLastReadId: position(body, 'peer_last_read_id'),
      }),
      keptAs,
    );
  }

  /** Reports the last message seen in the conversation with `userId`; the value is the position held. */
  async markMessagesRead(userId: string, lastReadId: number): Promise<Result<number>> {
    try {
      const response = await this.api.post(`${messagesPath(userId)}/read`, {
        last_read_id: lastReadId,
      } satisfies ReadInputJson);
      if (response.status !== 200) return err(new Failure(CHAT_FETCH_FAILED));
      return ok(position(answerData(response.data), 'last_read_id'));
    } catch (error) {
      lgr.warning('the read position could not be reported: ', errorText(error));
      return err(new Failure(CHAT_FETCH_FAILED));
    }
  }

  /**
   * Sends one message. `idempotencyKey` is the same for every attempt at one message, so a
   * resend after a lost answer is stored once. The value is the stored message when the answer
   * holds one.
   */
  async sendMessage(
    receiverId: string,
    message: string,
    idempotencyKey?: string,
  ): Promise<Result<ChatModel | undefined>> {
    try {
      lgr.warning('got token: ');
      const headers: Record<string, string> = {};
      if (idempotencyKey !== undefined) headers[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
      const response = await this.api.post(
        '/api/send-message',
        { receiver_id: receiverId, message } satisfies SendMessageInputJson,
        { headers },
      );
      lgr.info('got response: ', response);
      if (response.status === 200 || response.status === 201) {
        lgr.info(`statusCode: ${response.status} : `, response.data);
        return ok(storedMessage(response.data));
      }
      lgr.fatal(`statusCode: ${response.status} : `, response.data);
      return err(new Failure(SEND_MESSAGE_FAILED));
    } catch (error) {
      lgr.error('error: ', errorText(error));
      // Refused for what it says: the same text would be refused again.
      if (error instanceof HttpError && error.response?.status === 422) {
        return err(new SendRefused(SEND_MESSAGE_FAILED));
      }
      if (isConnectionLost(error)) return err(new SendOffline(SEND_MESSAGE_FAILED));
      if (error instanceof HttpError && error.response?.status === 429) {
        const said = (error.response.data as { message?: unknown } | null)?.message;
        return err(
          new SendLimited(typeof said === 'string' && said !== '' ? said : SENDING_TOO_FAST),
        );
      }
      return err(new Failure(SEND_MESSAGE_FAILED));
    }
  }

  private fetchList<T>(
    path: string,
    parse: (json: unknown) => T,
    keptAs?: string,
  ): Promise<Result<T[]>> {
    return this.fetchBody(
      path,
      undefined,
      (body) => {
        const list = answerList(body).map(parse);
        lgr.info('got chatModelList: ', list);
        return list;
      },
      keptAs,
    );
  }

  private async fetchBody<T>(
    path: string,
    query: Record<string, string> | undefined,
    parse: (body: unknown) => T,
    keptAs?: string,
  ): Promise<Result<T>> {
    const slot = keptAs === undefined ? undefined : await this.kept.slot(keptAs);
    try {
      const uri = this.api.uri(path, query);
      lgr.info('fetching chat messages from: ', uri);
      lgr.error('token: ');
      lgr.info('sending request to fetch chat messages to ', uri);
      const response = await this.api.get(path, query === undefined ? {} : { query });
      lgr.info('got response: ', response);
      if (response.status !== 200) return err(new Failure(CHAT_FETCH_FAILED));
      lgr.info('statusCode: 200 : ', response.data);
      const value = parse(response.data);
      await slot?.keep(response.data);
      return ok(value);
    } catch (error) {
      const offline = await slot?.whenOffline(error, parse);
      if (offline) return offline;
      if (error instanceof HttpError) {
        if (error.response?.status === 401) {
          lgr.warning(`401 Unauthorized\n`, error.response.data);
        }
        return err(new Failure(CHAT_NOT_AUTHORIZED));
      }
      lgr.error('Error fetching chat messages: ', errorText(error));
      return err(new Failure(CHAT_FETCH_FAILED));
    }
  }
}

/** The messages path of a conversation; the id may come from a typed address, so it stays one segment. */
function messagesPath(userId: string): string {
  return `/api/messages/${encodeURIComponent(userId)}`;
}

/** A read position of an answer; 0 when it is absent or not a position. */
function position(body: unknown, key: string): number {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The stored message an answer may carry; its absence or shape never fails a send. */
function storedMessage(body: unknown): ChatModel | undefined {
  const data = answerData(body);
  if (typeof data !== 'object' || data === null) return undefined;
  try {
    return ChatModel.fromMap(data);
  } catch {
    return undefined;
  }
}

export const chatRepositoryProvider = createAutoDisposeProvider(
  'chatRepositoryProvider',
  (ref) => new ChatRepository(ref.read(apiClientProvider), ref.read(keptAnswersProvider)),
);
