// One shared load of a stored entry that is read again later when the store failed the read:
// a failed read is not "nothing stored", so the caller stays unloaded until a read succeeds.
import { clock } from '@/platform/clock';

/** What a read returns when the store could not be read. */
export const READ_FAILED: unique symbol = Symbol('read failed');

interface RetryingLoadOptions<T> {
  /** Reads the entry; `READ_FAILED` when the store failed. */
  read: () => Promise<T | typeof READ_FAILED>;
  /** What a failed load resolves to (the caller's state as it stands, still unloaded). */
  whileFailed: () => T;
  /** Waits before each new read, in order; the last one repeats. */
  retryMs: readonly number[];
  schedule?: (action: () => void, ms: number) => unknown;
}

/**
 * `load()` shares one read among all callers; after a failed read the next call (or the
 * scheduled retry) reads again.
 */
export function createRetryingLoad<T>(options: RetryingLoadOptions<T>): () => Promise<T> {
  const schedule = options.schedule ?? ((action: () => void, ms: number) => clock.setTimeout(action, ms));
  const { retryMs } = options;
  let loading: Promise<T> | null = null;
  let failedReads = 0;

  const run = async (): Promise<T> => {
    const result = await options.read();
    if (result !== READ_FAILED) return result;
    const delay = retryMs[Math.min(failedReads, retryMs.length - 1)];
    failedReads += 1;
    loading = null;
    schedule(() => {
      load().catch(() => undefined);
    }, delay);
    return options.whileFailed();
  };

  const load = (): Promise<T> => {
    loading ??= run();
    return loading;
  };
  return load;
}
