import { useEffect } from 'react';

import { errorText } from '../../../../core/http/http-client';
import { lgr } from '../../../../core/logging/lgr';
import { onConnectionRestored } from '../../../../core/net/connectivity';
import { useProvider } from '../../../../core/providers/hooks';
import { apiClientProvider, secureStorageProvider } from '../../../../core/providers/providers';
import { createProvider } from '../../../../core/providers/service-scope';
import type { Result } from '../../../../core/result';
import { StorageKeys } from '../../../../core/storage';
import type { SecureStorage } from '../../../../core/storage/types';
import { ChatRepository, SendLimited, SendOffline, SendRefused } from '../../data/chat-repository';
import type { ChatModel } from '../../domain/chat-model';
import { chatOutboxProvider, type ChatOutbox, type SendOutcome } from './chat-outbox';

/** What the outbox records for a send's result. */
export function sendOutcomeOf(result: Result<ChatModel | undefined>): SendOutcome {
  if (result.ok) {
    const storedId = result.value?.id;
    return { kind: 'sent', ...(storedId === undefined ? {} : { storedId: String(storedId) }) };
  }
  const failure = result.failure;
  if (failure instanceof SendRefused) return { kind: 'refused' };
  if (failure instanceof SendOffline) return { kind: 'waiting' };
  if (failure instanceof SendLimited) return { kind: 'failed', note: failure.message };
  return { kind: 'failed' };
}

async function signedInUserId(storage: SecureStorage): Promise<string | undefined> {
  try {
    const text = await storage.read(StorageKeys.user);
    const id = text === null ? undefined : (JSON.parse(text) as { id?: unknown } | null)?.id;
    return typeof id === 'number' ? String(id) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends the messages that wait in the outbox for a connection, oldest first, with the key each
 * was written with (so a message the server already stored is not stored twice): when started,
 * and each time the connection returns, whether the conversation is open or not.
 */
export class OutboxCourier {
  private users = 0;
  private stopListening: (() => void) | undefined;
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly outbox: ChatOutbox,
    private readonly repository: ChatRepository,
    private readonly storage: SecureStorage,
  ) {}

  /** Starts delivering (one start per user of it); returns what stops it. */
  start(): () => void {
    this.users += 1;
    if (this.users === 1) this.stopListening = onConnectionRestored(() => void this.deliver());
    void this.deliver();
    return () => {
      this.users -= 1;
      if (this.users === 0) {
        this.stopListening?.();
        this.stopListening = undefined;
      }
    };
  }

  /** One round over the waiting messages; a call during a round runs one more after it. */
  deliver(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.round();
        } catch (error) {
          lgr.warning('the chat outbox could not be delivered: ', errorText(error));
        }
      } while (this.again);
      this.running = undefined;
    })();
    return this.running;
  }

  /** Resolves when no round is running. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async round(): Promise<void> {
    const userId = await signedInUserId(this.storage);
    if (userId === undefined) return;
    await this.outbox.restore(userId);
    for (const [conversation, messages] of this.outbox.conversationsOf(userId)) {
      const receiverId = conversation.slice(userId.length + 1);
      for (const message of messages) {
        if (message.sendState !== 'waiting') continue;
        this.outbox.sending(conversation, message);
        const result = await this.repository.sendMessage(
          receiverId,
          message.text,
          message.idempotencyKey,
        );
        const outcome = sendOutcomeOf(result);
        this.outbox.settle(conversation, message._id, outcome);
        // Still no connection: the rest waits for the next one.
        if (outcome.kind === 'waiting') return;
      }
    }
  }
}

export const outboxCourierProvider = createProvider(
  'outboxCourierProvider',
  (ref) =>
    new OutboxCourier(
      ref.read(chatOutboxProvider),
      new ChatRepository(ref.read(apiClientProvider)),
      ref.read(secureStorageProvider),
    ),
);

/** Delivers the waiting messages while the calling screen is shown. */
export function useOutboxDelivery(): void {
  const courier = useProvider(outboxCourierProvider);
  useEffect(() => courier.start(), [courier]);
}
