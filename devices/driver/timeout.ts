import { clock } from '@/platform/clock';

/**
 * Fails with `timeoutError()` (a plain "timeout" error by default) when the time runs out
 * first; the operation itself goes on.
 */
export function withTimeout<T>(
  operation: Promise<T>,
  ms: number,
  timeoutError: () => Error = () => new Error('timeout'),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(timeoutError()), ms);
    operation.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
