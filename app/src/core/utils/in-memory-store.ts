export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  /** Registers a listener; it receives the current value at once, then every later value. */
  listen(onData: (value: T) => void): Subscription;
}

/** One current value and a stream of its values; new listeners get the current value first. */
export class InMemoryStore<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  readonly stream: Stream<T> = {
    listen: (onData) => {
      // A wrapper per registration, so listening twice with one function gives two subscriptions.
      const listener = (value: T) => onData(value);
      this.listeners.add(listener);
      listener(this.current);
      return { cancel: () => this.listeners.delete(listener) };
    },
  };

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Drops every listener. */
  close(): void {
    this.listeners.clear();
  }
}
