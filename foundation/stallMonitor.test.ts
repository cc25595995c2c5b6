/*
 * Checks the threshold and text helpers with given numbers, and the two interval monitors on a
 * fake clock. A stall is made by moving the clock ahead while timers stand still, so the next tick
 * finds itself late. The marked context and the global HermesInternal object outlast a test, so
 * both are cleared between tests; with that object absent, the texts start with JS instead of
 * Hermes.
 */
import { useFakeClock } from '@/test/fakeClock';
import { clock } from '@/platform/clock';
import {
  STALL_TICK_MS,
  __resetStallContextForTests,
  describeHeap,
  describeStall,
  detectStall,
  markStallContext,
  readHeapStats,
  startHeapReporter,
  startStallMonitor,
} from './stallMonitor';

const g = globalThis as { HermesInternal?: unknown };

beforeEach(() => {
  __resetStallContextForTests();
  delete g.HermesInternal;
});
afterEach(() => {
  jest.useRealTimers();
  delete g.HermesInternal;
});

// Blocks the (fake) logic thread: the clock jumps without running timers.
function block(ms: number): void {
  jest.setSystemTime(clock.now() + ms);
}

describe('stall detection', () => {
  // The limit itself does not count: 400 ms late gives null, 401 gives the lateness.
  it.each<[number, number | null]>([
    [399, null],
    [400, null],
    [401, 401],
    [1000, 1000],
  ])('a tick %p ms late gives %p', (late, result) => {
    expect(detectStall(1000, 1000 + late)).toBe(result);
  });

  it('names the task in progress only when it was marked shortly before the stall', () => {
    const now = 1_000_000;
    // A context counts while it is younger than the stall plus 2000 ms. For a 1000 ms stall the
    // limit is 3000, so a mark 2500 ms old is named and one 3500 ms old is not.
    markStallContext('cloud sync (foreground)', now - 2500);
    expect(describeStall(1000, now)).toBe('JS thread blocked 1000 ms (during cloud sync (foreground))');
    markStallContext('cloud sync (foreground)', now - 3500);
    expect(describeStall(1000, now)).toBe('JS thread blocked 1000 ms');
    // An explicit null keeps the default parameter from reading the marked context.
    expect(describeStall(1000.4, now, null)).toBe('JS thread blocked 1000 ms');
  });

  it('reports a blocked thread from the running monitor, with the last context', () => {
    useFakeClock();
    const reports: string[] = [];
    const stop = startStallMonitor((t) => reports.push(t));
    jest.advanceTimersByTime(STALL_TICK_MS * 4);
    expect(reports).toEqual([]);
    // One slot holds the context, so the next mark replaces this one.
    markStallContext('restoreCloudTrips');
    markStallContext('cloud sync (boot)');
    block(1000 + STALL_TICK_MS);
    jest.advanceTimersByTime(STALL_TICK_MS);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/^JS thread blocked \d+ ms \(during cloud sync \(boot\)\)$/);
    const late = Number(/blocked (\d+)/.exec(reports[0])![1]);
    expect(late).toBeGreaterThan(400);
    stop();
    block(5000);
    jest.advanceTimersByTime(STALL_TICK_MS * 4);
    expect(reports).toHaveLength(1);
  });

  it('keeps running when its report callback throws', () => {
    useFakeClock();
    let calls = 0;
    const stop = startStallMonitor(() => {
      calls += 1;
      throw new Error('bad reporter');
    });
    for (let i = 0; i < 2; i += 1) {
      block(1000);
      jest.advanceTimersByTime(STALL_TICK_MS);
    }
    stop();
    // Two calls show that the interval outlived the first throw.
    expect(calls).toBe(2);
  });
});

describe('heap report', () => {
  it('gives nothing without runtime statistics', () => {
    expect(readHeapStats()).toBeNull();
    expect(describeHeap(null)).toBeNull();
    expect(describeHeap({ allocatedBytes: 5 })).toBeNull();
  });

  it('reads the runtime statistics and writes megabytes with one decimal', () => {
    g.HermesInternal = {
      getInstrumentedStats: () => ({
        js_heapSize: 33_554_432,
        js_allocatedBytes: 12_345_678,
        js_externalBytes: 'n/a',
        js_numGCs: 17,
      }),
    };
    const stats = readHeapStats();
    expect(stats).toEqual({ heapSize: 33_554_432, allocatedBytes: 12_345_678, externalBytes: undefined, gcCount: 17 });
    // 12,345,678 / 1,048,576 is about 11.77, written as 11.8. The text 'n/a' is no number, so it
    // was read as undefined and prints as a question mark.
    expect(describeHeap(stats)).toBe('Hermes heap 32.0 MB, allocated 11.8 MB, external ?, GCs 17');
  });

  it('gives null when reading the statistics throws', () => {
    g.HermesInternal = {
      getInstrumentedStats: () => {
        throw new Error('no stats');
      },
    };
    expect(readHeapStats()).toBeNull();
  });

  it('passes each heap text to its reporter until stopped', () => {
    useFakeClock();
    g.HermesInternal = { getInstrumentedStats: () => ({ js_heapSize: 1_048_576, js_numGCs: 1 }) };
    const reports: string[] = [];
    const stop = startHeapReporter((t) => reports.push(t), 1000);
    // Ticks at 1000 and 2000 ms give the two texts; the 5000 ms after the stop add none.
    jest.advanceTimersByTime(2000);
    stop();
    jest.advanceTimersByTime(5000);
    expect(reports).toEqual([
      'Hermes heap 1.0 MB, allocated ?, external ?, GCs 1',
      'Hermes heap 1.0 MB, allocated ?, external ?, GCs 1',
    ]);
  });
});
