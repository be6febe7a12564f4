import type { Stream, Subscription } from '../core/utils/in-memory-store';

/** Tells its listeners about every event of a stream, so the router re-applies its redirect rule. */
export class GoRouterRefreshStream {
  private readonly listeners = new Set<() => void>();
  private readonly subscription: Subscription;

  constructor(stream: Stream<unknown>) {
    this.subscription = stream.listen(() => this.notifyListeners());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.subscription.cancel();
    this.listeners.clear();
  }
}
