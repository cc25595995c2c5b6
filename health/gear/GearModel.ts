// Learns the bike's six overall gear ratios (rpm per mph) from live telemetry and tells the gear
// it is in. Fed every frame by its owner, synchronously; nothing here waits or stores.
// Every list of ratios or bands is kept in descending order: position 0 is 1st gear.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import {
  BAND_MAX_CV,
  BAND_MIN_SEPARATION_FRAC,
  CAPTURE_WINDOW_MS,
  CONFIRM_FRAC,
  CONFIRM_MIN_MS,
  CONFIRM_SAMPLES,
  COVERED_FRAC,
  INHERIT_CHECKS,
  INHERIT_MAX_MISS_FRAC,
  LIVE_GEAR_FRAC,
  MATCH_FRAC,
  MAX_REL_PRECISION,
  MAX_SAMPLES,
  NUM_GEARS,
  PROGRESS_DECAY,
  PROMOTE_MIN_COUNT,
  PROMOTE_MIN_STABLE,
  RECLUSTER_EVERY,
  RECLUSTER_MIN_SAMPLES,
  SAMPLE_MIN_MPH,
  SAMPLE_MIN_RPM,
  SETTLE_FRAMES,
  STABLE_WINDOW,
  TRACE_MAX,
} from './gearConstants';
import {
  clusterProgressOf,
  clusterRatios,
  predictMissingRatios,
  prunePool,
  ratioSample,
  relDist,
  sameBands,
  searchGearSet,
  stableRatioFromWindow,
  trimmedStats,
  type GearBand,
  type RatioSample,
} from './gearMath';

import type {
  BandCandidate,
  ConfirmTarget,
  GearModelSnapshot,
  LiveGear,
  RejectReason,
  TracePoint,
} from './types';

export type { BandCandidate, ConfirmTarget, GearModelSnapshot, LiveGear, RejectReason, TracePoint };

const byMeanDesc = (a: GearBand, b: GearBand) => b.mean - a.mean;

export class GearModel {
  onBandsChanged: ((bands: number[]) => void) | null = null;
  /**
   * Runs after the model has already been reset, so a handler may seed other bands at once without
   * having them wiped.
   */
  onInheritedRejected: (() => void) | null = null;
  onInheritedAccepted: ((bands: number[]) => void) | null = null;
  lastR: number | null = null;
  stableR: number | null = null;
  /**
   * Last ratio seen before the latest interruption. A value here means there has been a steady
   * stretch before, so the very first steady stretch after a reset skips settling.
   */
  preClutchR: number | null = null;
  settleCount = 0;
  sinceRecluster = 0;
  ready = false;
  learned = 0;
  /**
   * Progress of the best cluster that is not yet a band, updated only when clustering runs.
   * displayedProgress is the smoothed value that callers read.
   */
  clusterProgress = 0;
  lastGear: LiveGear = 'N';
  acceptedSamples = 0;
  rejectedSamples = 0;
  lastRejectReason: RejectReason = 'none';
  lastAcceptTs = 0;
  confirmProgress = 0;
  displayedProgress = 0;
  inherited = false;
  inheritChecks = 0;
  inheritMisses = 0;
  mph = 0;
  running = false;
  neutral = false;
  /**
   * Stable ratios outside the known bands, in arrival order, so that shift() drops the oldest.
   */
  samples: number[] = [];
  recent: RatioSample[] = [];
  /**
   * The pool of accepted bands, in which competing ones may coexist. bands holds only the set
   * picked from it, and stays empty until that set is usable.
   */
  established: GearBand[] = [];
  candidates: BandCandidate[] = [];
  bands: number[] = [];
  ratioLog: TracePoint[] = [];
  predicted: number[] = [];
  confirm: ConfirmTarget[] = [];

  constructor() {
    this.reset();
  }

  /** Forgets everything learned; the callbacks and the latest frame's speed and flags stay. */
  reset(): void {
    this.lastR = null;
    this.stableR = null;
    this.preClutchR = null;
    this.settleCount = 0;
    this.sinceRecluster = 0;
    this.ready = false;
    this.learned = 0;
    this.clusterProgress = 0;
    this.lastGear = 'N';
    this.acceptedSamples = 0;
    this.rejectedSamples = 0;
    this.lastRejectReason = 'none';
    this.lastAcceptTs = 0;
    this.confirmProgress = 0;
    this.displayedProgress = 0;
    this.inherited = false;
    this.inheritChecks = 0;
    this.inheritMisses = 0;
    this.samples = [];
    this.recent = [];
    this.established = [];
    this.candidates = [];
    this.bands = [];
    this.ratioLog = [];
    this.predicted = [];
    this.confirm = [];
  }

  /** Replaces everything learned with the given bands (a stored or lent calibration). */
  seedBands(ratios: readonly number[], options: { inherited?: boolean } = {}): void {
    this.reset();
    this.established = [...ratios]
      .sort((a, b) => b - a)
      .map((mean) => ({ mean, std: 0, count: PROMOTE_MIN_COUNT, stableCount: PROMOTE_MIN_STABLE }));
    this.inherited = options.inherited === true;
    this.reconcileGearSet({ silent: true });
  }

  /**
   * Takes one frame. Learning runs first so that the inheritance trial at the end judges the
   * stable ratio of this same frame. An unsteady frame clears the window and stableR, so ratios
   * from before and after a gear change never mix.
   */
  ingest(frame: TelemetryFrame, ts: number): void {
    this.mph = frame.spdMph;
    this.running = frame.flags.engineRunning;
    this.neutral = frame.flags.neutral;
    const steady = frame.rpm > SAMPLE_MIN_RPM && frame.spdMph >= SAMPLE_MIN_MPH && this.running && !this.neutral;
    if (steady) {
      const sample = ratioSample(frame.rpm, frame.spdMph);
      // The first steady frame after an interruption arms the settling count.
      if (this.lastR === null && this.preClutchR !== null) this.settleCount = SETTLE_FRAMES;
      // With the count armed at 4, four steady frames are rejected and the fifth is learned. lastR
      // is set during settling too, which keeps the count from being armed again until the next
      // interruption.
      if (this.settleCount <= 0) this.ingestLearningSample(sample, ts);
      else this.reject('settling');
      if (this.settleCount > 0) this.settleCount -= 1;
      this.lastR = sample.ratio;
    } else {
      // The null check matters: on the second unsteady frame in a row lastR is already null and
      // must not overwrite the remembered ratio.
      if (this.lastR !== null) this.preClutchR = this.lastR;
      this.lastR = null;
      this.stableR = null;
      this.recent = [];
      this.reject('not_steady');
    }
    this.validateInheritance();
  }

  reject(reason: RejectReason): void {
    this.rejectedSamples += 1;
    this.lastRejectReason = reason;
  }

  /**
   * Turns a steady sample into a learned ratio in stages: precision, a stable window, distance
   * from known bands, then storage. Accepted ratios feed both routes to a new band, confirmation
   * of a predicted gear and periodic clustering.
   */
  ingestLearningSample(sample: RatioSample, ts: number): void {
    if (sample.relPrecision > MAX_REL_PRECISION) {
      this.recent = [];
      this.stableR = null;
      this.reject('speed_precision');
      return;
    }
    this.recent.push(sample);
    if (this.recent.length > STABLE_WINDOW) this.recent.shift();
    const stable = stableRatioFromWindow(this.recent);
    if (stable === null) {
      this.stableR = null;
      // A window that is not yet full counts as stabilizing. A full one without a common ratio is
      // drift, and it keeps sliding, so old samples leave one by one.
      this.reject(this.recent.length < STABLE_WINDOW ? 'stabilizing' : 'ratio_drift');
      return;
    }
    this.stableR = stable;
    // Near a known band: nothing new to learn, and no counter moves.
    if (this.established.some((b) => relDist(stable, b.mean) <= COVERED_FRAC)) {
      this.lastRejectReason = 'covered';
      this.trace(ts, stable);
      return;
    }
    this.samples.push(stable);
    this.acceptedSamples += 1;
    this.lastRejectReason = 'none';
    this.lastAcceptTs = ts;
    this.trace(ts, stable);
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
    this.noteConfirmation(stable, ts);
    this.sinceRecluster += 1;
    if (this.sinceRecluster >= RECLUSTER_EVERY) {
      this.sinceRecluster = 0;
      this.recluster();
    }
    // Between clustering runs the progress creeps by up to 35 % of what is left. With
    // clusterProgress 0.4 and 5 of 10 samples gathered it is 0.4 + 0.6 * 0.5 * 0.35 = 0.505. A
    // running confirmation takes precedence, and the shown value can only rise here.
    const p =
      this.confirmProgress > 0
        ? this.confirmProgress
        : Math.min(
            1,
            this.clusterProgress +
              (1 - this.clusterProgress) * Math.min(1, this.sinceRecluster / RECLUSTER_EVERY) * 0.35,
          );
    if (p > this.displayedProgress) this.displayedProgress = p;
  }

  trace(ts: number, ratio: number): void {
    this.ratioLog.push({ ts, ratio });
    if (this.ratioLog.length > TRACE_MAX) this.ratioLog.shift();
  }

  /** Gathers accepted ratios near a predicted gear; enough of them, tight enough, make a band. */
  noteConfirmation(ratio: number, ts: number): void {
    let target: ConfirmTarget | null = null;
    let bestDist = Infinity;
    for (const t of this.confirm) {
      const d = relDist(ratio, t.target);
      // Targets may lie close enough for one ratio to reach two of them, so the nearest takes the
      // sample.
      if (d <= CONFIRM_FRAC && d < bestDist) {
        target = t;
        bestDist = d;
      }
    }
    if (!target) return;
    if (target.samples.length === 0) target.firstTs = ts;
    target.samples.push(ratio);
    if (target.samples.length > CONFIRM_SAMPLES) target.samples.shift();
    this.confirmProgress = Math.min(1, target.samples.length / CONFIRM_SAMPLES);
    // firstTs stays at the first gathered sample even after old ones are shifted out. Twenty
    // samples within one second are therefore not enough; at least 1500 ms must also have passed.
    if (target.samples.length < CONFIRM_SAMPLES || ts - target.firstTs < CONFIRM_MIN_MS) return;
    const { mean, std } = trimmedStats(target.samples);
    // The samples are kept when they spread too widely, so later ones push out the old and the
    // test repeats with each new hit.
    if (std >= BAND_MAX_CV * mean) return;
    if (this.established.some((b) => relDist(mean, b.mean) < BAND_MIN_SEPARATION_FRAC)) {
      target.samples = [];
      target.firstTs = 0;
      this.confirmProgress = 0;
      return;
    }
    this.established.push({ mean, std, count: CONFIRM_SAMPLES, stableCount: PROMOTE_MIN_STABLE });
    this.established.sort(byMeanDesc);
    this.confirmProgress = 0;
    this.displayedProgress = 0;
    // Pruning comes first so that the search and the predictions work on the reduced pool.
    this.pruneBandPool();
    this.reconcileGearSet();
  }

  /**
   * Clusters all stored samples and promotes a cluster once it has enough samples, a small spread
   * and three successive appearances. With a run every 10 accepted samples and a minimum of 30,
   * the earliest promotion this way comes at the 50th sample.
   */
  recluster(): void {
    if (this.samples.length < RECLUSTER_MIN_SAMPLES) return;
    // Sorts a copy, because samples must stay in arrival order for its oldest entry to be dropped.
    const clusters = clusterRatios([...this.samples].sort((a, b) => a - b));
    const previous = this.candidates;
    const matchOf = (list: readonly BandCandidate[], mean: number) =>
      list.find((c) => relDist(mean, c.mean) < MATCH_FRAC);
    // A cluster within 2 % of an earlier candidate continues its streak; otherwise it starts at 1.
    // Candidates without a cluster in this run are lost along with their streak.
    this.candidates = clusters.map((c) => ({ mean: c.mean, stableCount: (matchOf(previous, c.mean)?.stableCount ?? 0) + 1 }));

    let promoted = 0;
    for (const candidate of this.candidates) {
      const cluster = clusters.find((c) => relDist(c.mean, candidate.mean) < MATCH_FRAC);
      if (!cluster) continue;
      if (
        candidate.stableCount >= PROMOTE_MIN_STABLE &&
        cluster.count >= PROMOTE_MIN_COUNT &&
        cluster.std < BAND_MAX_CV * cluster.mean &&
        !this.established.some((b) => relDist(cluster.mean, b.mean) < BAND_MIN_SEPARATION_FRAC)
      ) {
        this.established.push({ mean: cluster.mean, std: cluster.std, count: cluster.count, stableCount: candidate.stableCount });
        this.established.sort(byMeanDesc);
        promoted += 1;
      }
    }
    this.pruneBandPool();
    // Must run before progress is worked out: the new bands are then skipped below, and a change
    // in the predictions may have set confirmProgress back to 0.
    this.reconcileGearSet();

    let best = 0;
    for (const cluster of clusters) {
      // Samples of a promoted band stay in the list and keep forming a cluster, so it is skipped
      // to let progress describe the next gear.
      if (this.established.some((b) => relDist(cluster.mean, b.mean) < COVERED_FRAC)) continue;
      const stableCount = matchOf(this.candidates, cluster.mean)?.stableCount ?? 0;
      best = Math.max(best, clusterProgressOf(cluster, stableCount, PROMOTE_MIN_STABLE));
    }
    // After a promotion the progress may fall at once to that of the next gear. Otherwise it drops
    // by at most 0.05 per run, so 0.5 with a new best of 0.3 becomes 0.45.
    if (promoted > 0) {
      this.clusterProgress = best;
      this.displayedProgress = Math.max(this.clusterProgress, this.confirmProgress);
    } else {
      this.clusterProgress = Math.max(best, this.clusterProgress - PROGRESS_DECAY);
      this.displayedProgress = Math.max(this.clusterProgress, this.confirmProgress, this.displayedProgress - PROGRESS_DECAY);
    }
  }

  /** Keeps at most 12 bands: the usable best six, then the others of best quality. */
  pruneBandPool(): void {
    this.established = prunePool(this.established);
  }

  /**
   * Derives learned, predicted, bands and ready from the pool, so it has to follow every change to
   * established. Losing a usable set empties bands without a callback; when a set returns it
   * differs from the empty list and is announced.
   */
  reconcileGearSet(options: { silent?: boolean } = {}): void {
    this.learned = Math.min(this.established.length, NUM_GEARS);
    this.refreshPredictions();
    const winner = searchGearSet(this.established);
    if (!winner || !winner.usable) {
      this.ready = false;
      this.bands = [];
      return;
    }
    const next = [...winner.means];
    const same = sameBands(next, this.bands);
    this.bands = next;
    this.ready = true;
    if (!same && !options.silent) this.onBandsChanged?.([...next]);
  }

  refreshPredictions(): void {
    const next = predictMissingRatios(this.established);
    const old = this.predicted;
    const same = next.length === old.length && next.every((v, i) => Math.abs(v - old[i]) < MATCH_FRAC * v);
    this.predicted = next;
    // Small shifts keep the samples gathered so far: 100 moving to 101 is within 2 %, while 100 to
    // 103 is not and starts every target afresh.
    if (!same) {
      this.confirm = next.map((target) => ({ target, samples: [], firstTs: 0 }));
      this.confirmProgress = 0;
    }
  }

  /** Puts a lent calibration on trial: 200 stable ratios decide whether it fits this bike. */
  validateInheritance(): void {
    if (!this.inherited || !this.ready || this.stableR === null) return;
    const r = this.stableR;
    const hit = this.bands.some((b) => relDist(r, b) <= LIVE_GEAR_FRAC);
    this.inheritChecks += 1;
    if (!hit) this.inheritMisses += 1;
    if (this.inheritChecks < INHERIT_CHECKS) return;
    // At 200 checks, 70 misses are exactly 0.35 and still pass; 71 reject the bands.
    if (this.inheritMisses / this.inheritChecks > INHERIT_MAX_MISS_FRAC) {
      this.reset();
      this.onInheritedRejected?.();
    } else {
      this.inherited = false;
      this.inheritChecks = 0;
      this.inheritMisses = 0;
      this.onInheritedAccepted?.([...this.bands]);
    }
  }

  isReady(): boolean {
    return this.ready;
  }

  learnedCount(): number {
    return this.learned;
  }

  bandCentres(): number[] {
    return [...this.bands];
  }

  nextGearProgress(): number {
    return this.displayedProgress;
  }

  /**
   * now must come from the same clock as the ts given to ingest. Covered ratios do not count,
   * since they leave lastAcceptTs alone.
   */
  isCapturing(now: number): boolean {
    return now - this.lastAcceptTs < CAPTURE_WINDOW_MS;
  }

  /** The gear shown: "N" while in neutral, slow or off; otherwise the last band matched within 6 %. */
  liveGear(): LiveGear {
    if (this.neutral) return 'N';
    if (this.mph < SAMPLE_MIN_MPH || !this.running) return 'N';
    const r = this.stableR ?? this.lastR;
    if (!this.ready || r === null) return this.lastGear;
    let best = -1;
    let bestDist = Infinity;
    this.bands.forEach((b, i) => {
      const d = relDist(r, b);
      if (d < bestDist) {
        best = i;
        bestDist = d;
      }
    });
    // Upper gears can be so close that their 6 % ranges overlap, which is why the nearest band is
    // found first. A ratio between gears matches none and leaves the previous gear standing.
    if (best >= 0 && bestDist <= LIVE_GEAR_FRAC) this.lastGear = best + 1;
    return this.lastGear;
  }

  /**
   * Prefers the latest single-frame ratio, whereas liveGear prefers the stable one.
   */
  confidenceInputs(): { ratio: number | null; bands: number[] } {
    return { ratio: this.lastR ?? this.stableR, bands: [...this.bands] };
  }

  snapshot(): GearModelSnapshot {
    // Pool entries are matched to the chosen bands by their mean rounded to six decimals, as bands
    // holds bare numbers.
    const chosen = new Set(this.bands.map((b) => b.toFixed(6)));
    const confirming = this.confirm.find((t) => t.samples.length > 0) ?? null;
    return {
      ready: this.ready,
      learned: this.learned,
      currentRatio: this.lastR,
      stableRatio: this.stableR,
      recentWindow: this.recent.length,
      acceptedSamples: this.acceptedSamples,
      rejectedSamples: this.rejectedSamples,
      lastRejectReason: this.lastRejectReason,
      bands: [...this.bands],
      predicted: [...this.predicted],
      confirming: confirming
        ? { target: confirming.target, count: confirming.samples.length, needed: CONFIRM_SAMPLES }
        : null,
      inherited: this.inherited,
      trace: this.ratioLog.map((e) => ({ ...e })),
      pool: this.established.map((b) => ({ ...b, selected: chosen.has(b.mean.toFixed(6)) })),
    };
  }
}
