import { ADMIN_USER_ID } from '../../../../config/pages';
import { errorText } from '../../../../core/http/http-client';
import { lgr } from '../../../../core/logging/lgr';
import { Controller } from '../../../../core/providers/controller';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import type { AuthController } from '../../../auth/presentation/controllers/auth-controller';
import {
  MESSAGES_READ_EVENT,
  MESSAGE_SENT_EVENT,
  SUBSCRIPTION_SUCCEEDED_EVENT,
  chatChannelName,
  type PusherClient,
} from '../../data/pusher-client';
import { infoOf, type ChatController, type ConversationInfo } from './chat-controller';
import {
  ChatConversation,
  earliestStoredId,
  loadMessages,
  newIdempotencyKey,
  parseIncomingMessage,
  parseMessagesRead,
  viewUser,
  type ChatAvatar,
  type ChatParties,
  type ChatViewMessage,
} from './chat-conversation';
import { outboxKey, type ChatOutbox } from './chat-outbox';
import { sendOutcomeOf } from './outbox-courier';
import { ReadReporter } from './read-reporter';

/** How long the page waits before reporting what was seen, so a burst of messages is one report. */
export const READ_REPORT_DELAY_MS = 800;

/**
 * The signed-in user's id as text, once the stored session has been restored; undefined when
 * nobody is signed in.
 */
export async function signedInUserId(auth: AuthController): Promise<string | undefined> {
  await auth.initialCheck;
  const id = auth.getState().loginResponse?.user?.id;
  return id === undefined ? undefined : String(id);
}

/** A conversation's channel is always the member's: the administrator listens on the other party's. */
export function chooseChannelName(currentUserId: string, otherUserId: string): string {
  return chatChannelName(currentUserId === ADMIN_USER_ID ? otherUserId : currentUserId);
}

/** The name shown for the other party when the page was opened without one. */
export function fallbackPartnerName(currentUserId: string, otherUserId: string): string {
  return currentUserId === ADMIN_USER_ID ? `সদস্য ${otherUserId}` : 'Admin';
}

export interface EarlierState {
  /** Earlier messages may exist. */
  readonly available: boolean;
  readonly loading: boolean;
}

export interface ChatSessionState {
  /** Known once the signed-in user is. */
  readonly parties?: ChatParties;
  /** The other side has read up to this message. */
  readonly peerLastReadId: number;
  readonly earlier: EarlierState;
}

export interface ChatSessionOptions {
  readonly auth: AuthController;
  readonly pusher: PusherClient;
  readonly controller: ChatController;
  readonly outbox: ChatOutbox;
  readonly otherUserId: string | undefined;
  readonly name: string | true | undefined;
  readonly avatar: ChatAvatar | undefined;
  /** Whether the app is in front; nothing is reported as read while it is not. */
  readonly inFront: () => boolean;
}

/**
 * One open conversation: the signed-in user, then the outbox, the channel and the fetch; the
 * fetch again after a drop or a failed load; sending through the outbox; read reports. The page
 * makes one per visit, opens it when shown and closes it when it goes.
 */
export class ChatSession extends Controller<ChatSessionState> {
  /** What the page shows. */
  readonly conversation = new ChatConversation();
  private readonly options: ChatSessionOptions;
  private readonly reporter: ReadReporter;
  private closed = false;
  private stopListening: (() => void) | undefined;
  private stopFollowing: (() => void) | undefined;
  private stopOutbox: (() => void) | undefined;
  private connected = false;
  private fetchesDone = 0;
  private lastFetchFailed = false;
  private subscribedOnce = false;
  private parties: ChatParties | undefined;
  /** Settles when the opening sequence has ended. */
  opened: Promise<void> = Promise.resolve();

  constructor(options: ChatSessionOptions) {
    super({ peerLastReadId: 0, earlier: { available: false, loading: false } });
    this.options = options;
    const { otherUserId, controller } = options;
    this.reporter = new ReadReporter(
      async (lastReadId) => {
        if (otherUserId === undefined) return false;
        return (await controller.markMessagesRead(otherUserId, lastReadId)).ok;
      },
      READ_REPORT_DELAY_MS,
      options.inFront,
    );
  }

  open(): void {
    this.opened = this.openSequence();
  }

  /** Fetches again when the last fetch failed or gave a kept page. */
  refetch(): void {
    if (this.lastFetchFailed) void this.fetchNewest();
  }

  close(): void {
    this.closed = true;
    this.stopOutbox?.();
    this.stopFollowing?.();
    this.stopListening?.();
    if (this.connected) this.options.pusher.disconnect();
    this.reporter.close();
  }

  /** The newest stored message now shown. */
  seen(messageId: number): void {
    if (this.parties) this.reporter.seen(messageId);
  }

  /** The app came to the front again. */
  resumed(): void {
    this.reporter.resumed();
  }

  /** Messages the user typed: shown at once, then sent. */
  send(context: ScreenContext, texts: readonly string[]): void {
    const parties = this.parties;
    if (!parties) return;
    for (const text of texts) {
      const idempotencyKey = newIdempotencyKey();
      const message: ChatViewMessage = {
        _id: `local:${idempotencyKey}`,
        text,
        createdAt: new Date(),
        user: viewUser(parties, parties.currentUserId),
        sendState: 'sending',
        idempotencyKey,
      };
      this.conversation.append(message);
      void this.deliver(context, message);
    }
  }

  /** Sends a failed or waiting message again under its key. */
  resend(context: ScreenContext, id: string): void {
    const message = this.conversation.find(id);
    if (!message || (message.sendState !== 'failed' && message.sendState !== 'waiting')) return;
    this.conversation.markSending(id);
    void this.deliver(context, message);
  }

  /** Whether the message is one that was never sent, so it may be discarded. */
  canDiscard(id: string): boolean {
    const state = this.conversation.find(id)?.sendState;
    return state === 'failed' || state === 'refused' || state === 'waiting';
  }

  discard(id: string): void {
    const key = this.outboxKey();
    if (key !== undefined) this.options.outbox.discard(key, id);
    this.conversation.remove(id);
  }

  async loadEarlier(): Promise<void> {
    const { otherUserId, controller } = this.options;
    const before = earliestStoredId(this.conversation.messages);
    const parties = this.parties;
    if (otherUserId === undefined || !parties || before === undefined) return;
    if (this.state.earlier.loading) return;
    this.setEarlier({ available: true, loading: true });
    const result = await controller.fetchEarlierMessages(otherUserId, before);
    if (!result.ok) {
      // Offered again: the next scroll to the top tries once more.
      this.setEarlier({ available: true, loading: false });
      return;
    }
    this.conversation.prepend(loadMessages(result.value.messages, parties));
    this.setEarlier({ available: infoOf(result.value).reachedStart === false, loading: false });
  }

  private setEarlier(earlier: EarlierState): void {
    this.setState({ ...this.state, earlier });
  }

  private outboxKey(): string | undefined {
    const { otherUserId } = this.options;
    return this.parties && otherUserId !== undefined
      ? outboxKey(this.parties.currentUserId, otherUserId)
      : undefined;
  }

  private async deliver(context: ScreenContext, message: ChatViewMessage): Promise<void> {
    const { otherUserId, controller, outbox } = this.options;
    const key = this.outboxKey();
    if (otherUserId === undefined || key === undefined) return;
    outbox.sending(key, message);
    const result = await controller.sendMessage(
      context,
      otherUserId,
      message.text,
      message.idempotencyKey,
    );
    outbox.settle(key, message._id, sendOutcomeOf(result));
  }

  private async openSequence(): Promise<void> {
    const { otherUserId, outbox } = this.options;
    let currentUserId: string | undefined;
    try {
      currentUserId = await signedInUserId(this.options.auth);
    } catch (error) {
      lgr.error('The signed-in user could not be read: ', errorText(error));
      return;
    }
    if (currentUserId === undefined) {
      lgr.error('The conversation is not opened: nobody is signed in');
      return;
    }
    if (this.closed) return;
    if (otherUserId !== undefined) {
      const parties: ChatParties = {
        currentUserId,
        otherUserId,
        otherName:
          typeof this.options.name === 'string'
            ? this.options.name
            : fallbackPartnerName(currentUserId, otherUserId),
        ...(this.options.avatar !== undefined ? { avatar: this.options.avatar } : {}),
      };
      this.parties = parties;
      this.setState({ ...this.state, parties });
      // Messages left waiting by an earlier run come back before the page shows the outbox.
      await outbox.restore(currentUserId);
      if (this.closed) return;
      this.restoreOutbox(outboxKey(currentUserId, otherUserId));
    }
    this.follow(currentUserId);
    await this.fetchNewest();
  }

  private async fetchNewest(): Promise<void> {
    const { otherUserId, controller } = this.options;
    if (this.closed || otherUserId === undefined) return;
    const token = this.conversation.beginFetch();
    let info: ConversationInfo | undefined;
    try {
      info = await controller.fetchChatMessages(otherUserId);
    } catch (error) {
      lgr.error('The conversation could not be fetched: ', errorText(error));
      this.lastFetchFailed = true;
      return;
    }
    this.fetchesDone += 1;
    const state = controller.getState();
    // A page kept from an earlier visit is fetched again once the backend can be reached.
    this.lastFetchFailed = state.kind !== 'data' || state.keptAt !== undefined;
    if (this.closed || state.kind !== 'data' || !this.parties) return;
    this.conversation.seed(loadMessages(state.value, this.parties), token);
    if (info) this.takeInfo(info);
  }

  /** What a fetch of the newest page told besides its messages. */
  private takeInfo(info: ConversationInfo): void {
    this.reporter.known(info.lastReadId);
    const { peerLastReadId, earlier } = this.state;
    this.setState({
      ...this.state,
      peerLastReadId: Math.max(peerLastReadId, info.peerLastReadId),
      earlier: earlier.loading ? earlier : { available: !info.reachedStart, loading: false },
    });
  }

  private readonly onEvent = (eventName: string, data: unknown): void => {
    if (this.closed) return;
    const parties = this.parties;
    if (eventName === MESSAGE_SENT_EVENT) {
      if (!parties) return;
      const message = parseIncomingMessage(data, parties);
      if (message) this.conversation.append(message);
      return;
    }
    if (eventName === MESSAGES_READ_EVENT) {
      const read = parseMessagesRead(data);
      if (read && parties && read.readerId !== parties.currentUserId) {
        this.setState({
          ...this.state,
          peerLastReadId: Math.max(this.state.peerLastReadId, read.lastReadId),
        });
      }
      return;
    }
    // A message published after the first fetch was answered but before the channel was
    // subscribed never arrives: fetch once more when the first subscription lands late.
    if (eventName === SUBSCRIPTION_SUCCEEDED_EVENT && !this.subscribedOnce) {
      this.subscribedOnce = true;
      if (this.fetchesDone > 0) void this.fetchNewest();
    }
  };

  private follow(currentUserId: string): void {
    const { otherUserId, pusher } = this.options;
    if (otherUserId === undefined) return;
    try {
      const channelName = chooseChannelName(currentUserId, otherUserId);
      // Missed events are not replayed: after a drop the conversation is fetched again, and a
      // conversation that failed to load is fetched when the backend can be reached again.
      let wasConnected = pusher.state === 'connected';
      this.stopFollowing = pusher.onStateChange(({ current }) => {
        if (this.closed || current !== 'connected') return;
        if (wasConnected || this.lastFetchFailed) void this.fetchNewest();
        wasConnected = true;
      });
      this.stopListening = pusher.subscribe(channelName, this.onEvent);
      pusher.connect();
      this.connected = true;
    } catch (error) {
      lgr.error('Real-time delivery is off for this page: ', errorText(error));
    }
  }

  /** Messages not confirmed when an earlier visit of this conversation ended. */
  private restoreOutbox(key: string): void {
    const { outbox } = this.options;
    for (const message of outbox.pending(key)) this.conversation.append(message);
    this.stopOutbox = outbox.subscribe((conversationKey, id, outcome) => {
      if (this.closed || conversationKey !== key) return;
      if (outcome.kind === 'sent') this.conversation.markSent(id, outcome.storedId);
      else if (outcome.kind === 'refused') this.conversation.markRefused(id);
      else if (outcome.kind === 'waiting') this.conversation.markWaiting(id);
      else this.conversation.markFailed(id, outcome.note);
    });
  }
}
