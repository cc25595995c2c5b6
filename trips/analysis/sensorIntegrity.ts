// Values no working bike produces: distance without road speed, rpm with the engine flag
// clear, coolant or intake air jumping faster than metal can heat, a sequence number that
// stops counting. Each rule reports once and latches; the held rules unlatch when their
// condition goes away, so a new full run reports again.
import { decimalText } from '@/foundation/units';
import type { EngineStateCode } from './engineState';
import { exceeds, isNum } from './measure';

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

export type IntegrityRule =
  | 'distance_without_speed'
  | 'rpm_with_engine_off'
  | 'speed_in_neutral'
  | 'zero_volts_live_link'
  | 'ect_slew_impossible'
  | 'iat_slew_impossible'
  | 'frozen_frame';

export type IntegrityChannel = 'speed' | 'rpm' | 'neutral' | 'battery' | 'ect' | 'iat';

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

interface Reading {
  ts: number;
  value: number;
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
    const report = (rule: IntegrityRule, channel: IntegrityChannel, detail: () => string) => {
      if (this.fire(rule)) issues.push({ rule, channel, ts: s.ts, detail: detail() });
    };
    const { ts } = s;
    if (isNum(s.speedMph) && s.speedMph > 0) this.speedEverMeasured = true;

    if (!this.speedEverMeasured && s.corroboratedDistanceM > INTEGRITY.DISTANCE_WITHOUT_SPEED_M) {
      report('distance_without_speed', 'speed', () =>
        `${Math.round(s.corroboratedDistanceM)} m travelled with no speed reading above zero`);
    }

    this.rpmEngineOffSince = this.held(
      'rpm_with_engine_off',
      !s.engineRunningFlag && isNum(s.rpm) && s.rpm > INTEGRITY.RPM_WITH_ENGINE_OFF,
      this.rpmEngineOffSince,
      ts,
      INTEGRITY.RPM_WITH_ENGINE_OFF_MS,
      () => report('rpm_with_engine_off', 'rpm', () => `${s.rpm} rpm with the engine-running flag clear`),
    );

    this.speedNeutralSince = this.held(
      'speed_in_neutral',
      s.neutral === true && isNum(s.speedMph) && s.speedMph > INTEGRITY.SPEED_IN_NEUTRAL_MPH,
      this.speedNeutralSince,
      ts,
      INTEGRITY.SPEED_IN_NEUTRAL_MS,
      () => report('speed_in_neutral', 'neutral', () => `${Math.round(s.speedMph as number)} mph with the neutral switch asserted`),
    );

    if (s.linkConnected && isNum(s.batteryV) && s.batteryV <= INTEGRITY.ZERO_VOLTS_MAX) {
      report('zero_volts_live_link', 'battery', () =>
        `${decimalText(s.batteryV as number, 2)} V reported while the ECU is still answering`);
    }

    const ect = this.checkSlew(this.lastEct, ts, s.ectF, INTEGRITY.MAX_ECT_SLEW_F_PER_S);
    if (ect.violated) report('ect_slew_impossible', 'ect', () => `coolant moved ${decimalText(ect.rate, 1)} degF/s`);
    if (isNum(s.ectF)) this.lastEct = { ts, value: s.ectF };

    const iat = this.checkSlew(this.lastIat, ts, s.iatF, INTEGRITY.MAX_IAT_SLEW_F_PER_S);
    if (iat.violated) report('iat_slew_impossible', 'iat', () => `intake air moved ${decimalText(iat.rate, 1)} degF/s`);
    if (isNum(s.iatF)) this.lastIat = { ts, value: s.iatF };

    // Compared with the previous sample that carried a number, so the run starts on the
    // second sample showing it.
    const seq = s.frameSeq;
    this.frozenSince = this.held(
      'frozen_frame',
      s.linkConnected && isNum(seq) && seq === this.lastSeq,
      this.frozenSince,
      ts,
      INTEGRITY.FROZEN_FRAME_MS,
      (start) => report('frozen_frame', 'rpm', () =>
        `telemetry sequence stuck at ${seq} for ${Math.round((ts - start) / 1000)} s`),
    );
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

  /**
   * One step of a held rule: keeps the run start while the condition holds and reports once
   * the hold has passed; a sample without the condition ends the run and unlatches the rule.
   */
  private held(
    rule: IntegrityRule,
    met: boolean,
    since: number | null,
    ts: number,
    holdMs: number,
    onHeld: (runStart: number) => void,
  ): number | null {
    if (!met) {
      this.latched.delete(rule);
      return null;
    }
    const start = since ?? ts;
    if (ts - start >= holdMs) onHeld(start);
    return start;
  }

  private checkSlew(
    previous: Reading | null,
    ts: number,
    value: number | null,
    limitPerS: number,
  ): { violated: boolean; rate: number } {
    if (previous === null || !isNum(value)) return { violated: false, rate: 0 };
    const dt = (ts - previous.ts) / 1000;
    if (!(dt > 0) || dt > SLEW_MAX_GAP_S) return { violated: false, rate: 0 };
    const rate = Math.abs(value - previous.value) / dt;
    return { violated: exceeds(rate, limitPerS), rate };
  }
}
