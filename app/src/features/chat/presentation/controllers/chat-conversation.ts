import type { ReactNode } from 'react';
import type { IMessage } from 'react-native-gifted-chat';

import {
  eventObject,
  MessagesReadEventSchema,
  MessageSentEventSchema,
} from '../../domain/chat-events';
import type { ChatModel } from '../../domain/chat-model';

/**
 * Where a message the user wrote stands with the backend. `failed` can be sent again;
 * `refused` (the backend refused the text itself) cannot.
 */
export type SendState = 'sending' | 'sent' | 'failed' | 'waiting' | 'refused';

/** A message as the chat view shows it. */
export interface ChatViewMessage extends IMessage {
  readonly _id: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly user: {
    readonly _id: string;
    readonly name?: string;
    readonly avatar?: ChatAvatar;
  };
  /** Only on messages the user sent from this page. */
  readonly sendState?: SendState;
  /** Why a failed send failed, when the backend said (shown beside the message). */
  readonly sendNote?: string;
  /** The same for every attempt at one message, so the backend stores it once. */
  readonly idempotencyKey?: string;
}

/** The two parties as the chat view knows them. */
export interface ChatParties {
  readonly currentUserId: string;
  readonly otherUserId: string;
  readonly otherName: string;
  readonly avatar?: ChatAvatar;
}

/** An avatar address, or what draws a packaged picture in the style the chat view gives. */
export type ChatAvatar = string | ((style: unknown) => ReactNode);

/** The name the chat view gives the signed-in user, whoever it is. */
export const CURRENT_USER_NAME = 'Admin';

export function viewUser(parties: ChatParties, id: string): ChatViewMessage['user'] {
  const name = id === parties.currentUserId ? CURRENT_USER_NAME : parties.otherName;
  return { _id: id, name, ...(parties.avatar !== undefined ? { avatar: parties.avatar } : {}) };
}

/** Parses an ISO-8601 date-time; undefined when the text is not one. */
export function parseDateTime(text: string): Date | undefined {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The fetched conversation as view messages, in the server's order. Each message is identified
 * by its own `id` (not the conversation's `chat_id`, which all of them share); records without a
 * readable `created_at` cannot be placed in time and are left out.
 */
export function loadMessages(list: readonly ChatModel[], parties: ChatParties): ChatViewMessage[] {
  const messages: ChatViewMessage[] = [];
  list.forEach((record, index) => {
    const createdAt =
      record.created_at === undefined ? undefined : parseDateTime(record.created_at);
    if (createdAt === undefined) return;
    // The page's two parties: anything not written by the current user is the other user's.
    const sender =
      String(record.from_user_id) === parties.currentUserId
        ? parties.currentUserId
        : parties.otherUserId;
    messages.push({
      _id: record.id !== undefined ? String(record.id) : `record:${index}`,
      text: record.message ?? '',
      createdAt,
      user: viewUser(parties, sender),
    });
  });
  return messages;
}

let unidentified = 0;

/**
 * One "MessageSent" event as a view message; undefined for the user's own messages and for
 * anything malformed.
 */
export function parseIncomingMessage(
  data: unknown,
  parties: ChatParties,
): ChatViewMessage | undefined {
  const event = MessageSentEventSchema.safeParse(eventObject(data));
  if (!event.success) return undefined;
  const { id, message, created_at, from_user_id } = event.data;
  const createdAt = parseDateTime(created_at);
  if (createdAt === undefined) return undefined;
  const sender = String(from_user_id);
  if (sender === parties.currentUserId) return undefined;
  return {
    _id: id === undefined || id === null ? `event:${++unidentified}` : String(id),
    text: message,
    createdAt,
    user: viewUser(parties, sender),
  };
}

/** A "MessagesRead" event: who read and up to which message; undefined when malformed. */
export function parseMessagesRead(
  data: unknown,
): { readerId: string; lastReadId: number } | undefined {
  const event = MessagesReadEventSchema.safeParse(eventObject(data));
  if (!event.success) return undefined;
  return { readerId: String(event.data.reader_id), lastReadId: event.data.last_read_id };
}

interface ConversationState {
  /** Oldest first. */
  readonly messages: readonly ChatViewMessage[];
  /** A fetched conversation has been shown at least once. */
  readonly seeded: boolean;
}

/**
 * The conversation on screen: seeded from each fetch and kept while the page is open, so what
 * was sent or received is not lost when the page is drawn again or a fetch lands. A message id
 * is shown once.
 */
export class ChatConversation {
  private state: ConversationState = { messages: [], seeded: false };
  private readonly listeners = new Set<() => void>();
  private fetches = 0;
  // For messages confirmed without a stored id: the fetch count at confirmation.
  private readonly confirmedAt = new Map<string, number>();

  readonly getState = (): ConversationState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get messages(): readonly ChatViewMessage[] {
    return this.state.messages;
  }

  get seeded(): boolean {
    return this.state.seeded;
  }

  /** Marks the start of a fetch; hand the token to `seed` when its answer arrives. */
  beginFetch(): number {
    this.fetches += 1;
    return this.fetches;
  }

  /**
   * Puts a fetched page of the newest messages on screen. Earlier pages loaded before stay in
   * front of it; what arrived or was sent meanwhile and is not in the answer stays after it.
   */
  seed(fetched: readonly ChatViewMessage[], fetchToken: number): void {
    const ids = new Set<string>();
    const page: ChatViewMessage[] = [];
    for (const m of fetched) {
      if (ids.has(m._id)) continue;
      ids.add(m._id);
      page.push(m);
    }
    const oldest = oldestStoredId(page);
    const before: ChatViewMessage[] = [];
    const after: ChatViewMessage[] = [];
    for (const m of this.state.messages) {
      if (ids.has(m._id)) continue;
      // Stored before this fetch started, so the answer holds it under an id we do not know.
      const confirmed = this.confirmedAt.get(m._id);
      if (confirmed !== undefined && confirmed < fetchToken) {
        this.confirmedAt.delete(m._id);
        continue;
      }
      ids.add(m._id);
      const id = storedIdOf(m);
      if (id !== undefined && oldest !== undefined && id < oldest) before.push(m);
      else after.push(m);
    }
    this.set({ messages: [...before, ...page, ...after], seeded: true });
  }

  /** Puts an earlier page in front of what is shown; messages already shown are not repeated. */
  prepend(earlier: readonly ChatViewMessage[]): void {
    const ids = new Set(this.state.messages.map((m) => m._id));
    const added: ChatViewMessage[] = [];
    for (const m of earlier) {
      if (ids.has(m._id)) continue;
      ids.add(m._id);
      added.push(m);
    }
    if (added.length > 0) this.set({ ...this.state, messages: [...added, ...this.state.messages] });
  }

  remove(id: string): void {
    if (!this.state.messages.some((m) => m._id === id)) return;
    this.set({ ...this.state, messages: this.state.messages.filter((m) => m._id !== id) });
  }

  /** Adds a message at the end, unless one with its id is already shown. */
  append(message: ChatViewMessage): boolean {
    if (this.state.messages.some((m) => m._id === message._id)) return false;
    this.set({ ...this.state, messages: [...this.state.messages, message] });
    return true;
  }

  /** Changes the send state of one message. */
  markSending(id: string): void {
    this.update(id, ({ sendNote: _, ...m }) => ({ ...m, sendState: 'sending' }));
  }

  markFailed(id: string, note?: string): void {
    this.update(id, ({ sendNote: _, ...m }) => ({
      ...m,
      sendState: 'failed',
      ...(note === undefined ? {} : { sendNote: note }),
    }));
  }

  /** No connection: sent again by itself when the connection returns. */
  markWaiting(id: string): void {
    this.update(id, ({ sendNote: _, ...m }) => ({ ...m, sendState: 'waiting' }));
  }

  markRefused(id: string): void {
    this.update(id, (m) => ({ ...m, sendState: 'refused' }));
  }

  /** The send went through; the message takes its stored id when the backend gave one. */
  markSent(id: string, storedId?: string): void {
    if (storedId === undefined) {
      this.confirmedAt.set(id, this.fetches);
      this.update(id, (m) => ({ ...m, sendState: 'sent' }));
      return;
    }
    if (this.state.messages.some((m) => m._id === storedId)) {
      // A fetch brought it in already.
      this.set({ ...this.state, messages: this.state.messages.filter((m) => m._id !== id) });
      return;
    }
    this.update(id, (m) => ({ ...m, _id: storedId, sendState: 'sent' }));
  }

  find(id: string): ChatViewMessage | undefined {
    return this.state.messages.find((m) => m._id === id);
  }

  private update(id: string, change: (m: ChatViewMessage) => ChatViewMessage): void {
    let found = false;
    const messages = this.state.messages.map((m) => {
      if (m._id !== id) return m;
      found = true;
      return change(m);
    });
    if (found) this.set({ ...this.state, messages });
  }

  private set(next: ConversationState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The backend's id of a shown message; undefined for one not stored (yet). */
export function storedIdOf(message: ChatViewMessage): number | undefined {
  return /^[1-9]\d*$/.test(message._id) ? Number(message._id) : undefined;
}

function oldestStoredId(messages: readonly ChatViewMessage[]): number | undefined {
  let oldest: number | undefined;
  for (const m of messages) {
    const id = storedIdOf(m);
    if (id !== undefined && (oldest === undefined || id < oldest)) oldest = id;
  }
  return oldest;
}

/** The first stored message shown, where the earlier page starts. */
export function earliestStoredId(messages: readonly ChatViewMessage[]): number | undefined {
  return oldestStoredId(messages);
}

/** The newest stored message shown: what the page reports as read. */
export function newestStoredId(messages: readonly ChatViewMessage[]): number | undefined {
  let newest: number | undefined;
  for (const m of messages) {
    const id = storedIdOf(m);
    if (id !== undefined && (newest === undefined || id > newest)) newest = id;
  }
  return newest;
}

/**
 * The message that carries the seen mark: the user's own newest stored message the other side
 * has read up to.
 */
export function seenMessageId(
  messages: readonly ChatViewMessage[],
  currentUserId: string,
  peerLastReadId: number,
): string | undefined {
  let seen: ChatViewMessage | undefined;
  let seenId = 0;
  for (const m of messages) {
    const id = storedIdOf(m);
    if (m.user._id !== currentUserId || id === undefined || id > peerLastReadId) continue;
    if (id > seenId) {
      seen = m;
      seenId = id;
    }
  }
  return seen?._id;
}

/** A key no other message of this device uses. */
export function newIdempotencyKey(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  const part = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${part()}-${part()}-${part()}`;
}
