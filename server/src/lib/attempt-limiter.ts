// Counts failed attempts per key (an identifier, a client address) over a sliding
// window. In memory on purpose: one server process holds every session, and a
// restart forgetting the counts is acceptable for this protection.

export interface AttemptLimiterOptions {
  /** Failures allowed within the window; the next attempt is refused. */
  maxFailures: number;
  windowMs: number;
  /** Upper bound on the number of keys kept, so random keys cannot exhaust memory. */
  maxKeys?: number;
  /** Clock, injectable for tests. */
  now?: () => number;
}

export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(options: AttemptLimiterOptions) {
    this.maxFailures = options.maxFailures;
    this.windowMs = options.windowMs;
    this.maxKeys = options.maxKeys ?? 50_000;
    this.now = options.now ?? Date.now;
  }

  /** The key's failures within the window, and the time of the newest. */
  recentFailures(key: string): { count: number; lastAt: number | undefined } {
    const recent = this.recent(key);
    return { count: recent.length, lastAt: recent[recent.length - 1] };
  }

  /** True when the key has used up its failures within the window. */
  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.maxFailures;
  }

  recordFailure(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    // Only the newest maxFailures time stamps decide anything.
    if (recent.length > this.maxFailures) recent.splice(0, recent.length - this.maxFailures);
    this.failures.delete(key);
    this.failures.set(key, recent);
    if (this.failures.size > this.maxKeys) this.evict();
  }

  /** Takes back the newest failure of the key (an attempt counted up front that succeeded). */
  forgiveOne(key: string): void {
    const recent = this.recent(key);
    recent.pop();
    if (recent.length === 0) this.reset(key);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const stamps = this.failures.get(key);
    if (!stamps) return [];
    const cutoff = this.now() - this.windowMs;
    const recent = stamps.filter((t) => t > cutoff);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }

  private evict(): void {
    const cutoff = this.now() - this.windowMs;
    for (const [key, stamps] of this.failures) {
      if (stamps[stamps.length - 1]! <= cutoff) this.failures.delete(key);
    }
    // Still too many live keys: drop the least recently failed (Map keeps insertion order).
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.maxKeys) break;
      this.failures.delete(key);
    }
  }
}
