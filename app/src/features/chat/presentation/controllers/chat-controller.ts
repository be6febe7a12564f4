import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import type { Result } from '../../../../core/result';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import {
  HISTORY_PAGE_SIZE,
  SendOffline,
  chatRepositoryProvider,
  type ChatRepository,
  type ConversationPage,
} from '../../data/chat-repository';
import type { ChatModel } from '../../domain/chat-model';

/** The messages of the open conversation, and sending. */
export class ChatController extends Controller<LoadState<ChatModel[]>> {
  constructor(readonly chatRepository: ChatRepository) {
    super(LoadState.data<ChatModel[]>([]));
  }

  /**
   * Fetches the newest page of the conversation. The answer's read positions, and whether
   * earlier messages may exist, come back to the caller; the state holds the messages.
   */
  async fetchChatMessages(userId: string): Promise<ConversationInfo | undefined> {
    this.setState(LoadState.loading());
    lgr.info('fetching the messages of the conversation with user ', userId);
    const result = await this.chatRepository.fetchConversationPage(userId, {
      limit: HISTORY_PAGE_SIZE,
    });
    if (!result.ok) {
      this.setState(LoadState.error(result.failure));
      return undefined;
    }
    this.setState(LoadState.data(result.value.messages, result.keptAt));
    return infoOf(result.value);
  }

  /** The page before `beforeId`; the state is not touched. */
  fetchEarlierMessages(userId: string, beforeId: number): Promise<Result<ConversationPage>> {
    return this.chatRepository.fetchConversationPage(userId, {
      before: beforeId,
      limit: HISTORY_PAGE_SIZE,
    });
  }

  /** Reports the last message seen; failures are only logged (the next report repeats it). */
  markMessagesRead(userId: string, lastReadId: number): Promise<Result<number>> {
    return this.chatRepository.markMessagesRead(userId, lastReadId);
  }

  /**
   * Sends without touching the state; a failure is shown on `context`. The result lets the page
   * mark the message as sent or failed.
   */
  async sendMessage(
    context: ScreenContext,
    receiverId: string,
    message: string,
    idempotencyKey?: string,
  ): Promise<Result<ChatModel | undefined>> {
    const result = await this.chatRepository.sendMessage(receiverId, message, idempotencyKey);
    // A message that waits for the connection says so beside itself.
    if (!result.ok && !(result.failure instanceof SendOffline)) {
      showMessageToUser(context, result.failure.message);
    }
    return result;
  }
}

/** What a fetched page tells besides its messages. */
export interface ConversationInfo {
  readonly lastReadId: number;
  readonly peerLastReadId: number;
  /** Fewer messages than asked for: nothing earlier exists. */
  readonly reachedStart: boolean;
}

export function infoOf(page: ConversationPage): ConversationInfo {
  return {
    lastReadId: page.lastReadId,
    peerLastReadId: page.peerLastReadId,
    reachedStart: page.messages.length < HISTORY_PAGE_SIZE,
  };
}

export const chatControllerProvider = createAutoDisposeProvider(
  'chatControllerProvider',
  (ref) => new ChatController(ref.read(chatRepositoryProvider)),
);
