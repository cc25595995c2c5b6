/*
 * Pins the thresholds and tie-breaks of the recorder's rules by feeding them scripted samples with
 * made-up times. The conversion and hop cases call pure functions, so each row stands alone. The
 * promotion and stop cases drive evaluators that carry state from sample to sample, so they start
 * from a fresh evaluator and feed it in rising time order. Small helpers turn a function of time
 * into a 500 ms stream and report the first sample at which a decision falls. Most rows sit
 * exactly on a limit or one step beside it, so changing a comparison from strict to inclusive
 * fails a test.
 */
import { MPS_PER_MPH } from '@/trips/analysis/measure';
import { haversineMeters } from '@/trips/tripGeometry';
import {
  PromotionEvaluator,
  StopEvaluator,
  classifyHop,
  hopSpeedMph,
  plausibleHopMeters,
  type HopInput,
  type StopInput,
} from './recordingRules';

// Degrees of latitude for a distance north, on the haversine's 6,371,000 m sphere.
const north = (m: number) => m / ((Math.PI * 6371000) / 180);
/**
 * Any position would do for the stop tests, since they compare a fix with an earlier one and move
 * only in latitude.
 */
const LAT = 52.1;
const LON = 4.3;

describe('mph and metres', () => {
  it('converts mph with the exact 1609.344 m per mile', () => {
    // Exact equality is deliberate here: the tables below build distances from this constant and
    // expect them to land on the limits.
    expect(MPS_PER_MPH).toBe(0.44704);
    expect(MPS_PER_MPH).toBeCloseTo(1609.344 / 3600, 15);
    expect(hopSpeedMph(1609.344, 3600 * 1000)).toBeCloseTo(1, 12);
  });
});

describe('classifyHop', () => {
  // The defaults describe a hop the Core speed explains, 10 m in 500 ms at 30 mph, so a row names
  // just the fields that change the verdict.
  const hop = (over: Partial<HopInput>): HopInput => ({
    speedMph: 30, movedM: 10, dtMs: 500, accuracyM: 5, prevCorroborated: false, ...over,
  });

  it('gives the hop limit the Core speed explains', () => {
    // 30 mph is 13.4112 m/s, so 500 ms covers 6.7056 m; doubled for slack that is 13.4112 m, plus
    // the fixed 10 m gives 23.4112 m.
    expect(plausibleHopMeters(30, 500)).toBeCloseTo(23.4112, 10);
    // A negative speed counts as zero, which leaves just the fixed 10 m instead of shrinking the
    // limit below it.
    expect(plausibleHopMeters(-5, 500)).toBe(10);
    expect(hopSpeedMph(40, 5000)).toBeCloseTo(17.8955, 3);
    // Without elapsed time the division would give Infinity; returning 0 puts the hop below the 3
    // mph minimum instead.
    expect(hopSpeedMph(40, 0)).toBe(0);
  });

  // Rows follow the order of checks in classifyHop. A Core speed above 1 mph is judged by distance
  // alone, so 23 m passes and 24 m fails the 23.4112 m limit. At 1 mph or less, accuracy, implied
  // speed and the previous hop must all agree: 40 m in 5 s is about 17.9 mph, yet it is drift when
  // no corroborated hop came before.
  it.each([
    ['1.9 m is noise at any speed', hop({ movedM: 1.9, speedMph: 80 }), 'noise'],
    ['1.9 m GPS only is noise', hop({ movedM: 1.9, speedMph: 0, accuracyM: null }), 'noise'],
    ['exactly 2 m is judged further (Core moving)', hop({ movedM: 2 }), 'corroborated'],
    ['exactly 2 m GPS only over 500 ms (8.9 mph) without a run', hop({ movedM: 2, speedMph: 0 }), 'drift'],
    ['23 m at 30 mph over 500 ms', hop({ movedM: 23 }), 'corroborated'],
    ['24 m at 30 mph over 500 ms', hop({ movedM: 24 }), 'drift'],
    ['exactly at the limit', hop({ movedM: plausibleHopMeters(30, 500) }), 'corroborated'],
    ['Core at exactly 1 mph is GPS only', hop({ speedMph: 1, movedM: 5, accuracyM: null }), 'drift'],
    ['GPS only 40 m / 5 s, accuracy 10, after a corroborated hop', hop({ speedMph: 0, movedM: 40, dtMs: 5000, accuracyM: 10, prevCorroborated: true }), 'corroborated'],
    ['GPS only 40 m / 5 s, accuracy 10, no run to continue', hop({ speedMph: 0, movedM: 40, dtMs: 5000, accuracyM: 10 }), 'drift'],
    ['GPS only, accuracy null', hop({ speedMph: 0, movedM: 40, dtMs: 5000, accuracyM: null, prevCorroborated: true }), 'drift'],
    ['GPS only, accuracy 25', hop({ speedMph: 0, movedM: 40, dtMs: 5000, accuracyM: 25, prevCorroborated: true }), 'drift'],
    ['GPS only, accuracy exactly 20', hop({ speedMph: 0, movedM: 40, dtMs: 5000, accuracyM: 20, prevCorroborated: true }), 'corroborated'],
    ['GPS only, dt 0 implies 0 mph', hop({ speedMph: 0, movedM: 40, dtMs: 0, prevCorroborated: true }), 'drift'],
    ['GPS only, exactly 3 mph', hop({ speedMph: 0, movedM: 3 * MPS_PER_MPH * 10, dtMs: 10000, prevCorroborated: true }), 'corroborated'],
    ['GPS only, below 3 mph', hop({ speedMph: 0, movedM: 2.9 * MPS_PER_MPH * 10, dtMs: 10000, prevCorroborated: true }), 'drift'],
    ['GPS only, exactly 120 mph', hop({ speedMph: 0, movedM: 120 * MPS_PER_MPH, dtMs: 1000, prevCorroborated: true }), 'corroborated'],
    ['GPS only, above 120 mph', hop({ speedMph: 0, movedM: 121 * MPS_PER_MPH, dtMs: 1000, prevCorroborated: true }), 'drift'],
    ['a hop that is not a number', hop({ movedM: NaN, prevCorroborated: true }), 'drift'],
  ] as [string, HopInput, string][])('%s', (_label, input, kind) => {
    expect(classifyHop(input)).toBe(kind);
  });
});

describe('PromotionEvaluator', () => {
  // Feeds [ts, mph, metres] samples; returns the first promotion as [ts, reason], or null.
  function firstPromotion(samples: [number, number, number][]): [number, string | null] | null {
    const p = new PromotionEvaluator();
    for (const [ts, mph, m] of samples) {
      const d = p.addSample(ts, mph, m);
      // Feeding stops at the first promotion, so the time returned is the earliest one and later
      // samples of the stream are never seen.
      if (d.promote) return [ts, d.reason];
      expect(d.reason).toBeNull();
    }
    return null;
  }
  const every500 = (fromTs: number, toTs: number, f: (ts: number) => [number, number]) => {
    const out: [number, number, number][] = [];
    // The end time is included: 0 to 10000 yields 21 samples, and the last one is what completes a
    // 10 s hold.
    for (let ts = fromTs; ts <= toTs; ts += 500) out.push([ts, ...f(ts)]);
    return out;
  };

  it('promotes by distance only above 100 m', () => {
    const p = new PromotionEvaluator();
    expect(p.addSample(0, 0, 60).promote).toBe(false);
    // 60 + 40 is exactly 100 m, and the sum must exceed 100 to promote.
    expect(p.addSample(500, 0, 40)).toEqual({ promote: false, reason: null });
    expect(p.distanceM).toBe(100);
    expect(p.addSample(1000, 0, -50).promote).toBe(false); // negative distances count nothing
    expect(p.addSample(1500, 0, NaN).promote).toBe(false); // nor does a distance that is no number
    expect(p.distanceM).toBe(100);
    expect(p.addSample(2000, 0, 0.1)).toEqual({ promote: true, reason: 'distance' });
  });

  // Worked times: after the slow sample at 3000 the fast run restarts at 3500 and completes at
  // 13500. For the motion window the sample at 0 credits nothing, and those from 500 to 30000
  // credit 60 times 500 ms, just reaching the required 30000. At exactly 1 mph the window opens at
  // 40000 instead of 0, so it cannot close within the 70 s stream.
  it.each([
    ['10 mph held exactly 10 s', every500(0, 10000, () => [10, 0]), [10000, 'fast']],
    ['held 9.5 s', every500(0, 9500, () => [12, 0]), null],
    ['one sample at 9.9 mph restarts the 10 s', every500(0, 12000, (ts) => [ts === 3000 ? 9.9 : 15, 0]), null],
    ['and counts again from the next fast sample', every500(0, 13500, (ts) => [ts === 3000 ? 9.9 : 15, 0]), [13500, 'fast']],
    ['distance beats fast on the same sample', [...every500(0, 9500, () => [20, 0]), [10000, 20, 200]], [10000, 'distance']],
    // 6 mph for 30 s (about 80 m), then standing: the window still closes 60 s after the start.
    [
      '6 mph for 30 s, then stopped',
      every500(0, 70000, (ts) => (ts <= 30000 ? [6, 6 * MPS_PER_MPH * (ts === 0 ? 0 : 0.5)] : [0, 0])),
      [60000, 'motion_window'],
    ],
    ['6 mph for only 29.5 s of credited time', every500(0, 70000, (ts) => [ts <= 29500 ? 6 : 0, 0]), null],
    ['at exactly 5 mph no time is credited', every500(0, 70000, () => [5, 0]), null],
    ['at exactly 1 mph the window never opens', every500(0, 70000, (ts) => [ts < 40000 ? 1 : 6, 0]), null],
  ] as [string, [number, number, number][], [number, string] | null][])('%s', (_label, samples, expected) => {
    expect(firstPromotion(samples)).toEqual(expected);
  });

  it('credits the whole interval before a fast sample, also after a gap', () => {
    // 6 mph at 0 ms, then 60 s later a single sample above 5 mph: 60 s credited at once.
    const p = new PromotionEvaluator();
    expect(p.addSample(0, 6, 0).promote).toBe(false);
    // This slow sample earns no credit but still becomes the previous sample, so the next interval
    // is measured from 30000.
    expect(p.addSample(30000, 0, 0).promote).toBe(false);
    // The interval from 30000 to 60000 is credited whole, which is exactly half the window, while
    // the window itself has been open since 0.
    expect(p.addSample(60000, 6, 0)).toEqual({ promote: true, reason: 'motion_window' });
  });
});

describe('StopEvaluator', () => {
  // The defaults are a parked bike: standing, engine off, a steady fix and the link up. Each row
  // overrides what keeps the stop from ending or changes its reason.
  const base = (over: Partial<StopInput>): StopInput => ({
    ts: 0, speedMph: 0, lat: LAT, lon: LON, engineRunning: false, appGoneMs: null,
    gpsAvailable: true, linkConnected: true, ...over,
  });
  // Feeds one sample every 500 ms from 0 to `untilMs`; returns the first end as [ts, reason].
  function firstEnd(untilMs: number, at: (ts: number) => Partial<StopInput>, ev = new StopEvaluator()) {
    for (let ts = 0; ts <= untilMs; ts += 500) {
      const d = ev.addSample(base({ ts, ...at(ts) }));
      if (d.end) return [ts, d.reason];
      expect(d.reason).toBeNull();
    }
    return null;
  }

  // Ending needs 90 s below 1 mph and 90 s within 5 m of the anchor, and then an engine that is
  // off, an absent app or 600 s of standstill. The two clocks can start apart: a first fix at
  // 100000 ends at 190000, and a 6 m move at 50000 ends at 140000. A sample at exactly 1 mph at
  // 60000 clears both, so they restart at 60500 and end at 150500.
  it.each([
    ['parked: engine off, still for 90 s', 200000, () => ({}), [90000, 'parked']],
    ['engine running at a light never parks', 599500, () => ({ engineRunning: true }), null],
    ['engine running: a standstill of 600 s ends it', 700000, () => ({ engineRunning: true }), [600000, 'standstill_forced']],
    // Away for half the standstill: gone (300 s away) and forced (600 s still) first hold together.
    ['forced wins over gone', 700000, (ts: number) => ({ engineRunning: true, linkConnected: false, appGoneMs: ts / 2 }), [600000, 'standstill_forced']],
    ['link down, away 300 s: app_gone although the last frame ran', 200000, () => ({ engineRunning: true, linkConnected: false, appGoneMs: 300000 }), [90000, 'app_gone']],
    ['away 299.999 s is not gone', 200000, () => ({ engineRunning: true, linkConnected: false, appGoneMs: 299999 }), null],
    ['away with the link up is not gone', 200000, () => ({ engineRunning: true, appGoneMs: 400000 }), null],
    ['gone with the engine off reads app_gone', 200000, () => ({ linkConnected: false, appGoneMs: 300000 }), [90000, 'app_gone']],
    ['no location provider: always still by GPS', 200000, () => ({ lat: null, lon: null, gpsAvailable: false }), [90000, 'parked']],
    ['provider but no fix since moving: never still', 700000, () => ({ lat: null, lon: null }), null],
    ['a usable fix late starts the 90 s anchor then', 300000, (ts: number) => (ts < 100000 ? { lat: null, lon: null } : {}), [190000, 'parked']],
    ['jitter within 5 m keeps the anchor', 200000, (ts: number) => ({ lat: LAT + north(ts % 1000 === 0 ? 4.9 : 0) }), [90000, 'parked']],
    ['a 6 m move restarts the anchor', 300000, (ts: number) => ({ lat: LAT + north(ts >= 50000 ? 6 : 0) }), [140000, 'parked']],
    ['exactly 1 mph clears the stop', 300000, (ts: number) => ({ speedMph: ts === 60000 ? 1 : 0.9 }), [150500, 'parked']],
  ] as [string, number, (ts: number) => Partial<StopInput>, [number, string] | null][])('%s', (_label, until, at, expected) => {
    expect(firstEnd(until, at)).toEqual(expected);
  });

  it('keeps the anchor across samples without a fix and reports the stop length', () => {
    const ev = new StopEvaluator();
    expect(ev.stoppedForMs(1000)).toBe(0);
    ev.addSample(base({ ts: 0 }));
    // The fix drops out; the anchor set at 0 still vouches for stillness at 90 s.
    for (let ts = 500; ts < 90000; ts += 500) expect(ev.addSample(base({ ts, lat: null, lon: null })).end).toBe(false);
    expect(ev.addSample(base({ ts: 90000, lat: null, lon: null }))).toEqual({ end: true, reason: 'parked' });
    // Reporting an end does not clear the stop; its length keeps growing from the first slow
    // sample at 0.
    expect(ev.stoppedForMs(125000)).toBe(125000);
    ev.addSample(base({ ts: 126000, speedMph: 12 }));
    expect(ev.stoppedForMs(127000)).toBe(0);
    // This opens a new stop at 128000, so without the reset the length at 130000 would be 2000
    // instead of 0.
    ev.addSample(base({ ts: 128000 }));
    ev.reset();
    expect(ev.stoppedForMs(130000)).toBe(0);
  });

  it('measures the 5 m with the haversine distance', () => {
    expect(haversineMeters(LAT, LON, LAT + north(5), LON)).toBeCloseTo(5, 6);
  });
});
