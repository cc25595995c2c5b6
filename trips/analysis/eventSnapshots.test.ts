/*
 * Drives the snapshot buffer on made-up time: each timestamp is a number passed in, so no real
 * clock or waiting is involved. Most cases feed samples 500 ms apart through ride, raise triggers
 * on the way and compare when captures come out and which sample times they hold. Others call
 * trigger directly with windows of their own and read the outcome from its return value, collect
 * or flush. The last block encodes hand-made samples without a buffer.
 */
import { SNAPSHOT_WINDOW, type EventType } from './eventTypes';
import { SNAPSHOT, SnapshotBuffer, encodeSnapshot, type SnapshotSample } from './eventSnapshots';

const sample = (ts: number, over: Partial<SnapshotSample> = {}): SnapshotSample => ({
  ts, engineState: 4, qualityMask: 0, rpm: 4000, speedMph: 30, tpsPct: 20, batteryV: 14, ectF: 190,
  iatF: 80, mapKpa: 60, injUs: 2800, gear: 3, gearConfidence: 0.9, ...over,
});

// Drives the buffer as the recorder does: triggers for this sample first, then push, then collect.
function ride(
  buffer: SnapshotBuffer,
  fromMs: number,
  toMs: number,
  triggers: Record<number, EventType[]> = {},
): { at: number; events: EventType[]; ts: number[] }[] {
  const out: { at: number; events: EventType[]; ts: number[] }[] = [];
  for (let ts = fromMs; ts <= toMs; ts += 500) {
    for (const type of triggers[ts] ?? []) {
      const w = SNAPSHOT_WINDOW[type];
      buffer.trigger(type, ts, w.preMs, w.postMs);
    }
    buffer.push(sample(ts));
    // Collecting after the push matters: a capture is complete once its end is at or before ts, so
    // collecting first would hand it out without the sample that falls exactly on its end.
    for (const c of buffer.collect(ts)) out.push({ at: ts, events: c.events, ts: c.samples.map((s) => s.ts) });
  }
  return out;
}
/**
 * Both ends are included, and the distance must be a multiple of 500: 6000 to 8000 gives five
 * times.
 */
const range = (from: number, to: number) => Array.from({ length: (to - from) / 500 + 1 }, (_, i) => from + i * 500);

describe('SnapshotBuffer', () => {
  it('captures a gear shift from the ring and the samples after it', () => {
    const buffer = new SnapshotBuffer();
    // These 401 samples exceed the 320 slots, so the ring has already overwritten its 81 oldest
    // when the trigger comes.
    ride(buffer, 0, 200000);
    const T = 200500;
    const out = ride(buffer, T, T + 10000, { [T]: ['GEAR_SHIFT'] });
    expect(out).toEqual([{ at: T + 3000, events: ['GEAR_SHIFT'], ts: range(T - 3000, T + 3000) }]);
    // T − 3000 … T − 500 from the ring, then T … T + 3000: 13 samples.
    expect(out[0].ts).toHaveLength(13);
  });

  it('takes the window before the trigger with both ends included', () => {
    const buffer = new SnapshotBuffer();
    ride(buffer, 0, 10000);
    // The ring already reaches 10000, so the cut at the trigger time is what drops 8500 and later.
    // A post window of 0 makes the capture complete at 8000 itself.
    buffer.trigger('HARD_DECEL', 8000, 2000, 0);
    expect(buffer.collect(8000)[0].samples.map((s) => s.ts)).toEqual([6000, 6500, 7000, 7500, 8000]);
  });

  it('keeps only the newest 320 samples in the ring', () => {
    const buffer = new SnapshotBuffer();
    ride(buffer, 0, 499 * 500);
    // The window opens at 0, so it filters nothing out and the capture shows the whole ring. Of
    // 500 samples the first 180 were overwritten, which leaves 90000 as the oldest.
    buffer.trigger('HIGH_COOLANT_TEMP', 1e9, 1e9, 1);
    const kept = buffer.flush()[0].samples.map((s) => s.ts);
    expect(kept).toHaveLength(SNAPSHOT.CAPACITY);
    expect([kept[0], kept[319]]).toEqual([180 * 500, 499 * 500]);
  });

  it('takes no snapshot for poor cooling', () => {
    const w = SNAPSHOT_WINDOW.POOR_COOLING_MOVING;
    expect(new SnapshotBuffer().trigger('POOR_COOLING_MOVING', 1000, w.preMs, w.postMs)).toBe(false);
  });

  it.each([
    ['4000 ms later joins', 4000, 1],
    ['4001 ms later starts its own', 4001, 2],
  ])('a redline %s', (_label, offset, captures) => {
    const buffer = new SnapshotBuffer();
    ride(buffer, 0, 20000);
    expect(buffer.trigger('GEAR_SHIFT', 20000, 3000, 10000)).toBe(true);
    // Only the distance between trigger times decides. At 24001 the first capture still runs until
    // 30000, yet the redline gets its own.
    expect(buffer.trigger('NEAR_REDLINE', 20000 + offset, 5000, 5000)).toBe(captures === 2);
    expect(buffer.flush()).toHaveLength(captures);
  });

  it('joins within 4000 ms on either side and keeps each type once', () => {
    const buffer = new SnapshotBuffer();
    expect(buffer.trigger('WOT', 10000, 5000, 5000)).toBe(true);
    expect(buffer.trigger('GEAR_SHIFT', 6000, 3000, 3000)).toBe(false);
    // The repeated type is not listed again, but it still moves the capture's end from 15000 to
    // 17000.
    expect(buffer.trigger('WOT', 12000, 5000, 5000)).toBe(false);
    const [c] = buffer.flush();
    expect([c.events, c.triggeredAt, c.preMs, c.postMs]).toEqual([['WOT', 'GEAR_SHIFT'], 10000, 5000, 5000]);
  });

  it('stretches a joined capture to the later end but keeps its pre window', () => {
    const buffer = new SnapshotBuffer();
    ride(buffer, 0, 20000);
    const T = 20500;
    const out = ride(buffer, T, T + 10000, { [T]: ['GEAR_SHIFT'], [T + 2000]: ['WOT'] });
    // The throttle trigger at T + 2000 asks for 5000 ms more, moving the end from T + 3000 to T +
    // 7000. From T − 3000 that makes 21 samples in one capture.
    expect(out.map((o) => [o.at, o.events, o.ts[0], o.ts.length])).toEqual([[T + 7000, ['GEAR_SHIFT', 'WOT'], T - 3000, 21]]);
    const again = new SnapshotBuffer();
    again.trigger('GEAR_SHIFT', T, 3000, 3000);
    again.trigger('WOT', T + 2000, 5000, 5000);
    const [c] = again.flush();
    expect([c.preMs, c.postMs]).toEqual([3000, 5000]);
  });

  it('refuses a ninth capture while eight run and counts it', () => {
    const buffer = new SnapshotBuffer();
    // Triggers 5000 ms apart are too far apart to join. Their ends fall at 5000, 20000, 35000 and
    // so on, so collecting at 5000 frees exactly one slot.
    for (let i = 0; i < 8; i += 1) expect(buffer.trigger('HARD_DECEL', i * 5000, 5000, 5000 + i * 10000)).toBe(true);
    expect(buffer.trigger('GEAR_SHIFT', 100000, 3000, 3000)).toBe(false);
    expect(buffer.droppedCount()).toBe(1);
    // The first finishes at 5000; after that a new one is accepted.
    expect(buffer.collect(5000).map((c) => c.triggeredAt)).toEqual([0]);
    expect(buffer.trigger('GEAR_SHIFT', 100000, 3000, 3000)).toBe(true);
    buffer.reset();
    expect([buffer.droppedCount(), buffer.flush()]).toEqual([0, []]);
  });

  it('hands out unfinished captures at the trip end with the samples so far', () => {
    const buffer = new SnapshotBuffer();
    ride(buffer, 0, 20000);
    const T = 20500;
    ride(buffer, T, T + 2000, { [T]: ['HARD_DECEL'] });
    expect(buffer.collect(T + 2000)).toEqual([]);
    const [c] = buffer.flush();
    // Ten samples precede the trigger and five run from T to T + 2000. The post window stays as
    // requested although the ride ended early, and the rate is the declared constant, not the 2 Hz
    // fed here.
    expect([c.postMs, c.sampleHz, c.samples[0].ts, c.samples.at(-1)?.ts, c.samples.length]).toEqual([5000, 10, T - 5000, T + 2000, 15]);
    expect(buffer.flush()).toEqual([]);
  });

  it('gives a 10 s / 10 s capture about 20 samples before and 21 from the trigger on', () => {
    const buffer = new SnapshotBuffer();
    ride(buffer, 0, 30000);
    const T = 30500;
    const [c] = ride(buffer, T, T + 20000, { [T]: ['ENGINE_STALL'] });
    expect([c.at, c.ts.filter((t) => t < T).length, c.ts.filter((t) => t >= T).length]).toEqual([T + 10000, 20, 21]);
  });
});

describe('encodeSnapshot', () => {
  it('writes thirteen columns of n values in their fixed order', () => {
    const samples = [sample(0), sample(500, { rpm: null, gear: null, gearConfidence: null }), sample(1000, { injUs: null })];
    const encoded = encodeSnapshot({ events: ['WOT'], triggeredAt: 500, preMs: 5000, postMs: 5000, sampleHz: 10, samples });
    expect(Object.keys(encoded)).toEqual(['triggeredAt', 'events', 'preMs', 'postMs', 'sampleHz', 'n', 'columns']);
    expect(Object.keys(encoded.columns)).toEqual([
      'ts', 'engineState', 'qualityMask', 'rpm', 'speedMph', 'tpsPct', 'batteryV', 'ectF', 'iatF',
      'mapKpa', 'injUs', 'gear', 'gearConfidence',
    ]);
    expect(encoded.n).toBe(3);
    // A missing reading stays as null in its place, so one index means the same sample in each
    // column.
    for (const column of Object.values(encoded.columns)) expect(column).toHaveLength(3);
    expect(encoded.columns.rpm).toEqual([4000, null, 4000]);
    expect(encoded.columns.injUs).toEqual([2800, 2800, null]);
    expect(encoded.columns.ts).toEqual([0, 500, 1000]);
    expect(JSON.parse(JSON.stringify(encoded)).triggeredAt).toBe(500);
  });
});
