/*
 * Checks that thrown values become one line of text, that uncaught errors and unhandled rejections
 * reach the trail while the earlier handler still runs, and that wrapped callbacks swallow
 * failures. The tests fire errors through the fake platform handlers and read the outcome from the
 * trail, the in-memory store or the failure counts. The guard's flag, its counts and the trail are
 * module state shared between tests, so they are reset before each one.
 */
import { __errorHandlers } from '@/platform/errorHandlers.node';
import { memoryKv, resetStores } from '@/test/stores';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { TRAIL, __resetTrailForTests, getRecorderTrail } from './trail';
import {
  __resetCrashGuardForTests,
  describeError,
  guard,
  guardAsync,
  guardFailureCounts,
  installCrashGuard,
} from './crashGuard';

beforeEach(() => {
  useFakeClock();
  resetStores();
  __resetTrailForTests();
  __resetCrashGuardForTests();
  // The guard's own reset clears its flag and counts but leaves the handlers it registered.
  // Without these two lines the next install would take the former guard's handler as its previous
  // one, and rejection listeners would add up.
  __errorHandlers.uncaught = null;
  __errorHandlers.rejectionListeners = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

const events = async () => (await getRecorderTrail()).map((e) => e.event);

describe('describeError', () => {
  const selfRef: Record<string, unknown> = {};
  // A cycle makes JSON.stringify throw, which takes the catch branch; undefined reaches the same
  // text differently, because there stringify returns undefined instead of a string.
  selfRef.me = selfRef;
  const noStack = new TypeError('bad thing');
  noStack.stack = '';
  const withStack = new Error('boom');
  // Six lines, of which four are kept: the message line and frames a to c. The message shows twice
  // in the expected text, as the head and as the stack's own first line.
  withStack.stack = 'Error: boom\n  at a\n  at b\n  at c\n  at d\n  at e';

  it.each<[string, unknown, string]>([
    ['an error with an empty stack', noStack, 'TypeError: bad thing'],
    ['an error with a stack', withStack, 'Error: boom @ Error: boom |   at a |   at b |   at c'],
    ['a string', 'oops', 'thrown string: oops'],
    ['a number', 42, 'thrown number: 42'],
    ['an object', { a: 1 }, 'thrown object: {"a":1}'],
    ['null', null, 'thrown object: null'],
    ['a self-referencing object', selfRef, 'thrown object (unserialisable)'],
    ['undefined', undefined, 'thrown undefined (unserialisable)'],
  ])('%s', (_label, value, expected) => {
    expect(describeError(value)).toBe(expected);
  });

  it('cuts long JSON to 300 characters', () => {
    // The JSON is 508 characters long (500 x's and 8 of punctuation and key). Only the JSON is
    // cut, so the result has 15 + 300 = 315 characters.
    expect(describeError({ s: 'x'.repeat(500) })).toHaveLength('thrown object: '.length + 300);
  });
});

describe('installCrashGuard', () => {
  it('installs once, logs uncaught errors and persists at once, then calls the previous handler', async () => {
    const previous = jest.fn();
    // Must be set before the install, which reads the previous handler once and keeps it.
    __errorHandlers.uncaught = previous;
    installCrashGuard();
    installCrashGuard();
    expect(__errorHandlers.rejectionListeners).toHaveLength(1);
    await advance(0);
    const writesBefore = memoryKv.writes.length;
    __errorHandlers.fireUncaught(new Error('fatal one'), true);
    __errorHandlers.fireUncaught('soft', false);
    await flushPromises();
    expect(previous).toHaveBeenNthCalledWith(1, expect.any(Error), true);
    expect(previous).toHaveBeenNthCalledWith(2, 'soft', false);
    expect(await events()).toEqual(['crash_guard_installed', 'CRASH_FATAL', 'CRASH_HANDLED']);
    expect(memoryKv.writes.length).toBeGreaterThan(writesBefore);
    // Entry 0 is the install message, so the fatal error is entry 1.
    const stored = JSON.parse(memoryKv.snapshot()[TRAIL.storageKey]);
    expect(stored[1].detail).toMatch(/^Error: fatal one/);
  });

  it('still calls the previous handler when logging throws', () => {
    const previous = jest.fn();
    __errorHandlers.uncaught = previous;
    installCrashGuard();
    const hostile = {
      get stack(): string {
        throw new Error('no stack for you');
      },
    };
    // The prototype makes the object pass `instanceof Error`, so describeError reads `stack` and
    // the getter throws inside the guard's handler.
    Object.setPrototypeOf(hostile, Error.prototype);
    expect(() => __errorHandlers.fireUncaught(hostile, true)).not.toThrow();
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it('records unhandled rejections', async () => {
    installCrashGuard();
    __errorHandlers.fireRejection(new Error('nobody caught me'));
    expect(await events()).toContain('UNHANDLED_REJECTION');
  });

  it('works on a host without a rejection event', async () => {
    __errorHandlers.hasRejectionEvent = false;
    try {
      installCrashGuard();
      expect(await events()).toEqual(['crash_guard_installed']);
    } finally {
      // The hook before each test does not restore this flag, so it is put back even when the
      // expectation fails.
      __errorHandlers.hasRejectionEvent = true;
    }
  });
});

describe('guard', () => {
  it('swallows throws, logs the 1st and every 10th, and stores after the first', async () => {
    const wrapped = guard('recorder.onTelemetry', () => {
      throw new Error('bad frame');
    });
    wrapped();
    await flushPromises();
    expect(memoryKv.snapshot()[TRAIL.storageKey]).toBeDefined();
    // 24 more calls after the first make 25, of which numbers 1, 10 and 20 are logged.
    for (let i = 1; i < 25; i += 1) expect(() => wrapped()).not.toThrow();
    const trail = await getRecorderTrail();
    expect(trail.map((e) => e.detail?.split(' ')[0])).toEqual(['#1', '#10', '#20']);
    expect(trail.every((e) => e.event === 'guard_threw:recorder.onTelemetry')).toBe(true);
    expect(guardFailureCounts()).toEqual({ 'recorder.onTelemetry': 25 });
  });

  it('passes arguments through and returns nothing', () => {
    const fn = jest.fn((_n: number, _s: string) => 7);
    const wrapped = guard('x.y', fn);
    expect(wrapped(1, 'a')).toBeUndefined();
    expect(fn).toHaveBeenCalledWith(1, 'a');
  });
});

describe('guardAsync', () => {
  it('counts rejections under the shared counts and logs synchronous throws every time', async () => {
    const rejecting = guardAsync('bgTelemetry.onState', async () => {
      throw new Error('later');
    });
    for (let i = 0; i < 10; i += 1) rejecting();
    // Rejections are counted in a promise callback, so they must settle before the synchronous
    // throws for the trail to have this order.
    await flushPromises();
    const throwing = guardAsync('bgTelemetry.onState', () => {
      throw new Error('now');
    });
    throwing();
    throwing();
    const trail = await getRecorderTrail();
    expect(trail.map((e) => e.event)).toEqual([
      'guard_rejected:bgTelemetry.onState',
      'guard_rejected:bgTelemetry.onState',
      'guard_threw:bgTelemetry.onState',
      'guard_threw:bgTelemetry.onState',
    ]);
    expect(trail[1].detail).toMatch(/^#10 Error: later/);
    expect(trail[2].detail).toMatch(/^Error: now/);
    // Still 10 after twelve failures: the two synchronous throws are logged without being counted,
    // which is also why their details carry no "#" number.
    expect(guardFailureCounts()['bgTelemetry.onState']).toBe(10);
  });
});
