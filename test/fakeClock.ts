// Fake timers with a controllable clock. Everything schedules through platform/clock, which
// reads the (faked) globals, so advancing here drives the whole app.
export function useFakeClock(startMs = Date.UTC(2026, 0, 15, 12, 0, 0)): void {
  jest.useFakeTimers({ now: startMs, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Advances the clock, running due timers and the promise callbacks they start. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Lets pending promise callbacks (store writes, chained work) run without moving the clock. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((r) => setImmediate(r));
}

/**
 * For a whole file: fake timers and a silent console.log in each test, real timers and every
 * spy restored after it.
 */
export function useFakeClockInEachTest(): void {
  beforeEach(() => {
    useFakeClock();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
