// Code or a store loaded on first use: the load runs once and every caller shares it; a load that
// failed (the server went away) is tried again by the next caller instead of failing for ever.

export interface LoadOnce<T> {
  /** The one load, started by the first call. */
  get(): Promise<T>;
  /** What the load gave, once it is done. */
  loaded(): T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get() {
      loading ??= load().then(
        (result) => {
          value = result;
          return result;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}
