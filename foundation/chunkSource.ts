// A part the browser build takes from a chunk fetched after the first screen (the screens'
// chunk): the root layout names where it comes from, the first ask fetches it, and a failed
// fetch may be tried again. Before the source is named, an ask fails with `missing`.
export interface ChunkSource<T> {
  setSource(load: () => Promise<T>): void;
  load(): Promise<T>;
  /** The part once fetched, else null. */
  now(): T | null;
}

export function chunkSource<T>(missing: string): ChunkSource<T> {
  let source: (() => Promise<T>) | null = null;
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    setSource(load) {
      source = load;
    },
    load() {
      loading ??= (source ? source() : Promise.reject(new Error(missing))).then(
        (part) => (loaded = part),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    now: () => loaded,
  };
}
