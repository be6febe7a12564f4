import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { chatRepositoryProvider, type ChatRepository } from '../../data/chat-repository';
import type { ChatList } from '../../domain/chat-list-model';

/** The administrator's list of conversations. */
export class ChatController extends Controller<LoadState<ChatList[]>> {
  constructor(readonly chatRepository: ChatRepository) {
    // Data with an empty list, not loading: a screen shows "no chats" until it fetches.
    super(LoadState.data<ChatList[]>([]));
  }

  async fetchChatList(): Promise<void> {
    this.setState(LoadState.loading());
    lgr.info('fetching the chat list');
    const result = await this.chatRepository.fetchChatList();
    this.setState(result.ok ? LoadState.data(result.value) : LoadState.error(result.failure));
  }
}

export const chatControllerProvider = createAutoDisposeProvider(
  'chatControllerProvider',
  (ref) => new ChatController(ref.read(chatRepositoryProvider)),
);
