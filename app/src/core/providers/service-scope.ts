/** Reads other providers while a provider's value is being created. */
export interface ProviderRef {
  /** The value of another provider; an auto-dispose one is kept alive as long as this value lives. */
  read<T>(provider: Provider<T>): T;
  /** Runs when this value is discarded. */
  onDispose(action: () => void): void;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: ProviderRef) => T;
  /** Discarded when the last user lets go; the next use starts fresh. */
  readonly autoDispose: boolean;
}

export interface ProviderOptions {
  readonly autoDispose?: boolean;
}

/** A provider that lives for the whole run. */
export function createProvider<T>(name: string, create: (ref: ProviderRef) => T): Provider<T> {
  return Object.freeze({ name, create, autoDispose: false });
}

/** A provider whose value lives while some screen (or other value) uses it. */
export function createAutoDisposeProvider<T>(
  name: string,
  create: (ref: ProviderRef) => T,
): Provider<T> {
  return Object.freeze({ name, create, autoDispose: true });
}

export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly create: (ref: ProviderRef) => unknown;
}

/** Replaces a provider's value, in tests. */
export function overrideWithValue<T>(provider: Provider<T>, value: T): ProviderOverride {
  return { provider: provider as Provider<unknown>, create: () => value };
}

/** Replaces a provider's factory, in tests. */
export function overrideWith<T>(
  provider: Provider<T>,
  create: (ref: ProviderRef) => T,
): ProviderOverride {
  return { provider: provider as Provider<unknown>, create };
}

export interface Lease<T> {
  readonly value: T;
  release(): void;
}

interface Entry {
  value: unknown;
  users: number;
  /** Registered with `onDispose`. */
  readonly cleanups: (() => void)[];
  /** Releases of the auto-dispose values this one read. */
  readonly dependencies: (() => void)[];
}

/** Values with a `dispose()` method get it called when they are discarded. */
function hasDispose(value: unknown): value is { dispose(): void } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

/**
 * The app-wide service scope: creates each provider's value on first use and keeps it.
 * Auto-dispose values are reference-counted by their users and discarded at zero.
 */
export class ServiceScope {
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly overrides = new Map<Provider<unknown>, (ref: ProviderRef) => unknown>();
  private readonly watchers = new Map<Provider<unknown>, Set<() => void>>();
  private disposed = false;

  constructor(overrides: readonly ProviderOverride[] = []) {
    for (const o of overrides) this.overrides.set(o.provider, o.create);
  }

  /** The provider's value, created if needed. Reading does not keep an auto-dispose value alive. */
  read<T>(provider: Provider<T>): T {
    return this.entry(provider).value as T;
  }

  /** The provider's value, kept alive until the lease is released. */
  acquire<T>(provider: Provider<T>): Lease<T> {
    const created = !this.entries.has(provider as Provider<unknown>);
    const entry = this.entry(provider);
    if (created) this.notify(provider as Provider<unknown>);
    entry.users += 1;
    let released = false;
    return {
      value: entry.value as T,
      release: () => {
        if (released) return;
        released = true;
        this.releaseEntry(provider, entry);
      },
    };
  }

  /** Calls the listener whenever an acquisition creates the provider's value anew. */
  watch(provider: Provider<unknown>, listener: () => void): () => void {
    let set = this.watchers.get(provider);
    if (!set) this.watchers.set(provider, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private notify(provider: Provider<unknown>): void {
    for (const listener of [...(this.watchers.get(provider) ?? [])]) listener();
  }

  /** Whether the provider currently holds a value. */
  exists(provider: Provider<unknown>): boolean {
    return this.entries.has(provider);
  }

  /** Discards every value (the end of the run, or of a test). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [provider, entry] of [...this.entries].reverse()) {
      this.entries.delete(provider);
      this.runDisposers(entry);
    }
  }

  private entry<T>(provider: Provider<T>): Entry {
    const existing = this.entries.get(provider as Provider<unknown>);
    if (existing) return existing;
    const entry: Entry = { value: undefined, users: 0, cleanups: [], dependencies: [] };
    const ref: ProviderRef = {
      read: (other) => {
        if (!other.autoDispose) return this.read(other);
        const lease = this.acquire(other);
        entry.dependencies.push(() => lease.release());
        return lease.value;
      },
      onDispose: (action) => entry.cleanups.push(action),
    };
    const create = this.overrides.get(provider as Provider<unknown>) ?? provider.create;
    entry.value = create(ref);
    this.entries.set(provider as Provider<unknown>, entry);
    return entry;
  }

  private releaseEntry(provider: Provider<unknown>, entry: Entry): void {
    entry.users = Math.max(0, entry.users - 1);
    if (entry.users > 0 || !provider.autoDispose) return;
    if (this.entries.get(provider) !== entry) return;
    this.entries.delete(provider);
    this.runDisposers(entry);
  }

  private runDisposers(entry: Entry): void {
    if (hasDispose(entry.value)) entry.value.dispose();
    for (const action of entry.cleanups.splice(0).reverse()) action();
    // Dependencies last, so a value can still use them while it is disposed.
    for (const release of entry.dependencies.splice(0).reverse()) release();
  }
}
