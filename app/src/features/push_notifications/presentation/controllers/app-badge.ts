import { AppState, type AppStateStatus } from 'react-native';

import { lgr } from '../../../../core/logging/lgr';
import { createProvider } from '../../../../core/providers/service-scope';
import { chatRepositoryProvider, type ChatRepository } from '../../../chat/data/chat-repository';
import {
  ADMIN_INBOX_CHANNEL,
  chatChannelName,
  INBOX_UPDATED_EVENT,
  MESSAGE_SENT_EVENT,
  MESSAGES_READ_EVENT,
  pusherClientProvider,
  type PusherClient,
} from '../../../chat/data/pusher-client';
import { InboxUpdate, mergeInboxUpdate, type ChatList } from '../../../chat/domain/chat-list-model';
import { setAppBadge } from '../../platform/push-platform';

export interface BadgeUser {
  id: string;
  isAdmin: boolean;
}

/** Foreground changes of the app (AppState); the returned function stops following. */
export type ForegroundSource = (onChange: (state: AppStateStatus) => void) => () => void;

const appStateSource: ForegroundSource = (onChange) => {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
};

/**
 * The app icon's number: the conversations with messages the signed-in user has not read.
 * Counted from the chat list, then kept by the channel that says a conversation changed (the
 * inbox for the administrator, the member's own conversation while the app is in front: a
 * member's app in the background must not count as watching the conversation, or the server
 * would send no notification). Cleared at sign-out.
 */
export class AppBadge {
  private list: ChatList[] = [];
  private shown: number | undefined;
  // Answers that arrive out of order: only the newest request's list is kept.
  private asked = 0;

  constructor(
    private readonly repository: ChatRepository,
    private readonly realtime: PusherClient,
    private readonly show: (count: number) => void = setAppBadge,
    private readonly foreground: ForegroundSource = appStateSource,
  ) {}

  async refresh(): Promise<void> {
    const request = ++this.asked;
    const result = await this.repository.fetchChatList();
    if (request !== this.asked) return;
    if (!result.ok) {
      // The number stays as it was: a failed look is no news.
      lgr.warning('The app badge could not be counted: ', result.failure.message);
      return;
    }
    this.list = result.value;
    this.update();
  }

  /** Keeps the badge for `user` until the returned function is called, which clears it. */
  follow(user: BadgeUser): () => void {
    let stopChannel: (() => void) | undefined;
    const listen = () => {
      if (stopChannel) return;
      try {
        stopChannel = user.isAdmin ? this.followInbox() : this.followConversation(user.id);
      } catch (error) {
        lgr.warning('The app badge cannot follow the chat channel: ', String(error));
      }
    };
    const stopForeground = this.foreground((state) => {
      if (state === 'active') {
        listen();
        void this.refresh();
      } else if (!user.isAdmin) {
        stopChannel?.();
        stopChannel = undefined;
      }
    });
    if (user.isAdmin || AppState.currentState !== 'background') listen();
    void this.refresh();
    return () => {
      stopForeground();
      stopChannel?.();
      this.asked++;
      this.list = [];
      this.update();
    };
  }

  private followInbox(): () => void {
    const stop = this.realtime.subscribe(ADMIN_INBOX_CHANNEL, (eventName, data) => {
      if (eventName !== INBOX_UPDATED_EVENT) return;
      try {
        this.list = mergeInboxUpdate(this.list, InboxUpdate.fromJson(data));
      } catch (error) {
        lgr.warning('An inbox update could not be read: ', String(error));
        return;
      }
      this.update();
    });
    this.realtime.connect();
    return () => {
      stop();
      this.realtime.disconnect();
    };
  }

  private followConversation(memberId: string): () => void {
    const stop = this.realtime.subscribe(chatChannelName(memberId), (eventName) => {
      if (eventName === MESSAGE_SENT_EVENT || eventName === MESSAGES_READ_EVENT) {
        void this.refresh();
      }
    });
    this.realtime.connect();
    return () => {
      stop();
      this.realtime.disconnect();
    };
  }

  private update(): void {
    const count = this.list.filter((chat) => chat.unread_count > 0).length;
    if (count === this.shown) return;
    this.shown = count;
    this.show(count);
  }
}

export const appBadgeProvider = createProvider(
  'appBadgeProvider',
  (ref) => new AppBadge(ref.read(chatRepositoryProvider), ref.read(pusherClientProvider)),
);
