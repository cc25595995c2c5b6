// The bike's battery voltage rolled up into one-minute windows per engine state: mean and
// extremes, time spent below 10, 11 and 12 V and above 15 V, the charging voltage and its noise
// at engine speed, and rpm and coolant summaries. Pure: time comes with each sample.
import { isEngineRunning, rpmBand } from './engineState';
import { isNum, roundTo } from './measure';

/**
 * MAX_SAMPLE_GAP_MS has two uses: a longer gap closes all open windows, and it caps the time one
 * sample can add to the voltage counters. The voltage limits are strict, so exactly 12 V is not
 * below 12.
 */
export const BATTERY = {
  ROLLUP_MS: 60_000,
  MAX_SAMPLE_GAP_MS: 5000,
  CHARGE_RPM_MIN: 2000,
  V_BELOW_10: 10,
  V_BELOW_11: 11,
  V_BELOW_12: 12,
  V_ABOVE_15: 15,
} as const;

/**
 * addSample itself closes with 'rollup' and 'gap'; other reasons come from the caller of flush.
 */
export type WindowCloseReason = 'rollup' | 'gap' | 'link_lost' | 'battery_saver';

export interface BatterySample {
  ts: number;
  engineState: number;
  batteryV: number | null;
  rpm: number | null;
  ectF: number | null;
}

/** A closed window as the aggregator hands it out: epoch-ms times, nulls where nothing came. */
export interface ClosedBatteryWindow {
  windowStart: number;
  windowEnd: number;
  avgBatteryV: number;
  minBatteryV: number;
  maxBatteryV: number;
  sampleCount: number;
  /**
   * Taken from loaded samples only: null without one, and the noise, a standard deviation, is also
   * null with just one.
   */
  chargeVAvg: number | null;
  chargeVNoise: number | null;
  loadedSampleCount: number;
  engineState: number;
  rpmAvg: number | null;
  rpmMax: number | null;
  rpmBand: number | null;
  /**
   * The three low counters overlap: time at 9.5 V is in each of them, so they must not be added
   * together.
   */
  msBelow10V: number;
  msBelow11V: number;
  msBelow12V: number;
  msAbove15V: number;
  ectAvgF: number | null;
  ectMaxF: number | null;
  /**
   * The longest gap before any valid sample in the window, including the pause ahead of its first
   * one. Gaps run between successive samples of any state.
   */
  windowGapMs: number;
  closedBy: WindowCloseReason;
}

/**
 * Running totals only, so a window's size does not grow with its samples. rpm and coolant have
 * their own counts because either may be missing from a sample.
 */
interface OpenWindow {
  engineState: number;
  start: number;
  end: number;
  count: number;
  sum: number;
  min: number;
  max: number;
  loadedCount: number;
  loadedSum: number;
  loadedSumSq: number;
  msBelow10: number;
  msBelow11: number;
  msBelow12: number;
  msAbove15: number;
  rpmSum: number;
  rpmCount: number;
  rpmMax: number | null;
  ectSum: number;
  ectCount: number;
  ectMax: number | null;
  maxGapMs: number;
}

/**
 * The extremes start at the first voltage but the counts start at zero, because addSample then
 * adds that same sample like any other. A window therefore has a count of at least 1 when it
 * closes, and the average never divides by zero.
 */
function openWindow(engineState: number, ts: number, v: number): OpenWindow {
  return {
    engineState,
    start: ts,
    end: ts,
    count: 0,
    sum: 0,
    min: v,
    max: v,
    loadedCount: 0,
    loadedSum: 0,
    loadedSumSq: 0,
    msBelow10: 0,
    msBelow11: 0,
    msBelow12: 0,
    msAbove15: 0,
    rpmSum: 0,
    rpmCount: 0,
    rpmMax: null,
    ectSum: 0,
    ectCount: 0,
    ectMax: null,
    maxGapMs: 0,
  };
}

/**
 * Means and noise are worked out from the full-precision sums and rounded only for the result. The
 * rpm band follows the rounded average, not the peak.
 */
function close(w: OpenWindow, closedBy: WindowCloseReason): ClosedBatteryWindow {
  const rpmAvg = w.rpmCount > 0 ? Math.round(w.rpmSum / w.rpmCount) : null;
  const loadedMean = w.loadedCount > 0 ? w.loadedSum / w.loadedCount : null;
  // From the unrounded mean; a rounding error below zero is no noise.
  const noise =
    loadedMean !== null && w.loadedCount >= 2
      ? Math.sqrt(Math.max(0, w.loadedSumSq / w.loadedCount - loadedMean * loadedMean))
      : null;
  return {
    windowStart: w.start,
    windowEnd: w.end,
    avgBatteryV: roundTo(w.sum / w.count, 2),
    minBatteryV: roundTo(w.min, 2),
    maxBatteryV: roundTo(w.max, 2),
    sampleCount: w.count,
    chargeVAvg: loadedMean === null ? null : roundTo(loadedMean, 2),
    chargeVNoise: noise === null ? null : roundTo(noise, 4),
    loadedSampleCount: w.loadedCount,
    engineState: w.engineState,
    rpmAvg,
    rpmMax: w.rpmMax,
    rpmBand: rpmAvg === null ? null : rpmBand(rpmAvg, isEngineRunning(w.engineState)),
    msBelow10V: Math.round(w.msBelow10),
    msBelow11V: Math.round(w.msBelow11),
    msBelow12V: Math.round(w.msBelow12),
    msAbove15V: Math.round(w.msAbove15),
    ectAvgF: w.ectCount > 0 ? Math.round(w.ectSum / w.ectCount) : null,
    ectMaxF: w.ectMax,
    windowGapMs: Math.round(w.maxGapMs),
    closedBy,
  };
}

export class BatteryWindowAggregator {
  /**
   * Shared by all states, so a change of state is not a pause. It survives flush; only reset
   * clears it.
   */
  private lastSampleTs: number | null = null;
  // Insertion order is the order the windows were opened.
  private windows = new Map<number, OpenWindow>();

  addSample(sample: BatterySample): ClosedBatteryWindow[] {
    const { ts } = sample;
    const gap = this.lastSampleTs === null ? 0 : ts - this.lastSampleTs;
    // Must run before this sample is added and before the last time is overwritten, so that the
    // sample ending a pause starts a fresh window.
    const closed = this.lastSampleTs !== null && gap > BATTERY.MAX_SAMPLE_GAP_MS ? this.flush('gap') : [];
    // A first sample or a step back in time adds nothing, and a 6000 ms pause adds 5000.
    const credit = Math.min(BATTERY.MAX_SAMPLE_GAP_MS, Math.max(0, gap));
    // An invalid reading still counts as a sample for the pause rule.
    this.lastSampleTs = ts;
    const v = sample.batteryV;
    // Returns closed rather than an empty list, since a pause may just have closed windows that
    // the caller still has to receive.
    if (!isNum(v) || v <= 0) return closed;

    let w = this.windows.get(sample.engineState);
    if (!w) {
      w = openWindow(sample.engineState, ts, v);
      this.windows.set(sample.engineState, w);
    }
    w.end = ts;
    w.count += 1;
    w.sum += v;
    if (v < w.min) w.min = v;
    if (v > w.max) w.max = v;
    // Uses the raw gap, not the capped credit, so a 6000 ms pause is reported in full.
    if (gap > w.maxGapMs) w.maxGapMs = gap;
    if (v < BATTERY.V_BELOW_10) w.msBelow10 += credit;
    if (v < BATTERY.V_BELOW_11) w.msBelow11 += credit;
    if (v < BATTERY.V_BELOW_12) w.msBelow12 += credit;
    if (v > BATTERY.V_ABOVE_15) w.msAbove15 += credit;
    if (isNum(sample.rpm)) {
      w.rpmSum += sample.rpm;
      w.rpmCount += 1;
      if (w.rpmMax === null || sample.rpm > w.rpmMax) w.rpmMax = sample.rpm;
    }
    if (isNum(sample.ectF)) {
      w.ectSum += sample.ectF;
      w.ectCount += 1;
      if (w.ectMax === null || sample.ectF > w.ectMax) w.ectMax = sample.ectF;
    }
    if (isEngineRunning(sample.engineState) && isNum(sample.rpm) && sample.rpm >= BATTERY.CHARGE_RPM_MIN) {
      w.loadedCount += 1;
      w.loadedSum += v;
      // The sum of squares lets close derive the noise as the mean square minus the squared mean,
      // without keeping the samples.
      w.loadedSumSq += v * v;
    }
    // Checked only when a valid sample of this state arrives, so a window can span more than a
    // minute while other states are active. Once it is deleted, the next valid sample of the state
    // opens a new one.
    if (ts - w.start >= BATTERY.ROLLUP_MS) {
      this.windows.delete(sample.engineState);
      closed.push(close(w, 'rollup'));
    }
    return closed;
  }

  /** Closes every open window; the pause rule keeps its last sample time. */
  flush(reason: WindowCloseReason): ClosedBatteryWindow[] {
    const out = [...this.windows.values()].map((w) => close(w, reason));
    this.windows.clear();
    return out;
  }

  openCount(): number {
    return this.windows.size;
  }

  /**
   * Drops the open windows without handing them out, unlike flush, and forgets the last time, so
   * the next sample has a gap of 0.
   */
  reset(): void {
    this.windows.clear();
    this.lastSampleTs = null;
  }
}

/** The cloud body of a closed window: ISO times, the null fields left out. */
export function batteryWindowUpload(w: ClosedBatteryWindow, unitId: string | null | undefined): Record<string, string | number> {
  const body: Record<string, string | number> = {};
  // An empty id is left out as well. Setting it before the loop makes it the first key.
  if (unitId) body.unitId = unitId;
  for (const [key, value] of Object.entries(w) as [keyof ClosedBatteryWindow, ClosedBatteryWindow[keyof ClosedBatteryWindow]][]) {
    // Only null is dropped; a counter of 0 is a result and is kept.
    if (value === null) continue;
    body[key] = key === 'windowStart' || key === 'windowEnd' ? new Date(value as number).toISOString() : value;
  }
  return body;
}
