/*
 * Implements the real-time socket in memory, so a test decides when an event arrives or the
 * connection changes. Subscribing hands out a channel whose listeners sit in a set kept per
 * channel name, and emitting walks that set synchronously. State changes go through one private
 * setter that tells the state listeners. Calls to subscribe, unsubscribe and disconnect are also
 * recorded for assertions.
 */
import type { ConnectionStateChange, RealtimeChannel, RealtimeSocket } from './pusher-client';

type EventListener = (eventName: string, data: unknown) => void;
type StateListener = (change: ConnectionStateChange) => void;

/** A stand-in for pusher-js in tests: channels, events and connection states on demand. */
export class FakeSocket implements RealtimeSocket {
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  disconnects = 0;
  private readonly channels = new Map<string, Set<EventListener>>();
  private readonly stateListeners = new Set<StateListener>();
  private currentState = 'initialized';

  readonly connection: RealtimeSocket['connection'];

  constructor(options: { connected?: boolean } = {}) {
    if (options.connected) this.currentState = 'connected';
    // An arrow function keeps `this` on the socket; inside the getter below, `this` would be the
    // connection object instead.
    const state = () => this.currentState;
    this.connection = {
      get state() {
        return state();
      },
      bind: (_event, callback) => this.stateListeners.add(callback),
      unbind: (_event, callback) => this.stateListeners.delete(callback),
    };
  }

  get state(): string {
    return this.currentState;
  }

  subscribe(channelName: string): RealtimeChannel {
    this.subscribed.push(channelName);
    // A second subscribe to the same name reuses the set, so listeners bound through either handle
    // get the event. After an unsubscribe the next subscribe starts with an empty set.
    const listeners = this.channels.get(channelName) ?? new Set<EventListener>();
    this.channels.set(channelName, listeners);
    return {
      bind_global: (callback: EventListener) => listeners.add(callback),
      unbind_global: (callback?: EventListener) =>
        callback ? listeners.delete(callback) : listeners.clear(),
    };
  }

  unsubscribe(channelName: string): void {
    this.unsubscribed.push(channelName);
    this.channels.delete(channelName);
  }

  connect(): void {
    if (this.currentState !== 'connected') this.setState('connected');
  }

  disconnect(): void {
    this.disconnects += 1;
    this.setState('disconnected');
  }

  /** The network went away; pusher-js tries again. */
  drop(): void {
    this.setState('connecting');
  }

  reconnect(): void {
    this.setState('connected');
  }

  /** Delivers one event to everything listening on the channel. */
  emit(channelName: string, eventName: string, data: unknown): void {
    // The copy lets a listener unbind itself or others during delivery without changing who gets
    // this event.
    for (const listener of [...(this.channels.get(channelName) ?? [])]) listener(eventName, data);
  }

  listenerCount(channelName: string): number {
    return this.channels.get(channelName)?.size ?? 0;
  }

  private setState(next: string): void {
    const previous = this.currentState;
    // The new state is stored before the listeners run, so one that reads `state` in its callback
    // agrees with `current`.
    this.currentState = next;
    for (const listener of [...this.stateListeners]) listener({ previous, current: next });
  }
}
