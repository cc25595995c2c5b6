/*
 * Checks the recorder's trail of events: how many it keeps, how often it writes them to storage,
 * and how it joins what an earlier run left there. Entries go in through recorderLog and are read
 * back both from getRecorderTrail and from the stored JSON. Fake time makes the write intervals
 * exact, and the trail's own state is reset before each test.
 */
import { memoryKv, resetStores } from '@/test/stores';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import {
  TRAIL,
  __resetTrailForTests,
  clearRecorderTrail,
  getRecorderTrail,
  persistTrailNow,
  recorderLog,
} from './trail';

/**
 * A missing key parses to null instead of throwing.
 */
const storedTrail = () => JSON.parse(memoryKv.snapshot()[TRAIL.storageKey] ?? 'null');
const trailWrites = () => memoryKv.writes.filter(([op, key]) => op === 'set' && key === TRAIL.storageKey);

beforeEach(() => {
  useFakeClock();
  resetStores();
  __resetTrailForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('recorder trail', () => {
  it('keeps the newest 300 entries and stores exactly those', async () => {
    // One more than the limit, so exactly e0 drops out and e1 becomes the oldest.
    for (let i = 0; i < 301; i += 1) recorderLog(`e${i}`);
    await advance(0);
    const trail = await getRecorderTrail();
    expect(trail).toHaveLength(300);
    expect(trail[0].event).toBe('e1');
    expect(storedTrail().map((e: { event: string }) => e.event)).toEqual(trail.map((e) => e.event));
  });

  it('writes at once, then at most once per 5000 ms', async () => {
    for (let i = 0; i < 50; i += 1) {
      recorderLog(`e${i}`);
      await advance(20);
    }
    expect(trailWrites()).toHaveLength(1);
    // The loop took 50 × 20 = 1000 ms after the first write, so this stops at 4999 ms; one more
    // millisecond reaches 5000 and allows the second write, which holds all 50 entries.
    await advance(5000 - 1000 - 1);
    expect(trailWrites()).toHaveLength(1);
    await advance(1);
    expect(trailWrites()).toHaveLength(2);
    expect(storedTrail()).toHaveLength(50);
  });

  it('merges the earlier run ahead of this run before the first write', async () => {
    const earlier = [{ ts: 1, event: 'old-1' }, { ts: 2, event: 'old-2', detail: 'd' }];
    memoryKv.reset({ [TRAIL.storageKey]: JSON.stringify(earlier) });
    recorderLog('new-1');
    recorderLog('new-2', 'with detail');
    await advance(0);
    expect(storedTrail().map((e: { event: string }) => e.event)).toEqual(['old-1', 'old-2', 'new-1', 'new-2']);
    expect(storedTrail()[3].detail).toBe('with detail');
  });

  it('an immediate store right after start still keeps the earlier run', async () => {
    memoryKv.reset({ [TRAIL.storageKey]: JSON.stringify([{ ts: 1, event: 'old' }]) });
    recorderLog('crash');
    // No timer is advanced here, only promises are flushed, so the store must not wait for the
    // write interval, yet must still read the old entries first.
    persistTrailNow();
    await flushPromises();
    expect(storedTrail().map((e: { event: string }) => e.event)).toEqual(['old', 'crash']);
  });

  it.each([
    ['not an array', JSON.stringify({ ts: 1 })],
    ['not JSON', '{{{'],
  ])('ignores a stored copy that is %s and replaces it', async (_label, text) => {
    memoryKv.reset({ [TRAIL.storageKey]: text });
    recorderLog('fresh');
    await advance(0);
    // toEqual ignores undefined properties, so an entry logged without a detail matches whether or
    // not the key exists.
    expect(storedTrail()).toEqual([{ ts: expect.any(Number), event: 'fresh' }]);
  });

  it('survives a failing store and keeps the trail in memory', async () => {
    memoryKv.failOn(['get', 'set']);
    recorderLog('a');
    await advance(0);
    // Storage works again but never received the entry, so 'a' can only come from memory.
    memoryKv.failOn([]);
    expect((await getRecorderTrail()).map((e) => e.event)).toEqual(['a']);
  });

  it('clears memory and the stored copy', async () => {
    memoryKv.reset({ [TRAIL.storageKey]: JSON.stringify([{ ts: 1, event: 'old' }]) });
    recorderLog('a');
    await clearRecorderTrail();
    expect(await getRecorderTrail()).toEqual([]);
    // The key itself is gone, not set to an empty list.
    expect(memoryKv.snapshot()[TRAIL.storageKey]).toBeUndefined();
  });

  it('logs each entry with the recorder tag', () => {
    // The spy from beforeEach stands in for console.log, which is what makes this cast hold.
    const log = console.log as jest.Mock;
    recorderLog('trip_started', 'candidate');
    recorderLog('plain', '');
    expect(log).toHaveBeenCalledWith('[tripRecorder] trip_started - candidate');
    expect(log).toHaveBeenCalledWith('[tripRecorder] plain');
  });
});
