/** Code fetched on first need or ahead of it, that once fetched is handed over without waiting. */
export interface Chunk<T> {
  /** Starts the fetch, once; a failed fetch may be tried again. */
  preload(): Promise<T>;
  /**
   * Fetches on first call. Once fetched, answers with a thenable that calls back at once, which
   * `React.lazy` takes without suspending, so code fetched ahead draws in the same frame it is asked for.
   */
  get(): Promise<T>;
  loaded(): boolean;
}

export function chunk<T>(load: () => Promise<T>): Chunk<T> {
  let loaded: { value: T } | undefined;
  let loading: Promise<T> | undefined;
  const preload = (): Promise<T> => {
    loading ??= load().then(
      (value) => {
        loaded = { value };
        return value;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const get = (): Promise<T> => {
    if (!loaded) return preload();
    const { value } = loaded;
    return { then: (resolve: (value: T) => unknown) => resolve(value) } as unknown as Promise<T>;
  };
  return { preload, get, loaded: () => loaded !== undefined };
}
