// Values no working bike produces: distance without road speed, rpm with the engine flag
// clear, coolant or intake air jumping faster than metal can heat, a sequence number that
// stops counting. Each rule reports once and latches; the held rules unlatch when their
// condition goes away, so a new full run reports again.
import { decimalText } from '@/foundation/units';
import type { EngineStateCode } from './engineState';
import { absDiff, exceeds, isNum } from './measure';

export const INTEGRITY = {
  DISTANCE_WITHOUT_SPEED_M: 100,
  RPM_WITH_ENGINE_OFF: 400,
  RPM_WITH_ENGINE_OFF_MS: 3000,
  SPEED_IN_NEUTRAL_MPH: 15,
  SPEED_IN_NEUTRAL_MS: 5000,
  ZERO_VOLTS_MAX: 0.5,
  MAX_ECT_SLEW_F_PER_S: 8,
  MAX_IAT_SLEW_F_PER_S: 20,
  FROZEN_FRAME_MS: 3000,
} as const;

/** Two readings further apart than this are not compared for slew. */
const SLEW_MAX_GAP_S = 5;
const NO_SLEW = Object.freeze({ violated: false, rate: 0 });

type IntegrityRule =
  | 'distance_without_speed'
  | 'rpm_with_engine_off'
  | 'speed_in_neutral'
  | 'zero_volts_live_link'
  | 'ect_slew_impossible'
  | 'iat_slew_impossible'
  | 'frozen_frame';

type IntegrityChannel = 'speed' | 'rpm' | 'neutral' | 'battery' | 'ect' | 'iat';

export interface IntegrityIssue {
  rule: IntegrityRule;
  channel: IntegrityChannel;
  ts: number;
  detail: string;
}

export interface IntegritySample {
  ts: number;
  /** Carried for the caller's records; no rule reads it. */
  engineState: EngineStateCode;
  linkConnected: boolean;
  /** The frame's 8-bit sequence number; null when the frame is not fresh. */
  frameSeq: number | null;
  rpm: number | null;
  speedMph: number | null;
  batteryV: number | null;
  ectF: number | null;
  iatF: number | null;
  neutral: boolean | null;
  engineRunningFlag: boolean;
  /** The ride's distance so far, before this sample's movement is added. */
  corroboratedDistanceM: number;
}

const issue = (rule: IntegrityRule, channel: IntegrityChannel, ts: number, detail: string): IntegrityIssue => ({
  rule,
  channel,
  ts,
  detail,
});

interface Reading {
  ts: number;
  value: number;
}

// Reuses the channel's reading record: this runs on every sample of every ride.
function remember(reading: Reading | null, ts: number, value: number): Reading {
  if (reading === null) return { ts, value };
  reading.ts = ts;
  reading.value = value;
  return reading;
}

/** True when a whole trip covered distance with no road speed ever above zero. */
export function tripHasDistanceWithoutSpeed(distanceM: number, maxSpeedMph: number | null): boolean {
  return distanceM > INTEGRITY.DISTANCE_WITHOUT_SPEED_M && !(isNum(maxSpeedMph) && maxSpeedMph > 0);
}

export class SensorIntegrityMonitor {
  private rpmEngineOffSince: number | null = null;
  private speedNeutralSince: number | null = null;
  private frozenSince: number | null = null;
  private lastSeq: number | null = null;
  private lastEct: Reading | null = null;
  private lastIat: Reading | null = null;
  private speedEverMeasured = false;
  private readonly latched = new Set<IntegrityRule>();

  addSample(s: IntegritySample): IntegrityIssue[] {
    const issues: IntegrityIssue[] = [];
    const { ts } = s;
    if (isNum(s.speedMph) && s.speedMph > 0) this.speedEverMeasured = true;

    if (!this.speedEverMeasured && s.corroboratedDistanceM > INTEGRITY.DISTANCE_WITHOUT_SPEED_M && this.fire('distance_without_speed')) {
      issues.push(issue('distance_without_speed', 'speed', ts,
        `${Math.round(s.corroboratedDistanceM)} m travelled with no speed reading above zero`));
    }

    const rpmOff = !s.engineRunningFlag && isNum(s.rpm) && s.rpm > INTEGRITY.RPM_WITH_ENGINE_OFF;
    this.rpmEngineOffSince = this.runStart('rpm_with_engine_off', rpmOff, this.rpmEngineOffSince, ts);
    if (this.heldFor(this.rpmEngineOffSince, ts, INTEGRITY.RPM_WITH_ENGINE_OFF_MS) && this.fire('rpm_with_engine_off')) {
      issues.push(issue('rpm_with_engine_off', 'rpm', ts, `${s.rpm} rpm with the engine-running flag clear`));
    }

    const neutralFast = s.neutral === true && isNum(s.speedMph) && s.speedMph > INTEGRITY.SPEED_IN_NEUTRAL_MPH;
    this.speedNeutralSince = this.runStart('speed_in_neutral', neutralFast, this.speedNeutralSince, ts);
    if (this.heldFor(this.speedNeutralSince, ts, INTEGRITY.SPEED_IN_NEUTRAL_MS) && this.fire('speed_in_neutral')) {
      issues.push(issue('speed_in_neutral', 'neutral', ts,
        `${Math.round(s.speedMph as number)} mph with the neutral switch asserted`));
    }

    if (s.linkConnected && isNum(s.batteryV) && s.batteryV <= INTEGRITY.ZERO_VOLTS_MAX && this.fire('zero_volts_live_link')) {
      issues.push(issue('zero_volts_live_link', 'battery', ts,
        `${decimalText(s.batteryV, 2)} V reported while the ECU is still answering`));
    }

    const ect = this.checkSlew(this.lastEct, ts, s.ectF, INTEGRITY.MAX_ECT_SLEW_F_PER_S);
    if (ect.violated && this.fire('ect_slew_impossible')) {
      issues.push(issue('ect_slew_impossible', 'ect', ts, `coolant moved ${decimalText(ect.rate, 1)} degF/s`));
    }
    if (isNum(s.ectF)) this.lastEct = remember(this.lastEct, ts, s.ectF);

    const iat = this.checkSlew(this.lastIat, ts, s.iatF, INTEGRITY.MAX_IAT_SLEW_F_PER_S);
    if (iat.violated && this.fire('iat_slew_impossible')) {
      issues.push(issue('iat_slew_impossible', 'iat', ts, `intake air moved ${decimalText(iat.rate, 1)} degF/s`));
    }
    if (isNum(s.iatF)) this.lastIat = remember(this.lastIat, ts, s.iatF);

    // Compared with the previous sample that carried a number, so the run starts on the
    // second sample showing it.
    const seq = s.frameSeq;
    const stuck = s.linkConnected && isNum(seq) && seq === this.lastSeq;
    this.frozenSince = this.runStart('frozen_frame', stuck, this.frozenSince, ts);
    if (this.heldFor(this.frozenSince, ts, INTEGRITY.FROZEN_FRAME_MS) && this.fire('frozen_frame')) {
      const runS = Math.round((ts - (this.frozenSince as number)) / 1000);
      issues.push(issue('frozen_frame', 'rpm', ts, `telemetry sequence stuck at ${seq} for ${runS} s`));
    }
    if (isNum(seq)) this.lastSeq = seq;

    return issues;
  }

  reset(): void {
    this.rpmEngineOffSince = null;
    this.speedNeutralSince = null;
    this.frozenSince = null;
    this.lastSeq = null;
    this.lastEct = null;
    this.lastIat = null;
    this.speedEverMeasured = false;
    this.latched.clear();
  }

  /** Reports a rule unless it already has; latches it either way. */
  private fire(rule: IntegrityRule): boolean {
    if (this.latched.has(rule)) return false;
    this.latched.add(rule);
    return true;
  }

  /** A held rule's run: kept while its condition holds; a miss ends it and unlatches the rule. */
  private runStart(rule: IntegrityRule, met: boolean, since: number | null, ts: number): number | null {
    if (met) return since ?? ts;
    this.latched.delete(rule);
    return null;
  }

  private heldFor(since: number | null, ts: number, holdMs: number): boolean {
    return since !== null && ts - since >= holdMs;
  }

  private checkSlew(
    previous: Reading | null,
    ts: number,
    value: number | null,
    limitPerS: number,
  ): { violated: boolean; rate: number } {
    if (previous === null || !isNum(value)) return NO_SLEW;
    const dt = (ts - previous.ts) / 1000;
    if (!(dt > 0) || dt > SLEW_MAX_GAP_S) return NO_SLEW;
    const rate = absDiff(value, previous.value) / dt;
    return { violated: exceeds(rate, limitPerS), rate };
  }
}
