/*
 * Runs the retrying load on a fake clock and records when each read happens. The rig fails a
 * chosen number of reads and then succeeds, so the recorded times show which wait was used after
 * each failure. The cases cover sharing, the retry schedule and a caller that does not wait for
 * it.
 */
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { READ_FAILED, createRetryingLoad } from './retryingLoad';

useFakeClockInEachTest();

/** A load whose reads fail while `failing` is above zero, with the clock times each read ran at. */
function rig(failures: number, retryMs: readonly number[]) {
  let failing = failures;
  const readAt: number[] = [];
  const load = createRetryingLoad({
    read: async () => {
      readAt.push(Date.now());
      if (failing > 0) {
        failing -= 1;
        return READ_FAILED;
      }
      return 'stored';
    },
    whileFailed: () => 'unloaded',
    retryMs,
  });
  return { load, readAt };
}

describe('retrying load', () => {
  it('shares one read among callers and keeps its result', async () => {
    const { load, readAt } = rig(0, [10]);
    const first = load();
    // Compares the promises themselves: callers get the same one, not merely equal results.
    expect(load()).toBe(first);
    await expect(first).resolves.toBe('stored');
    await expect(load()).resolves.toBe('stored');
    expect(readAt).toHaveLength(1);
  });

  it.each([
    ['waits in order, the last one repeating', 5, [100, 500, 2000], [0, 100, 600, 2600, 4600, 6600]],
    ['a single wait repeats', 3, [1000], [0, 1000, 2000, 3000]],
  ])('after failed reads: %s', async (_name, failures, retryMs, expectedOffsets) => {
    const { load, readAt } = rig(failures, retryMs);
    const start = Date.now();
    await expect(load()).resolves.toBe('unloaded');
    // Eighty steps of 100 ms reach 8000 ms, past the last expected read at 6600. With five
    // failures the waits are 100, 500, 2000, 2000 and 2000.
    for (let i = 0; i < 80; i += 1) await advance(100);
    expect(readAt.map((at) => at - start)).toEqual(expectedOffsets);
    await expect(load()).resolves.toBe('stored');
  });

  it('a call after a failed read reads again at once', async () => {
    // The wait is a full minute, so the second read can only come from the second call.
    const { load, readAt } = rig(1, [60_000]);
    await expect(load()).resolves.toBe('unloaded');
    await expect(load()).resolves.toBe('stored');
    expect(readAt).toHaveLength(2);
    await advance(60_000);
    await flushPromises();
    // the scheduled retry finds the load done and reads nothing more
    expect(readAt).toHaveLength(2);
  });
});
