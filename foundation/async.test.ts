/*
 * Pins the edge cases of the listener, timeout and error-reason helpers. Timers run on a fake
 * clock, so the timeout and sleep cases start their waits first and then step the clock to the
 * deadline. The error cases are tables, each row an input with its expected result.
 */
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { callListeners, failAfter, fallBackAfter, sleep } from './async';
import { errorMessage, isSnakeReason, reasonOf } from './errors';

useFakeClockInEachTest();

describe('async helpers', () => {
  it('callListeners calls every listener once even when some throw or unsubscribe others', () => {
    const heard: string[] = [];
    const listeners = new Set<(x: string) => void>();
    const b = (x: string) => heard.push(`b${x}`);
    listeners.add((x) => {
      heard.push(`a${x}`);
      // b is removed while the first listener runs, yet it still hears '1', because callListeners
      // walks a copy of the set taken before the first call.
      listeners.delete(b);
      throw new Error('boom');
    });
    listeners.add(b);
    callListeners(listeners, '1');
    expect(heard).toEqual(['a1', 'b1']);
  });

  it('failAfter fails on expiry, settles as the operation otherwise; fallBackAfter never fails', async () => {
    const never = new Promise<number>(() => {});
    // The rejection handler is attached before the clock moves; otherwise failAfter would reject
    // at 100 ms with nothing handling it.
    const late = expect(failAfter(never, 100, () => new Error('slow'))).rejects.toThrow('slow');
    const fallback = fallBackAfter(never, 100, -1);
    await advance(100);
    await late;
    await expect(fallback).resolves.toBe(-1);
    await expect(failAfter(Promise.resolve(5), 100)).resolves.toBe(5);
    await expect(failAfter(Promise.reject(new Error('own')), 100)).rejects.toThrow('own');
    await expect(fallBackAfter(Promise.reject(new Error('own')), 100, 0)).resolves.toBe(0);
  });

  it('sleep waits on the clock', async () => {
    let done = false;
    void sleep(50).then(() => (done = true));
    await advance(49);
    expect(done).toBe(false);
    await advance(1);
    expect(done).toBe(true);
  });
});

describe('error helpers', () => {
  it.each([
    ['not_connected', true],
    ['pairing_timeout2', true],
    ['Not_connected', false],
    ['two words', false],
    ['_x', false],
    ['x__y', false],
    ['', false],
    [42, false],
  ])('isSnakeReason(%p) is %p', (value, snake) => {
    expect(isSnakeReason(value)).toBe(snake);
  });

  it.each([
    [new Error('link_lost'), 'link_lost'],
    [new Error('Device disconnected'), 'fallback'],
    ['link_lost', 'fallback'],
    [undefined, 'fallback'],
    [{ message: 'link_lost' }, 'fallback'],
  ])('reasonOf(%p) is %p', (error, reason) => {
    // Only an Error whose message is itself a snake-case reason keeps it: the bare text and the
    // plain object carrying 'link_lost' both give the fallback.
    expect(reasonOf(error, 'fallback')).toBe(reason);
  });

  it('errorMessage reads errors, texts and anything else', () => {
    expect([errorMessage(new Error('a')), errorMessage('b'), errorMessage(null), errorMessage(3)]).toEqual(['a', 'b', '', '3']);
  });
});
