/** Where records handed to pushed pages are kept: on phones only for the app's run. */
export interface PageArgumentStore {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  clear(): void;
}

export function createPageArgumentStore(): PageArgumentStore {
  const held = new Map<string, unknown>();
  return {
    read: (key) => held.get(key),
    write: (key, value) => void held.set(key, value),
    clear: () => held.clear(),
  };
}
