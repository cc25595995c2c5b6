// One two-hour ride (14,400 samples at 500 ms) through the per-sample ride analysis: hop
// classification with promotion and stop rules, engine state, sensor integrity, the event
// engine with snapshots, and decimation. A ride produces 2 samples a second; the figure to
// watch is how far above that the analysis runs. Each figure is printed beside a floor measured
// in the same run: the same loop building the same inputs without analysing them.
import { performance } from 'node:perf_hooks';
import { EngineStateTracker, isEngineRunning } from '@/trips/analysis/engineState';
import { EventEngine } from '@/trips/analysis/eventEngine';
import { SNAPSHOT_WINDOW } from '@/trips/analysis/eventTypes';
import { SnapshotBuffer, encodeSnapshot } from '@/trips/analysis/eventSnapshots';
import { SampleDecimator } from '@/trips/analysis/sampleDecimator';
import { SensorIntegrityMonitor } from '@/trips/analysis/sensorIntegrity';
import { PromotionEvaluator, StopEvaluator, classifyHop } from '@/trips/recording/recordingRules';
import { haversineMeters } from '@/trips/tripGeometry';

/**
 * The scripted ride is built once, and rate then times repeated passes over it, asking for a new
 * step function before each pass. The floor's step only builds the inputs, while the step from
 * fullAnalysis builds the same inputs and feeds them to the analysers held in its closure. That
 * state carries over from sample to sample, so samples must arrive in ride order, each with its
 * predecessor. A last untimed pass collects the event types and the kept count for the printout.
 */
const SAMPLES = 14400;
const RUNS = 7;
const RIDE_RATE = 2; // samples a second while riding

interface RawSample {
  ts: number;
  lat: number;
  lon: number;
  speedMph: number;
  rpm: number;
  tpsPct: number;
  batteryV: number;
  ectF: number;
  iatF: number;
  gear: number;
  seq: number;
}

// A ride of 3-minute stretches: riding with gear changes and braking, then a minute at a light;
// a 20 s pull to the redline every 10 minutes, and a hot last half hour.
function rideScript(): RawSample[] {
  const out: RawSample[] = [];
  let lat = 52.1;
  let lon = 4.3;
  for (let i = 0; i < SAMPLES; i += 1) {
    // 360 samples of 500 ms are three minutes: phases 0 to 239 ride for two minutes, 240 to 359
    // stand still for one.
    const phase = i % 360;
    const stopped = phase >= 240;
    // Speed follows half a sine: 20 mph at phase 0, 45 at phase 120, and back towards 20 before
    // the stop. Every seventh sample dips by 6 mph, which stands for the braking.
    const speedMph = stopped ? 0 : 20 + 25 * Math.sin((phase / 240) * Math.PI) + (i % 7 === 0 ? -6 : 0);
    // Miles per hour become metres for half a second, then degrees of latitude. At 45 mph that is
    // about 10 m a hop, so the distance between positions agrees with the reported speed.
    lat += stopped ? 0 : (speedMph * 0.44704 * 0.5) / 111195;
    // At a light the longitude jitters by less than a centimetre, and the steps of -1, 0 and 1
    // cancel out over three samples, so the position doesn't drift.
    lon += stopped ? 0.0000001 * ((i % 3) - 1) : 0;
    const gear = stopped ? 1 : Math.min(6, 1 + Math.floor(speedMph / 9));
    // The light wins over the pull. The one due at i = 1300 starts at phase 220, so it is cut off
    // after 20 of its 40 samples.
    const pull = !stopped && i % 1200 >= 100 && i % 1200 < 140;
    out.push({
      ts: 1_700_000_000_000 + i * 500,
      lat,
      lon,
      speedMph: Math.max(0, speedMph),
      rpm: stopped ? 1150 + (i % 5) * 10 : pull ? 13800 : 2500 + speedMph * 90 + (i % 11) * 40,
      tpsPct: stopped ? 0 : pull ? 95 : i % 60,
      batteryV: stopped ? 13.2 : 14.1 - (i % 9) * 0.01,
      ectF: 185 + 20 * Math.sin(i / 900) + (stopped ? (phase - 240) * 0.05 : 0) + (i > 10800 ? 45 : 0),
      iatF: 80 + (i % 13) * 0.1,
      gear,
      seq: i & 255,
    });
  }
  return out;
}

/** Runs the ride through `step` RUNS times; the median samples per second. */
function rate(ride: RawSample[], make: () => (s: RawSample, prev: RawSample | null) => number): number {
  const rates: number[] = [];
  let sink = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // A new step for each run gives the analysers empty state; reusing one would send timestamps
    // back to the start of the ride. It is made before the clock starts, so construction isn't
    // timed.
    const step = make();
    const t0 = performance.now();
    for (let i = 0; i < ride.length; i += 1) sink += step(ride[i], i ? ride[i - 1] : null);
    rates.push((ride.length / (performance.now() - t0)) * 1000);
  }
  // Reading the sum keeps the step results in use, and also catches a step that returned NaN.
  if (Number.isNaN(sink)) throw new Error('bench sink');
  // With seven runs the index is 3, the middle of the sorted rates.
  return rates.sort((a, b) => a - b)[RUNS >> 1];
}

// The inputs each sample hands to the analysis, built the same way for the floor and the work.
function inputs(s: RawSample, prev: RawSample | null, state: number) {
  const movedM = prev ? haversineMeters(prev.lat, prev.lon, s.lat, s.lon) : 0;
  return {
    movedM,
    engine: {
      ts: s.ts, linkConnected: true, frameAgeMs: 80, sessionOpen: true, engineRunning: true,
      rpm: s.rpm, speedMph: s.speedMph, batteryV: s.batteryV,
    },
    event: {
      ts: s.ts, engineState: state as 4, rpm: s.rpm, speedMph: s.speedMph, tpsPct: s.tpsPct,
      batteryV: s.batteryV, ectF: s.ectF, gear: s.gear, gearConfidence: 0.9,
    },
  };
}

function fullAnalysis() {
  const promotion = new PromotionEvaluator();
  const stop = new StopEvaluator();
  const tracker = new EngineStateTracker();
  const integrity = new SensorIntegrityMonitor();
  const events = new EventEngine();
  const snapshots = new SnapshotBuffer();
  const decimator = new SampleDecimator();
  const seen = new Set<string>();
  let distanceM = 0;
  let corroborated = false;
  let open = 0;
  // The order matters: the hop decides whether the distance counts and whether the tracker sees
  // GPS movement, and the tracker's new state then goes to every later analyser.
  return (s: RawSample, prev: RawSample | null): number => {
    const { movedM, engine, event } = inputs(s, prev, tracker.state);
    const hop = classifyHop({ speedMph: s.speedMph, movedM, dtMs: 500, accuracyM: 5, prevCorroborated: corroborated });
    corroborated = hop === 'corroborated';
    const counted = corroborated ? movedM : 0;
    promotion.addSample(s.ts, s.speedMph, counted);
    tracker.addSample({ ...engine, gpsMoving: corroborated });
    const state = tracker.state;
    const issues = integrity.addSample({
      ts: s.ts, engineState: state, linkConnected: true, frameSeq: s.seq, rpm: s.rpm, speedMph: s.speedMph,
      batteryV: s.batteryV, ectF: s.ectF, iatF: s.iatF, neutral: false, engineRunningFlag: true,
      corroboratedDistanceM: distanceM,
    });
    // Added after the integrity check, so that check sees the distance up to the previous sample.
    distanceM += counted;
    // Taken before this sample's events are applied, so the sample on which the last open event
    // ends still counts as an anomaly.
    let anomaly = open > 0;
    // An event without an end raises the open count. One with an end lowers it only if it lasted
    // some time and its key was seen before; an event that starts and ends at the same instant
    // leaves the count alone.
    for (const e of events.addSample({ ...event, engineState: state })) {
      if (e.endedAt === null) {
        open += 1;
        anomaly = true;
      } else if (e.startedAt !== e.endedAt && seen.has(e.dedupeKey)) {
        open -= 1;
      }
      // One snapshot per key: later reports of the same event don't trigger another.
      if (!seen.has(e.dedupeKey)) {
        seen.add(e.dedupeKey);
        const w = SNAPSHOT_WINDOW[e.type];
        snapshots.trigger(e.type, s.ts, w.preMs, w.postMs);
      }
    }
    // Pushed after the triggers, so the sample that set off an event enters the buffer once its
    // snapshot has been requested.
    snapshots.push({
      ts: s.ts, engineState: state, qualityMask: 0, rpm: s.rpm, speedMph: s.speedMph, tpsPct: s.tpsPct,
      batteryV: s.batteryV, ectF: s.ectF, iatF: s.iatF, mapKpa: 60, injUs: 2800, gear: s.gear, gearConfidence: 0.9,
    });
    let columns = 0;
    for (const c of snapshots.collect(s.ts)) columns += encodeSnapshot(c).n;
    const kept = decimator.decide({
      ts: s.ts, engineState: state, moving: corroborated || s.speedMph > 1, anomalyOpen: anomaly, rpm: s.rpm,
      speedMph: s.speedMph, batteryV: s.batteryV, ectF: s.ectF, tpsPct: s.tpsPct,
    });
    const end = stop.addSample({
      ts: s.ts, speedMph: s.speedMph, lat: corroborated ? s.lat : null, lon: corroborated ? s.lon : null,
      engineRunning: isEngineRunning(state), appGoneMs: null, gpsAvailable: true, linkConnected: true,
    });
    // Folding the results into one number lets rate consume them.
    return issues.length + columns + (kept.store ? 1 : 0) + (end.end ? 1 : 0);
  };
}

const perSecond = (n: number) => Math.round(n).toLocaleString('en-US');

describe('ride analysis benchmark', () => {
  it('runs a two-hour ride through the per-sample analysis', () => {
    const ride = rideScript();
    // The returned sum touches all three parts of the inputs, so none of them is built without
    // being read.
    const floor = rate(ride, () => (s, prev) => {
      const { movedM, engine, event } = inputs(s, prev, 4);
      return movedM + engine.rpm + event.ectF;
    });
    const full = rate(ride, fullAnalysis);

    // Feeds the ride once more to say what the analysis made of it.
    const decimator = new SampleDecimator();
    const events = new EventEngine();
    const tracker = new EngineStateTracker();
    let types = new Set<string>();
    for (let i = 0; i < ride.length; i += 1) {
      const { engine, event } = inputs(ride[i], i ? ride[i - 1] : null, tracker.state);
      tracker.addSample(engine);
      for (const e of events.addSample({ ...event, engineState: tracker.state })) types.add(e.type);
      // Movement here comes from speed alone and no anomaly is ever open, so the printed kept
      // count belongs to this simpler pass, not to the timed one.
      decimator.decide({ ...event, engineState: tracker.state, moving: ride[i].speedMph > 1, anomalyOpen: false });
    }
    types = new Set([...types].sort());

    console.log(
      [
        `[bench] ride analysis: ${SAMPLES} samples (two hours at 500 ms), median of ${RUNS} runs`,
        `  floor (building the inputs only): ${perSecond(floor)} samples/s`,
        `  all six analyses: ${perSecond(full)} samples/s = ${(full / floor).toFixed(3)} × floor, ` +
          `${perSecond(full / RIDE_RATE)} × the ${RIDE_RATE} samples/s of a ride; ` +
          `a whole ride in ${((SAMPLES / full) * 1000).toFixed(1)} ms`,
        `  the ride kept ${SAMPLES - decimator.skippedCount()} of ${SAMPLES} samples; events: ${[...types].join(', ')}`,
      ].join('\n'),
    );
    // The bar is 2,000 samples a second, at which the whole ride would take 7.2 s.
    expect(full).toBeGreaterThan(RIDE_RATE * 1000);
  });
});
