type Listener = () => void;

/**
 * A controller holds one immutable state; every change is a complete new state.
 * Screens read it with `useControllerState`.
 */
export abstract class Controller<S> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private disposedFlag = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  /** The current state (stable identity between changes, as `useSyncExternalStore` requires). */
  readonly getState = (): S => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get state(): S {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  protected setState(next: S): void {
    if (this.disposedFlag) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called by the service scope when no screen uses the controller any longer. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
