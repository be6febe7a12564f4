import { createProvider } from '../../../../core/providers/service-scope';
import type { ChatViewMessage } from '../screens/chat-conversation';

/** How a send ended. */
export type SendOutcome =
  | { readonly kind: 'sent'; readonly storedId?: string }
  | { readonly kind: 'failed'; readonly note?: string }
  | { readonly kind: 'refused' };

export type OutboxListener = (conversation: string, id: string, outcome: SendOutcome) => void;

/** The key of a conversation in the outbox: the signed-in user and the other party. */
export function outboxKey(currentUserId: string, otherUserId: string): string {
  return `${currentUserId}:${otherUserId}`;
}

/**
 * The messages the user wrote that the backend has not confirmed yet, for the whole run: a
 * message that failed stays in its conversation when the page is closed and opened again, and a
 * send still running when the page closed reports its outcome to the page opened next.
 */
export class ChatOutbox {
  private readonly pendingByConversation = new Map<string, ChatViewMessage[]>();
  private readonly listeners = new Set<OutboxListener>();

  /** What waits in a conversation, in the order written. */
  pending(conversation: string): readonly ChatViewMessage[] {
    return this.pendingByConversation.get(conversation) ?? [];
  }

  /** Adds a message being sent, or marks a kept one as being sent again. */
  sending(conversation: string, message: ChatViewMessage): void {
    const { sendNote: _, ...rest } = message;
    this.put(conversation, { ...rest, sendState: 'sending' });
  }

  settle(conversation: string, id: string, outcome: SendOutcome): void {
    if (outcome.kind === 'sent') {
      this.drop(conversation, id);
    } else {
      const message = this.pending(conversation).find((m) => m._id === id);
      if (message) {
        const { sendNote: _, ...rest } = message;
        const note = outcome.kind === 'failed' ? outcome.note : undefined;
        this.put(conversation, {
          ...rest,
          sendState: outcome.kind,
          ...(note === undefined ? {} : { sendNote: note }),
        });
      }
    }
    for (const listener of [...this.listeners]) listener(conversation, id, outcome);
  }

  /** The user gave the message up. */
  discard(conversation: string, id: string): void {
    this.drop(conversation, id);
  }

  subscribe(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private put(conversation: string, message: ChatViewMessage): void {
    const list = this.pending(conversation);
    const index = list.findIndex((m) => m._id === message._id);
    const next = index < 0 ? [...list, message] : list.map((m, i) => (i === index ? message : m));
    this.pendingByConversation.set(conversation, next);
  }

  private drop(conversation: string, id: string): void {
    const next = this.pending(conversation).filter((m) => m._id !== id);
    if (next.length > 0) this.pendingByConversation.set(conversation, next);
    else this.pendingByConversation.delete(conversation);
  }
}

/** One outbox for the whole run. */
export const chatOutboxProvider = createProvider('chatOutboxProvider', () => new ChatOutbox());
