import { useEffect } from 'react';

import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import { useWatch } from '../../../../core/providers/hooks';
import { createAutoDisposeProvider } from '../../../../core/providers/service-scope';
import { toBengaliDigits } from '../../../../core/utils/utils';
import { chatRepositoryProvider, type ChatRepository } from '../../data/chat-repository';
import {
  chatChannelName,
  MESSAGE_SENT_EVENT,
  MESSAGES_READ_EVENT,
  pusherClientProvider,
  type PusherClient,
} from '../../data/pusher-client';

/**
 * How many of the administrator's messages the member has not read yet: the member's own row
 * of the inbox, asked again whenever the member's channel says a message came or was read.
 */
export class MemberUnreadController extends Controller<number> {
  // Answers that arrive out of order: only the newest request's count is kept.
  private asked = 0;

  constructor(
    private readonly repository: ChatRepository,
    private readonly realtime: PusherClient,
  ) {
    super(0);
  }

  async refresh(): Promise<void> {
    const request = ++this.asked;
    const result = await this.repository.fetchChatList();
    if (request !== this.asked) return;
    if (!result.ok) {
      // The mark stays as it was: a failed look is no news.
      lgr.warning('The unread count could not be fetched: ', result.failure.message);
      return;
    }
    this.setState(result.value.reduce((sum, chat) => sum + chat.unread_count, 0));
  }

  /** Follows the member's channel until the returned function is called. */
  follow(memberId: string): () => void {
    void this.refresh();
    try {
      let wasConnected = false;
      // Messages that came while the connection was down.
      const stopWatching = this.realtime.onStateChange(({ current }) => {
        if (current !== 'connected') return;
        if (wasConnected) void this.refresh();
        wasConnected = true;
      });
      const stopListening = this.realtime.subscribe(chatChannelName(memberId), (eventName) => {
        if (eventName === MESSAGE_SENT_EVENT || eventName === MESSAGES_READ_EVENT) {
          void this.refresh();
        }
      });
      this.realtime.connect();
      return () => {
        stopWatching();
        stopListening();
        this.realtime.disconnect();
      };
    } catch (error) {
      lgr.warning('The unread mark cannot follow the chat channel: ', String(error));
      return () => undefined;
    }
  }
}

export const memberUnreadControllerProvider = createAutoDisposeProvider(
  'memberUnreadControllerProvider',
  (ref) =>
    new MemberUnreadController(ref.read(chatRepositoryProvider), ref.read(pusherClientProvider)),
);

/** The mark's text in Bengali digits (above 99: "৯৯+"); none when nothing is unread. */
export function unreadMarkText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? `${toBengaliDigits(99)}+` : toBengaliDigits(count);
}

/** The member's unread count, live while the calling screen is shown; 0 for no member. */
export function useMemberUnreadCount(memberId: string | undefined): number {
  const [count, controller] = useWatch<number, MemberUnreadController>(
    memberUnreadControllerProvider,
  );
  useEffect(() => (memberId ? controller.follow(memberId) : undefined), [controller, memberId]);
  return memberId ? count : 0;
}
