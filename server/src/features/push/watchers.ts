/** The part of the embedded hub this needs: who is subscribed to a channel here. */
export interface SubscriberSource {
  subscriberSocketIds(channel: string): Iterable<string>;
  isConnected(socketId: string): boolean;
}

const PRUNE_ABOVE = 10_000;

/**
 * Which user each hub connection subscribed as: the channel authorisation records the
 * user it signed a socket's channel for, and the hub says which sockets hold the channel
 * now. Only this instance's connections are known.
 */
export class ConversationWatchers {
  private readonly grants = new Map<string, Map<string, number>>();

  constructor(private readonly source: SubscriberSource | undefined) {}

  grant(socketId: string, channel: string, userId: number): void {
    if (!this.source) return;
    if (this.grants.size >= PRUNE_ABOVE) this.prune();
    let channels = this.grants.get(socketId);
    if (!channels) this.grants.set(socketId, (channels = new Map()));
    channels.set(channel, userId);
  }

  /** Whether `userId` has a connection here subscribed to `channel`. */
  isWatching(userId: number, channel: string): boolean {
    if (!this.source) return false;
    for (const socketId of this.source.subscriberSocketIds(channel)) {
      if (this.grants.get(socketId)?.get(channel) === userId) return true;
    }
    return false;
  }

  private prune(): void {
    for (const socketId of this.grants.keys()) {
      if (!this.source?.isConnected(socketId)) this.grants.delete(socketId);
    }
  }
}
