import { errorText } from '../../../../core/http/http-client';
import { lgr } from '../../../../core/logging/lgr';
import { keptAnswersProvider } from '../../../../core/providers/providers';
import { createProvider } from '../../../../core/providers/service-scope';
import type { ChatViewMessage } from './chat-conversation';

/** How a send ended; `waiting`: no connection, sent again when it returns. */
export type SendOutcome =
  | { readonly kind: 'sent'; readonly storedId?: string }
  | { readonly kind: 'failed'; readonly note?: string }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'refused' };

/** Where the outbox of the signed-in user is kept between runs. */
export interface OutboxStore {
  read(): Promise<unknown>;
  write(value: unknown): Promise<void>;
}

/** The kept answers' entry of the outbox. */
export const OUTBOX_ENTRY = 'chat-outbox';

export type OutboxListener = (conversation: string, id: string, outcome: SendOutcome) => void;

/** The key of a conversation in the outbox: the signed-in user and the other party. */
export function outboxKey(currentUserId: string, otherUserId: string): string {
  return `${currentUserId}:${otherUserId}`;
}

/**
 * The messages the user wrote that the backend has not confirmed yet: a message that failed
 * stays in its conversation when the page is closed and opened again, and a send still running
 * when the page closed reports its outcome to the page opened next. With a store, they outlive
 * the run: kept per signed-in user, read back by `restore`.
 */
export class ChatOutbox {
  private readonly pendingByConversation = new Map<string, ChatViewMessage[]>();
  private readonly listeners = new Set<OutboxListener>();
  private readonly restored = new Map<string, Promise<void>>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly store?: OutboxStore) {}

  /** Forgets every message of this run (a sign-out: the kept ones are gone with the store). */
  forgetAll(): void {
    this.pendingByConversation.clear();
    this.restored.clear();
  }

  /**
   * Reads back what the user left in the outbox in an earlier run (once per user and run). A
   * send that was running when the app closed is waiting again: its key makes a resend safe.
   */
  restore(currentUserId: string): Promise<void> {
    let done = this.restored.get(currentUserId);
    if (!done) {
      done = this.readStored(currentUserId);
      this.restored.set(currentUserId, done);
    }
    return done;
  }

  /** The conversations of the user that hold messages, with those messages. */
  conversationsOf(
    currentUserId: string,
  ): [conversation: string, messages: readonly ChatViewMessage[]][] {
    return [...this.pendingByConversation.entries()].filter(([key]) =>
      key.startsWith(`${currentUserId}:`),
    );
  }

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
      // A message given up meanwhile stays given up.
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
    this.save(conversation);
  }

  private drop(conversation: string, id: string): void {
    const list = this.pending(conversation);
    if (!list.some((m) => m._id === id)) return;
    const next = list.filter((m) => m._id !== id);
    if (next.length > 0) this.pendingByConversation.set(conversation, next);
    else this.pendingByConversation.delete(conversation);
    this.save(conversation);
  }

  /** Keeps the changed conversation's user's whole outbox; writes go out in order. */
  private save(conversation: string): void {
    const store = this.store;
    if (!store) return;
    const userId = conversation.slice(0, conversation.indexOf(':'));
    const value = Object.fromEntries(
      this.conversationsOf(userId).map(([key, messages]) => [key, messages.map(storedForm)]),
    );
    this.writes = this.writes
      .then(() => this.restored.get(userId))
      .then(() => store.write(value))
      .catch((error: unknown) =>
        lgr.warning('the chat outbox could not be kept: ', errorText(error)),
      );
  }

  /** Resolves when every change so far is kept. */
  saved(): Promise<void> {
    return this.writes;
  }

  private async readStored(currentUserId: string): Promise<void> {
    let value: unknown;
    try {
      value = await this.store?.read();
    } catch (error) {
      lgr.warning('the kept chat outbox could not be read: ', errorText(error));
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    for (const [key, list] of Object.entries(value)) {
      if (!key.startsWith(`${currentUserId}:`) || !Array.isArray(list)) continue;
      for (const item of list) {
        const message = revived(item);
        if (message && !this.pending(key).some((m) => m._id === message._id)) {
          const list = this.pending(key);
          this.pendingByConversation.set(key, [...list, message]);
        }
      }
    }
  }
}

/** A message as kept: its text, key and state, the time as text. */
function storedForm(message: ChatViewMessage): Record<string, unknown> {
  return {
    _id: message._id,
    text: message.text,
    createdAt: message.createdAt.toISOString(),
    user: { _id: message.user._id, ...(message.user.name ? { name: message.user.name } : {}) },
    sendState: message.sendState,
    ...(message.sendNote === undefined ? {} : { sendNote: message.sendNote }),
    idempotencyKey: message.idempotencyKey,
  };
}

/** A kept message read back; undefined for anything malformed. */
function revived(item: unknown): ChatViewMessage | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const m = item as Record<string, unknown>;
  const user = m.user as Record<string, unknown> | null | undefined;
  const createdAt = typeof m.createdAt === 'string' ? new Date(m.createdAt) : undefined;
  if (
    typeof m._id !== 'string' ||
    typeof m.text !== 'string' ||
    typeof m.idempotencyKey !== 'string' ||
    createdAt === undefined ||
    Number.isNaN(createdAt.getTime()) ||
    typeof user?._id !== 'string'
  ) {
    return undefined;
  }
  const state = m.sendState;
  // What was being sent when the run ended waits for the next connection.
  const sendState = state === 'failed' || state === 'refused' ? state : ('waiting' as const);
  return {
    _id: m._id,
    text: m.text,
    createdAt,
    user: { _id: user._id, ...(typeof user.name === 'string' ? { name: user.name } : {}) },
    sendState,
    ...(typeof m.sendNote === 'string' && sendState === 'failed' ? { sendNote: m.sendNote } : {}),
    idempotencyKey: m.idempotencyKey,
  };
}

/** One outbox for the whole run, kept in the device's store per signed-in user. */
export const chatOutboxProvider = createProvider('chatOutboxProvider', (ref) => {
  const kept = ref.read(keptAnswersProvider);
  const outbox = new ChatOutbox({
    read: async () => (await kept.read(OUTBOX_ENTRY))?.body,
    write: (value) => kept.write(OUTBOX_ENTRY, value),
  });
  // Lives for the whole run, as the outbox does.
  kept.onCleared(() => outbox.forgetAll());
  return outbox;
});
