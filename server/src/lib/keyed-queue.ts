/**
 * Runs tasks one after another per key (tasks of other keys run alongside). A limiter
 * consulted inside the task then sees every earlier attempt of the key finished.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(keys: string[], task: () => Promise<T>): Promise<T> {
    // Several keys are taken in one fixed order, so two callers never wait on each other.
    const [first, ...rest] = [...new Set(keys)].sort();
    if (first === undefined) return task();
    return this.runOne(first, () => this.run(rest, task));
  }

  private runOne<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
