/*
 * Exercises the gear model from two sides. Some tests feed it whole simulated rides or steady
 * frames through ingest and look at the bands, counters and live gear that result. Others set its
 * public fields directly and call one step, such as recluster or pruneBandPool, to pin that step's
 * limits. Ratios are rpm divided by mph, and bands run from the highest ratio, first gear, to the
 * lowest. Each test builds its own model, and time is passed in with every call, so no timers are
 * involved.
 */
import { GearModel } from './GearModel';
import { GEAR_TEMPLATE } from './gearConstants';
import { SIX_SPEED, commuteSegments, frame, rideFrames, type RideFrame } from '@/test/gearRide';

/**
 * A fixed start keeps runs repeatable. Date.UTC counts months from 0, so 4 is May.
 */
const T0 = Date.UTC(2026, 4, 1, 9, 0, 0);
const TEMPLATE_50 = GEAR_TEMPLATE.map((t) => t * 50); // 137.5, 100, 83.35, 73.1, 66.65, 61.5

function feed(model: GearModel, frames: readonly RideFrame[]): void {
  for (const f of frames) model.ingest(f.frame, f.ts);
}

/** `n` frames of one ratio at 40 mph, 100 ms apart. */
function steady(model: GearModel, ratio: number, n: number, start = T0): number {
  // The clock advances before each frame, so the first one arrives at start + 100 and the returned
  // time is that of the last frame. Ratio 103 at 40 mph becomes 4120 rpm.
  let ts = start;
  for (let i = 0; i < n; i += 1) {
    ts += 100;
    model.ingest(frame(Math.round(ratio * 40), 40), ts);
  }
  return ts;
}

describe('learning a six-speed bike from a ride', () => {
  const frames = rideFrames(commuteSegments(4), { seed: 7 });

  it('finds the six bands within 1 % of the true ratios and reports them once', () => {
    const model = new GearModel();
    const changes: number[][] = [];
    // The listener is attached before the ride is fed, since the one expected report comes during
    // feeding.
    model.onBandsChanged = (b) => changes.push(b);
    feed(model, frames);
    const snap = model.snapshot();
    expect(snap.ready).toBe(true);
    expect(snap.learned).toBe(6);
    // The error is relative, so the same 1 % applies to the high ratio of first gear and the low
    // one of sixth.
    snap.bands.forEach((b, i) => expect(Math.abs(b - SIX_SPEED[i]) / SIX_SPEED[i]).toBeLessThan(0.01));
    expect(changes).toHaveLength(1);
    expect(changes[0]).toEqual(snap.bands);
    expect(snap.pool.filter((p) => p.selected)).toHaveLength(6);
    expect(snap.acceptedSamples).toBeGreaterThan(0);
    expect(snap.trace.length).toBeLessThanOrEqual(600);
  });

  it('then tells the engaged gear and shows N in neutral', () => {
    const model = new GearModel();
    feed(model, frames);
    // The second ride continues from the last timestamp of the first, so time never runs backwards
    // for the model. Another seed gives it frames that differ from those it learned from.
    const again = rideFrames(commuteSegments(1), { seed: 11, startTs: frames[frames.length - 1].ts });
    let inGear = 0;
    let right = 0;
    let previousGear: number | null = null;
    for (const f of again) {
      model.ingest(f.frame, f.ts);
      const live = model.liveGear();
      if (f.frame.flags.neutral) expect(live).toBe('N');
      else if (f.gear !== null && f.gear === previousGear) {
        inGear += 1;
        if (live === f.gear) right += 1;
      }
      if (f.gear !== null) previousGear = f.gear;
      // Must come after the assignment above, so that neutral clears the gear even when the frame
      // carries one.
      if (f.frame.flags.neutral) previousGear = null;
    }
    // If no frame were scored this would be 0 / 0, and NaN fails the comparison, so the test
    // cannot pass empty.
    expect(right / inGear).toBeGreaterThan(0.97);
  });

  it('a bike with other ratios learns its own set', () => {
    const ratios = SIX_SPEED.map((r) => r * 0.8);
    const model = new GearModel();
    feed(model, rideFrames(commuteSegments(4, ratios), { ratios, seed: 3 }));
    expect(model.isReady()).toBe(true);
    // One digit of closeness allows a deviation below 0.05, so each learned band must lie within 5
    // % of its scaled ratio.
    model.bandCentres().forEach((b, i) => expect(b / ratios[i]).toBeCloseTo(1, 1));
  });
});

describe('frame intake', () => {
  // The rows sit on either side of each limit. 801 rpm at 5 mph passes the steadiness test but is
  // refused for precision, while 1000 rpm at 10 mph passes both and waits only for more frames.
  // Waiting counts as a rejected sample too.
  it.each([
    ['800 rpm is not steady', 800, 20, 'not_steady'],
    ['4.9 mph is not steady', 3000, 4.9, 'not_steady'],
    ['801 rpm at 5 mph is too coarse', 801, 5, 'speed_precision'],
    ['10 mph is precise enough', 1000, 10, 'stabilizing'],
  ])('%s', (_name, rpm, mph, reason) => {
    const model = new GearModel();
    model.ingest(frame(rpm, mph), T0);
    expect(model.lastRejectReason).toBe(reason);
    expect(model.rejectedSamples).toBe(1);
  });

  it('neutral or a stopped engine is not steady', () => {
    const model = new GearModel();
    model.ingest(frame(3000, 30, { neutral: true }), T0);
    model.ingest(frame(3000, 30, { engineRunning: false }), T0 + 100);
    expect(model.rejectedSamples).toBe(2);
    expect(model.lastRejectReason).toBe('not_steady');
  });

  // A new model needs five stabilizing frames and accepts the sixth. After neutral, four settling
  // frames come first, so the tenth is the first accepted. The second round shows that the
  // settling count starts afresh with each interruption.
  it('learns at once after a reset, but rejects exactly four frames after each interruption', () => {
    const model = new GearModel();
    const reasons = (n: number) =>
      Array.from({ length: n }, (_, i) => {
        model.ingest(frame(4000, 40), T0 + i * 100);
        return model.lastRejectReason;
      });
    expect(reasons(6)).toEqual(['stabilizing', 'stabilizing', 'stabilizing', 'stabilizing', 'stabilizing', 'none']);
    for (let k = 0; k < 2; k += 1) {
      model.ingest(frame(1500, 40, { neutral: true }), T0);
      expect(reasons(10)).toEqual([
        'settling', 'settling', 'settling', 'settling',
        'stabilizing', 'stabilizing', 'stabilizing', 'stabilizing', 'stabilizing', 'none',
      ]);
    }
  });

  it('a covered ratio grows the trace but moves no counter', () => {
    const model = new GearModel();
    model.seedBands(TEMPLATE_50);
    // 103 is 3 % from the seeded band at 100. The first five frames are rejected as stabilizing,
    // which explains the 5 in the counters, and the sixth is the first to be covered.
    steady(model, 103, 6);
    expect(model.lastRejectReason).toBe('covered');
    expect(model.stableR).toBeCloseTo(103, 0);
    const counters = () => [model.acceptedSamples, model.rejectedSamples, model.samples.length, model.sinceRecluster];
    expect(counters()).toEqual([0, 5, 0, 0]);
    steady(model, 103, 3, T0 + 5000);
    expect(counters()).toEqual([0, 5, 0, 0]);
    // One covered ratio from the first run plus three from the second. The 4.5 s pause between the
    // runs does not bring stabilizing back.
    expect(model.ratioLog).toHaveLength(4);
    expect(model.isCapturing(T0 + 5300)).toBe(false);
  });

  it('keeps at most 2000 ratios and 600 trace entries, dropping the oldest', () => {
    const model = new GearModel();
    let ts = T0;
    for (let i = 0; i < 2005; i += 1) {
      ts += 100;
      model.ingestLearningSample({ ratio: 50, minRatio: 50, maxRatio: 50, relPrecision: 0.01 }, ts);
      // A fresh band every time would cover later ratios; keep the pool empty.
      model.established = [];
    }
    expect(model.samples).toHaveLength(2000);
    expect(model.ratioLog).toHaveLength(600);
    // The newest entry is last, which shows that trimming removed entries from the front.
    expect(model.ratioLog[599].ts).toBe(ts);
  });
});

describe('clusters, bands and progress', () => {
  // 29 is one short of the minimum. Both progress values must stay untouched, because a recluster
  // that does run without promoting anything lowers them.
  it('a recluster with fewer than 30 ratios changes nothing, not even progress', () => {
    const model = new GearModel();
    model.samples = Array(29).fill(100);
    model.clusterProgress = 0.5;
    model.displayedProgress = 0.6;
    model.recluster();
    expect(model.candidates).toEqual([]);
    expect([model.clusterProgress, model.displayedProgress]).toEqual([0.5, 0.6]);
  });

  it('a cluster becomes a band after three reclusters in a row with 15 tight ratios', () => {
    const model = new GearModel();
    // Ten each of 100, 100.1 and 100.2, which gives the mean of 100.1 expected below.
    model.samples = Array.from({ length: 30 }, (_, i) => 100 + (i % 3) * 0.1);
    model.recluster();
    model.recluster();
    expect(model.established).toHaveLength(0);
    expect(model.candidates[0].stableCount).toBe(2);
    // Two of the three required reclusters are done, hence progress of 2/3.
    expect(model.clusterProgress).toBeCloseTo(2 / 3);
    model.recluster();
    expect(model.established).toHaveLength(1);
    expect(model.established[0]).toMatchObject({ count: 30, stableCount: 3 });
    expect(model.established[0].mean).toBeCloseTo(100.1);
    // Now covered by the band: no cluster makes progress.
    expect(model.clusterProgress).toBe(0);
  });

  it('progress decays by 0.05 at a recluster that promotes nothing', () => {
    const model = new GearModel();
    model.samples = Array.from({ length: 30 }, (_, i) => 50 + i * 3); // spread wide: no cluster of 3
    model.clusterProgress = 0.4;
    model.displayedProgress = 0.5;
    model.recluster();
    expect(model.clusterProgress).toBeCloseTo(0.35);
    expect(model.displayedProgress).toBeCloseTo(0.45);
  });

  it('a pool of 13 keeps the usable best six and drops the worst of the others', () => {
    const model = new GearModel();
    // The spread relative to the mean grows from 1 % at 300 to 7 % at 40. In absolute terms 40 has
    // a std of only 2.8 against 8 for 160, so its removal shows that the spread is judged relative
    // to the mean.
    const extras = [300, 250, 220, 180, 160, 45, 40].map((mean, i) => ({ mean, std: mean * 0.01 * (i + 1), count: 15, stableCount: 3 }));
    model.established = [...TEMPLATE_50.map((mean) => ({ mean, std: 0, count: 15, stableCount: 3 })), ...extras].sort((a, b) => b.mean - a.mean);
    model.pruneBandPool();
    expect(model.established).toHaveLength(12);
    expect(model.established.map((b) => b.mean)).not.toContain(40); // the widest spread
    TEMPLATE_50.forEach((m) => expect(model.established.map((b) => b.mean)).toContain(m));
  });
});

describe('gear set, predictions and confirmation', () => {
  it('six seeded template bands are ready at once without a callback; a seventh band can change the set', () => {
    const model = new GearModel();
    const changes = jest.fn();
    model.onBandsChanged = changes;
    // Seeding in ascending order shows that the caller's order does not matter: the centres come
    // back highest first.
    model.seedBands([...TEMPLATE_50].reverse());
    expect([model.isReady(), model.learnedCount(), model.bandCentres()]).toEqual([true, 6, TEMPLATE_50]);
    expect(changes).not.toHaveBeenCalled();
    // A better 2nd gear than the seeded one.
    model.established.push({ mean: 96, std: 0, count: 15, stableCount: 3 });
    // Pushing straight into the pool bypasses the model's own upkeep, so the descending order has
    // to be restored by hand.
    model.established.sort((a, b) => b.mean - a.mean);
    // A std of 20 on a mean of 100 makes the seeded second gear a poor candidate, which lets 96
    // take its place.
    model.established = model.established.map((b) => (b.mean === 100 ? { ...b, std: 20 } : b));
    model.reconcileGearSet();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(model.bandCentres()[1]).toBe(96);
  });

  it('20 ratios near a prediction confirm it only once 1.5 s have passed', () => {
    const model = new GearModel();
    // Seeds gears 1, 3 and 5 only, leaving 2, 4 and 6 to be predicted from the template.
    model.seedBands([137.5, 83.35, 66.65]);
    expect(model.predicted.map((p) => Math.round(p * 100) / 100)).toEqual([100, 73.1, 61.5]);
    // The twentieth ratio arrives at 19 * 70 = 1330 ms, so the count is reached while the time is
    // not. The extra ratio at exactly 1500 ms completes the confirmation.
    for (let i = 0; i < 20; i += 1) model.noteConfirmation(100 + (i % 2) * 0.2, T0 + i * 70);
    expect(model.snapshot().confirming).toEqual({ target: expect.closeTo(100, 6), count: 20, needed: 20 });
    expect(model.established).toHaveLength(3);
    model.noteConfirmation(100.1, T0 + 1500);
    expect(model.established.map((b) => b.mean)).toContainEqual(expect.closeTo(100.1, 0));
    expect(model.established).toHaveLength(4);
    expect([model.confirmProgress, model.displayedProgress]).toEqual([0, 0]);
    // The new pool predicts gears 4 and 6 afresh.
    expect(model.confirm.map((t) => t.samples.length)).toEqual([0, 0]);
  });

  it('a confirmed mean within 3.5 % of a band empties its target', () => {
    const model = new GearModel();
    model.seedBands([137.5, 83.35, 66.65]);
    model.established.push({ mean: 97.5, std: 0, count: 15, stableCount: 3 }); // added without a refresh
    model.established.sort((a, b) => b.mean - a.mean);
    // The last ratio comes at 1900 ms, so count and time are both met. Only the existing band at
    // 97.5, about 2 % away, prevents a new one, and the pool stays at its three seeds plus that
    // band.
    for (let i = 0; i < 20; i += 1) model.noteConfirmation(99.5, T0 + i * 100);
    expect(model.established).toHaveLength(4);
    expect(model.confirm[0]).toMatchObject({ samples: [], firstTs: 0 });
  });

  it('predictions that move by less than 2 % keep their collected ratios', () => {
    const model = new GearModel();
    model.seedBands([137.5, 83.35, 66.65]);
    model.noteConfirmation(100, T0);
    // Moving first gear from 137.5 to 138 is a shift of about 0.4 %, whereas 150 is about 9 % and
    // discards what was collected.
    model.established[0] = { ...model.established[0], mean: 138 };
    model.refreshPredictions();
    expect(model.confirm[0].samples).toEqual([100]);
    model.established[0] = { ...model.established[0], mean: 150 };
    model.refreshPredictions();
    expect(model.confirm.every((t) => t.samples.length === 0)).toBe(true);
  });
});

describe('inherited sets, live gear and capturing', () => {
  // The two rows fix the limit: 70 misses in 200 are 35 % and still pass, while one more rejects
  // the set.
  it.each([
    [70, 'accepted'],
    [71, 'rejected'],
  ])('200 checks with %i misses: %s', (misses, outcome) => {
    const model = new GearModel();
    const accepted = jest.fn();
    const rejected = jest.fn();
    model.onInheritedAccepted = accepted;
    model.onInheritedRejected = rejected;
    model.seedBands(TEMPLATE_50, { inherited: true });
    for (let i = 0; i < 200; i += 1) {
      // Setting stableR directly gives each check an exact ratio without feeding frames that would
      // first have to stabilize.
      model.stableR = i < misses ? 120 : 100; // 120 is 9 % from 137.5 and 20 % from 100
      model.validateInheritance();
    }
    if (outcome === 'accepted') {
      expect(accepted).toHaveBeenCalledWith(TEMPLATE_50);
      expect([model.inherited, model.isReady()]).toEqual([false, true]);
    } else {
      expect(rejected).toHaveBeenCalledTimes(1);
      // Rejection empties the pool entirely, so learning starts over, whereas acceptance keeps the
      // bands and only clears the inherited mark.
      expect([model.inherited, model.isReady(), model.established]).toEqual([false, false, []]);
    }
  });

  it('matches a band within 6 %, keeps the last gear beyond it and across neutral', () => {
    const model = new GearModel();
    model.seedBands(TEMPLATE_50);
    const at = (ratio: number, flags = {}) => {
      model.ingest(frame(Math.round(ratio * 40), 40, flags), T0);
      // Clearing stableR after every frame keeps a steady ratio from an earlier step out of the
      // result.
      model.stableR = null;
      return model.liveGear();
    };
    // 106 at 40 mph is exactly 4240 rpm, so rounding adds no error and the 6 % limit itself still
    // matches.
    expect(at(100 * 1.06)).toBe(2);
    expect(at(73.1 * 1.059)).toBe(4);
    // Between 3rd and 4th, more than 6 % from both: the gear last matched stays.
    const between = 73.1 * 1.061;
    expect(Math.abs(between - 83.35) / 83.35).toBeGreaterThan(0.06);
    expect(at(between)).toBe(4);
    expect(at(100)).toBe(2);
    // The same ratio gave 4 two steps earlier. The answer is 2 now because second was matched
    // last, so it follows the history and not the nearest band.
    expect(at(between)).toBe(2);
    expect(at(100, { neutral: true })).toBe('N');
    // Neutral shows N but does not erase the remembered gear.
    expect(at(between)).toBe(2);
    // At 3 mph the result is N although the neutral flag is not passed.
    model.ingest(frame(1000, 3), T0);
    expect(model.liveGear()).toBe('N');
  });

  it('is capturing for 699 ms after an accepted ratio', () => {
    const model = new GearModel();
    const last = steady(model, 100, 6);
    expect(model.lastRejectReason).toBe('none');
    // The window is measured from the last accepted ratio and excludes its end: 699 ms later still
    // counts, 700 ms does not.
    expect(model.isCapturing(last + 699)).toBe(true);
    expect(model.isCapturing(last + 700)).toBe(false);
  });
});
