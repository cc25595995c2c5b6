// Small promise and listener helpers shared by the services. Timers go through the platform
// clock, so fake timers drive them in tests.
import { clock } from '@/platform/clock';

/** Schedules a callback and returns its cancel; the device manager is handed one of these. */
export type SetTimer = (callback: () => void, ms: number) => () => void;

export const clockTimer: SetTimer = (callback, ms) => {
  const handle = clock.setTimeout(callback, ms);
  return () => clock.clearTimeout(handle);
};

/** Calls every listener with the same arguments; one listener's throw never stops the others. */
export function callListeners<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch {
      // an observer's fault is its own
    }
  }
}

export function sleep(ms: number, setTimer: SetTimer = clockTimer): Promise<void> {
  return new Promise((resolve) => {
    setTimer(resolve, ms);
  });
}

/**
 * Settles as the operation does, or fails with `timeoutError()` when the time runs out first;
 * the operation itself goes on.
 */
export function failAfter<T>(
  operation: Promise<T>,
  ms: number,
  timeoutError: () => Error = () => new Error('timeout'),
  setTimer: SetTimer = clockTimer,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = setTimer(() => {
      if (settled) return;
      settled = true;
      reject(timeoutError());
    }, ms);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error);
      },
    );
  });
}

/**
 * Resolves with the operation's value, or with `fallback` when the time runs out first or the
 * operation fails; never fails.
 */
export function fallBackAfter<T>(operation: Promise<T>, ms: number, fallback: T, setTimer: SetTimer = clockTimer): Promise<T> {
  return failAfter(operation, ms, undefined, setTimer).catch(() => fallback);
}
