import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import type { Result } from '../../../../core/result';
import { showMessageToUser } from '../../../../core/ui/dialogs';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import { chatRepositoryProvider, type ChatRepository } from '../../data/chat-repository';
import type { ChatModel } from '../../domain/chat-model';

/** The messages of the open conversation, and sending. */
export class ChatController extends Controller<LoadState<ChatModel[]>> {
  constructor(readonly chatRepository: ChatRepository) {
    super(LoadState.data<ChatModel[]>([]));
  }

  async fetchChatMessages(userId: string): Promise<void> {
    this.setState(LoadState.loading());
    lgr.info('fetching the messages of the conversation with user ', userId);
    const result = await this.chatRepository.fetchChatMessages(userId);
    this.setState(result.ok ? LoadState.data(result.value) : LoadState.error(result.failure));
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
    if (!result.ok) showMessageToUser(context, result.failure.message);
    return result;
  }
}

export const chatControllerProvider = createAutoDisposeProvider(
  'chatControllerProvider',
  (ref) => new ChatController(ref.read(chatRepositoryProvider)),
);
