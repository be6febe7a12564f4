import { LoadState } from '../../../../core/load-state';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { chatRepositoryProvider, type ChatRepository } from '../../data/chat-repository';
import { mergeInboxUpdate, type ChatList } from '../../domain/chat-list-model';

/** The administrator's list of conversations, kept up to date by the inbox channel. */
export class ChatListController extends Controller<LoadState<ChatList[]>> {
  // Updates that arrive while a fetch runs are applied again to its answer.
  private fetching = 0;
  private heldUpdates: ChatList[] = [];

  constructor(readonly chatRepository: ChatRepository) {
    // Data with an empty list, not loading: a screen shows "no chats" until it fetches.
    super(LoadState.data<ChatList[]>([]));
  }

  /**
   * Fetches the whole list. `quiet` keeps a list already shown while the fetch runs (a refresh
   * after the connection came back); otherwise the state passes through loading.
   */
  async fetchChatList(options: { quiet?: boolean } = {}): Promise<void> {
    if (!options.quiet || this.state.kind !== 'data') this.setState(LoadState.loading());
    lgr.info('fetching the chat list');
    this.fetching += 1;
    let result;
    try {
      result = await this.chatRepository.fetchChatList();
    } finally {
      this.fetching -= 1;
    }
    const held = this.heldUpdates;
    if (this.fetching === 0) this.heldUpdates = [];
    if (!result.ok) {
      this.setState(LoadState.error(result.failure));
      return;
    }
    this.setState(LoadState.data(held.reduce(mergeInboxUpdate, result.value), result.keptAt));
  }

  /** One conversation's new row from the inbox channel. */
  applyInboxUpdate(row: ChatList): void {
    if (this.fetching > 0) this.heldUpdates.push(row);
    const state = this.state;
    if (state.kind === 'data') this.setState(LoadState.data(mergeInboxUpdate(state.value, row)));
  }
}

export const chatListControllerProvider = createAutoDisposeProvider(
  'chatListControllerProvider',
  (ref) => new ChatListController(ref.read(chatRepositoryProvider)),
);
