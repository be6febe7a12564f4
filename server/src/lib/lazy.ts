/**
 * A module loaded the first time it is needed, then kept: features that a start may never use
 * (pictures, passwords, formatted bodies) do not make every start wait for their libraries.
 */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      // A failed load is tried again next time rather than remembered.
      loaded = undefined;
      throw error;
    }));
}
