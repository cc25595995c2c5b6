// Time and timers for everything that schedules work. They read the globals at call time, so
// jest's fake timers (which also fake Date) drive the whole app; see test/fakeClock.ts.

export type TimerHandle = ReturnType<typeof setTimeout>;

export const clock = {
  now: (): number => Date.now(),
  setTimeout: (fn: () => void, ms: number): TimerHandle => setTimeout(fn, ms),
  clearTimeout: (handle: TimerHandle | null | undefined): void => {
    if (handle != null) clearTimeout(handle);
  },
  setInterval: (fn: () => void, ms: number): TimerHandle => setInterval(fn, ms),
  clearInterval: (handle: TimerHandle | null | undefined): void => {
    if (handle != null) clearInterval(handle);
  },
};

/** ISO 8601 text in UTC with milliseconds, as the cloud and stored records use. */
export function isoNow(): string {
  return new Date(clock.now()).toISOString();
}
