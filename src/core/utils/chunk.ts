import { afterNextPaint } from './after_next_paint';

/** Code fetched on first need or ahead of it, that once fetched is handed over without waiting. */
export interface Chunk<T> {
  /** Starts the fetch, once; a failed fetch may be tried again. */
  preload(): Promise<T>;
  /**
   * Fetches on first call, once the frame that asked has been drawn: starting a fetch puts a preload
   * link in the document for every file the code needs, work that would hold back the frame showing
   * the tap's answer (a page's stand-in). Once fetched, answers with a thenable that calls back at
   * once, which `React.lazy` takes without suspending, so code fetched ahead draws in the same frame
   * it is asked for.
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
    if (loaded) {
      const { value } = loaded;
      return { then: (resolve: (value: T) => unknown) => resolve(value) } as unknown as Promise<T>;
    }
    return (
      loading ??
      new Promise<T>((resolve, reject) => afterNextPaint(() => void preload().then(resolve, reject)))
    );
  };
  return { preload, get, loaded: () => loaded !== undefined };
}
