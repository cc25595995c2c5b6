/*
 * Feeds made-up samples to the aggregator and checks the windows it hands back. Windows closed by
 * the one-minute rollup or by a pause come out of addSample, while those still open are fetched
 * with flush. Sample times are offsets from T0, so the expected starts, ends and gaps can be read
 * as plain milliseconds. The last group turns a closed window into its upload body.
 */
import { BATTERY, BatteryWindowAggregator, batteryWindowUpload, type BatterySample, type ClosedBatteryWindow } from './batteryWindows';
import { ENGINE_STATE, RPM_BAND } from './engineState';

const { KEY_ON_ENGINE_OFF, ENGINE_RUNNING_IDLE, ENGINE_RUNNING_MOVING } = ENGINE_STATE;
const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * The defaults stay out of the special counters: 13.8 V lies between 12 and 15 V, and 1300 rpm is
 * under the 2000 rpm from which a sample counts as loaded.
 */
const sample = (ts: number, over: Partial<BatterySample> = {}): BatterySample => ({
  ts: T0 + ts,
  engineState: ENGINE_RUNNING_IDLE,
  batteryV: 13.8,
  rpm: 1300,
  ectF: 190,
  ...over,
});

/**
 * Returns only what closed during feeding; a window still open stays in the aggregator until a
 * flush.
 */
function feed(agg: BatteryWindowAggregator, samples: BatterySample[]): ClosedBatteryWindow[] {
  return samples.flatMap((s) => agg.addSample(s));
}

/**
 * Both ends are included: 0 to 20,000 in steps of 100 gives 201 samples, not 200.
 */
const every = (fromMs: number, toMs: number, stepMs: number, over: (t: number) => Partial<BatterySample> = () => ({})) => {
  const out: BatterySample[] = [];
  for (let t = fromMs; t <= toMs; t += stepMs) out.push(sample(t, over(t)));
  return out;
};

describe('battery windows', () => {
  it('frames every 100 ms in one state close a window every 60 s by rollup, with 601 samples', () => {
    const agg = new BatteryWindowAggregator();
    const closed = feed(agg, every(0, 130_000, 100));
    // The sample that reaches 60,000 ms still belongs to the window it closes, hence 601. The next
    // window starts one step later, at 60,100, and so closes at 120,100; the samples after that
    // leave one window open.
    expect(closed.map((w) => [w.closedBy, w.sampleCount, w.windowStart - T0, w.windowEnd - T0])).toEqual([
      ['rollup', 601, 0, 60_000],
      ['rollup', 601, 60_100, 120_100],
    ]);
    expect(closed[0]).toMatchObject({ avgBatteryV: 13.8, msBelow12V: 0, windowGapMs: 100, engineState: ENGINE_RUNNING_IDLE });
    expect(agg.openCount()).toBe(1);
  });

  it('a pause over 5 s closes every window first; the next frame opens one with that gap', () => {
    const agg = new BatteryWindowAggregator();
    feed(agg, [sample(0), sample(100, { engineState: ENGINE_RUNNING_MOVING }), sample(200)]);
    // The pause is 6200 - 200 = 6000 ms. Both states close in the order they were opened, and the
    // 9 V sample is in neither of them.
    const closed = agg.addSample(sample(6200, { batteryV: 9 }));
    expect(closed.map((w) => [w.closedBy, w.engineState])).toEqual([
      ['gap', ENGINE_RUNNING_IDLE],
      ['gap', ENGINE_RUNNING_MOVING],
    ]);
    const [next] = agg.flush('link_lost');
    // The new window's first sample counts for at most 5 s.
    expect(next).toMatchObject({ sampleCount: 1, windowGapMs: 6000, msBelow10V: 5000, closedBy: 'link_lost' });
  });

  it('a pause of exactly 5 s keeps the windows open and counts in full', () => {
    const agg = new BatteryWindowAggregator();
    // The limit must be exceeded to count as a pause. The first sample has no predecessor and adds
    // no time; the second adds the full 5000 ms below 12 V, and none below 11 V.
    expect(feed(agg, [sample(0, { batteryV: 11.5 }), sample(5000, { batteryV: 11.5 })])).toEqual([]);
    expect(agg.flush('link_lost')[0]).toMatchObject({ msBelow12V: 5000, msBelow11V: 0, windowGapMs: 5000 });
  });

  it('windows of different states are independent: idle stays open through a ride', () => {
    const agg = new BatteryWindowAggregator();
    const closed = feed(agg, [
      ...every(0, 20_000, 100),
      ...every(20_100, 50_000, 100, () => ({ engineState: ENGINE_RUNNING_MOVING, rpm: 4000 })),
      ...every(50_100, 70_000, 100),
    ]);
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ closedBy: 'rollup', engineState: ENGINE_RUNNING_IDLE, windowEnd: T0 + 60_000 });
    // Idle samples up to 20,000 ms number 201, and those from 50,100 to 60,000 add 100. The rollup
    // goes by time since the window's start, so the ride in between counts towards the minute
    // though its samples do not.
    expect(closed[0].sampleCount).toBe(201 + 100);
    // The moving window opened at 20,100 and the second idle one at 60,100, so moving comes first.
    expect(agg.flush('link_lost').map((w) => w.engineState)).toEqual([ENGINE_RUNNING_MOVING, ENGINE_RUNNING_IDLE]);
  });

  it('a 9.5 V frame 100 ms after the previous adds 100 ms below 10, 11 and 12 V; above 15 V counts too', () => {
    const agg = new BatteryWindowAggregator();
    // Each interval is credited to the sample that ends it, so the 100 ms before the 9.5 V frame
    // count as low and the next 100 ms as high.
    feed(agg, [sample(0), sample(100, { batteryV: 9.5 }), sample(200, { batteryV: 15.2 })]);
    expect(agg.flush('link_lost')[0]).toMatchObject({
      msBelow10V: 100,
      msBelow11V: 100,
      msBelow12V: 100,
      msAbove15V: 100,
      minBatteryV: 9.5,
      maxBatteryV: 15.2,
    });
  });

  it.each([null, Number.NaN, 0, -1])('a reading of %p is skipped but still counts for the pause rule', (v) => {
    const agg = new BatteryWindowAggregator();
    agg.addSample(sample(0));
    agg.addSample(sample(4000, { batteryV: v }));
    // 8 s since the last valid reading, but 4 s since the last sample: no pause.
    expect(agg.addSample(sample(8000))).toEqual([]);
    expect(agg.flush('link_lost')[0]).toMatchObject({ sampleCount: 2, windowGapMs: 4000 });
  });

  it('charging voltage and its noise from the loaded samples only', () => {
    const agg = new BatteryWindowAggregator();
    feed(agg, [
      sample(0, { rpm: 1999, batteryV: 12 }),
      sample(100, { engineState: ENGINE_RUNNING_IDLE, rpm: 2000, batteryV: 14.1 }),
      sample(200, { engineState: ENGINE_RUNNING_IDLE, rpm: 5000, batteryV: 14.3 }),
    ]);
    const [w] = agg.flush('link_lost');
    // 1999 rpm just misses the loaded limit, so the 12 V sample stays out of the charge figures:
    // the mean of 14.1 and 14.3 is 14.2, each 0.1 away. The rpm average still takes all three:
    // 8999 / 3 rounds to 3000.
    expect(w).toMatchObject({ loadedSampleCount: 2, chargeVAvg: 14.2, chargeVNoise: 0.1, rpmAvg: 3000, rpmMax: 5000 });
    expect(w.rpmBand).toBe(RPM_BAND.MID);
  });

  it('one loaded sample has a charge average and no noise; no rpm gives no rpm fields; state 1 with rpm is band 0', () => {
    const agg = new BatteryWindowAggregator();
    agg.addSample(sample(0, { rpm: 3000 }));
    const [one] = agg.flush('rollup');
    expect([one.chargeVAvg, one.chargeVNoise]).toEqual([13.8, null]);
    agg.addSample(sample(100, { rpm: null, ectF: null }));
    const [bare] = agg.flush('rollup');
    expect([bare.rpmAvg, bare.rpmMax, bare.rpmBand, bare.ectAvgF, bare.ectMaxF]).toEqual([null, null, null, null, null]);
    // An rpm of 0 is a real reading, so there is an average to derive a band from; with null rpm
    // the band would be null.
    agg.addSample(sample(200, { engineState: KEY_ON_ENGINE_OFF, rpm: 0 }));
    expect(agg.flush('rollup')[0].rpmBand).toBe(RPM_BAND.OFF);
  });

  it('flush keeps the last sample time: a late frame after a flush still closes nothing but counts its gap', () => {
    const agg = new BatteryWindowAggregator();
    agg.addSample(sample(0));
    agg.flush('battery_saver');
    expect(agg.openCount()).toBe(0);
    // The 6000 ms gap does exceed the limit, but the flush left no window to close. The kept
    // sample time shows up only in the new window's gap.
    expect(agg.addSample(sample(BATTERY.MAX_SAMPLE_GAP_MS + 1000))).toEqual([]);
    expect(agg.flush('link_lost')[0].windowGapMs).toBe(6000);
  });
});

describe('window upload body', () => {
  it('ISO times, the fields in order, the null fields and a missing unit id left out', () => {
    const agg = new BatteryWindowAggregator();
    agg.addSample(sample(0, { rpm: null, batteryV: 12.345 }));
    agg.addSample(sample(500, { rpm: null, batteryV: 12.4 }));
    const [w] = agg.flush('battery_saver');
    // The average is taken before rounding: (12.345 + 12.4) / 2 = 12.3725, which gives 12.37.
    expect(batteryWindowUpload(w, 'ABCDEF0123456789')).toEqual({
      unitId: 'ABCDEF0123456789',
      windowStart: '2026-01-15T12:00:00.000Z',
      windowEnd: '2026-01-15T12:00:00.500Z',
      avgBatteryV: 12.37,
      minBatteryV: 12.35,
      maxBatteryV: 12.4,
      sampleCount: 2,
      loadedSampleCount: 0,
      engineState: ENGINE_RUNNING_IDLE,
      msBelow10V: 0,
      msBelow11V: 0,
      msBelow12V: 0,
      msAbove15V: 0,
      ectAvgF: 190,
      ectMaxF: 190,
      windowGapMs: 500,
      closedBy: 'battery_saver',
    });
    // toEqual overlooks keys whose value is undefined, so the key list is checked to prove that
    // they are really absent.
    const keys = Object.keys(batteryWindowUpload(w, undefined));
    expect(keys[0]).toBe('windowStart');
    expect(keys).not.toContain('unitId');
    expect(keys).not.toContain('chargeVAvg');
    expect(keys).not.toContain('rpmBand');
  });
});
