// Which ride samples become stored points: every sample while moving or while an event is
// open; otherwise only a change of engine state, a new extreme, a meaningful step, or a
// keep-alive per engine state. Refused samples still feed the extremes.
import { ENGINE_STATE, type EngineStateCode } from './engineState';
import { absDiff, atLeast, exceeds, isNum } from './measure';

export const CADENCE = {
  KEY_ON_MS: 5000,
  IDLE_MS: 2000,
  DEFAULT_MS: 2000,
  RPM_DELTA: 300,
  BATTERY_DELTA_V: 0.3,
  ECT_DELTA_F: 2,
  TPS_DELTA_PCT: 5,
  EXTREMUM_MARGIN_V: 0.1,
  EXTREMUM_MARGIN_RPM: 100,
  EXTREMUM_MARGIN_ECT_F: 1,
} as const;

type DecimationReason = 'first' | 'moving' | 'state_change' | 'anomaly' | 'extremum' | 'delta' | 'cadence';

export interface DecimationSample {
  ts: number;
  /** The ride tracker's current state. */
  engineState: EngineStateCode;
  /** The recorder records this point as movement. */
  moving: boolean;
  /** Some ride event is open, or closes on this very sample. */
  anomalyOpen: boolean;
  rpm: number | null;
  /** Carried; no rule reads it. */
  speedMph: number | null;
  batteryV: number | null;
  ectF: number | null;
  tpsPct: number | null;
}

interface DecimationDecision {
  store: boolean;
  reason: DecimationReason | null;
}

interface Stored {
  rpm: number | null;
  batteryV: number | null;
  ectF: number | null;
  tpsPct: number | null;
}

const step = (a: number | null, b: number | null, delta: number) => a !== null && b !== null && atLeast(absDiff(a, b), delta);

/** The keep-alive interval of an engine state. */
export function intervalFor(code: number): number {
  if (code === ENGINE_STATE.KEY_OFF || code === ENGINE_STATE.KEY_ON_ENGINE_OFF) return CADENCE.KEY_ON_MS;
  if (code === ENGINE_STATE.ENGINE_RUNNING_IDLE) return CADENCE.IDLE_MS;
  return CADENCE.DEFAULT_MS;
}

const num = (value: number | null | undefined): number | null => (isNum(value) ? value : null);

export class SampleDecimator {
  private lastStoredTs: number | null = null;
  private lastState: EngineStateCode | null = null;
  private last: Stored = { rpm: null, batteryV: null, ectF: null, tpsPct: null };
  private seenMinV: number | null = null;
  private seenMaxV: number | null = null;
  private seenMaxRpm: number | null = null;
  private seenMaxEct: number | null = null;
  private skipped = 0;

  decide(sample: DecimationSample): DecimationDecision {
    const s: DecimationSample = {
      ts: sample.ts,
      engineState: sample.engineState,
      moving: sample.moving,
      anomalyOpen: sample.anomalyOpen,
      rpm: num(sample.rpm),
      speedMph: sample.speedMph,
      batteryV: num(sample.batteryV),
      ectF: num(sample.ectF),
      tpsPct: num(sample.tpsPct),
    };
    const reason = this.evaluate(s);
    if (reason === null) {
      this.skipped += 1;
      this.observe(s);
      return { store: false, reason: null };
    }
    this.lastStoredTs = s.ts;
    this.lastState = s.engineState;
    const last = this.last;
    last.rpm = s.rpm;
    last.batteryV = s.batteryV;
    last.ectF = s.ectF;
    last.tpsPct = s.tpsPct;
    this.seenMinV = s.batteryV;
    this.seenMaxV = s.batteryV;
    this.seenMaxRpm = s.rpm;
    this.seenMaxEct = s.ectF;
    return { store: true, reason };
  }

  skippedCount(): number {
    return this.skipped;
  }

  reset(): void {
    this.lastStoredTs = null;
    this.lastState = null;
    this.last = { rpm: null, batteryV: null, ectF: null, tpsPct: null };
    this.seenMinV = null;
    this.seenMaxV = null;
    this.seenMaxRpm = null;
    this.seenMaxEct = null;
    this.skipped = 0;
  }

  private evaluate(s: DecimationSample): DecimationReason | null {
    if (this.lastStoredTs === null) return 'first';
    if (s.moving) return 'moving';
    if (this.lastState !== null && s.engineState !== this.lastState) return 'state_change';
    if (s.anomalyOpen) return 'anomaly';
    if (this.isNewExtremum(s)) return 'extremum';
    if (this.movedMeaningfully(s)) return 'delta';
    if (s.ts - this.lastStoredTs >= intervalFor(s.engineState)) return 'cadence';
    return null;
  }

  /** A battery low or high, an rpm high or a coolant high beyond its margin. */
  private isNewExtremum(s: DecimationSample): boolean {
    const v = s.batteryV;
    if (v !== null) {
      if (this.seenMinV === null || exceeds(this.seenMinV - v, CADENCE.EXTREMUM_MARGIN_V)) return true;
      if (this.seenMaxV === null || exceeds(v - this.seenMaxV, CADENCE.EXTREMUM_MARGIN_V)) return true;
    }
    if (s.rpm !== null && (this.seenMaxRpm === null || exceeds(s.rpm - this.seenMaxRpm, CADENCE.EXTREMUM_MARGIN_RPM))) {
      return true;
    }
    if (s.ectF !== null && (this.seenMaxEct === null || exceeds(s.ectF - this.seenMaxEct, CADENCE.EXTREMUM_MARGIN_ECT_F))) {
      return true;
    }
    return false;
  }

  /** A step from the last stored point; gaining or losing rpm or battery counts too. */
  private movedMeaningfully(s: DecimationSample): boolean {
    const last = this.last;
    return (
      step(s.rpm, last.rpm, CADENCE.RPM_DELTA) ||
      step(s.batteryV, last.batteryV, CADENCE.BATTERY_DELTA_V) ||
      step(s.ectF, last.ectF, CADENCE.ECT_DELTA_F) ||
      step(s.tpsPct, last.tpsPct, CADENCE.TPS_DELTA_PCT) ||
      (s.rpm === null) !== (last.rpm === null) ||
      (s.batteryV === null) !== (last.batteryV === null)
    );
  }

  /** Folds a refused sample into the extremes the next decisions compare with. */
  private observe(s: DecimationSample): void {
    if (s.batteryV !== null) {
      if (this.seenMinV === null || s.batteryV < this.seenMinV) this.seenMinV = s.batteryV;
      if (this.seenMaxV === null || s.batteryV > this.seenMaxV) this.seenMaxV = s.batteryV;
    }
    if (s.rpm !== null && (this.seenMaxRpm === null || s.rpm > this.seenMaxRpm)) this.seenMaxRpm = s.rpm;
    if (s.ectF !== null && (this.seenMaxEct === null || s.ectF > this.seenMaxEct)) this.seenMaxEct = s.ectF;
  }
}
