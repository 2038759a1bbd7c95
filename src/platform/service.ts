// Each platform service is reached through a small holder, so tests can put a
// recording double in place of the platform's implementation.
export interface ServiceHolder<T> {
  get(): T;
  /** Puts `impl` in place and returns a function that restores the previous one. */
  set(impl: T): () => void;
}

export function holder<T>(initial: T): ServiceHolder<T> {
  let current = initial;
  return {
    get: () => current,
    set(impl) {
      const previous = current;
      current = impl;
      return () => {
        current = previous;
      };
    },
  };
}
