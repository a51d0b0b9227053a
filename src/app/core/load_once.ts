// Code (or anything else) fetched once and kept: callers share the load in flight, and a failed
// load is tried again by the next call.

export interface LoadOnce<T> {
  /** The value once it has come. */
  readonly loaded: T | undefined;
  /** Loads the value, once. */
  fetch(): Promise<T>;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loaded: T | undefined;
  let inflight: Promise<T> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    fetch() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      inflight ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          inflight = undefined;
          throw error;
        },
      );
      return inflight;
    },
  };
}
