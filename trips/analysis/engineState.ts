// Engine states: the vocabulary every piece of ride analysis speaks, the rule that derives a
// state from one sample, and the tracker that confirms a change over one second. The codes are
// stored with every point and sent to the cloud, so their numbers are fixed.
import { atLeast, isNum } from './measure';

export const ENGINE_STATE = {
  KEY_OFF: 0,
  KEY_ON_ENGINE_OFF: 1,
  CRANKING: 2,
  ENGINE_RUNNING_IDLE: 3,
  ENGINE_RUNNING_MOVING: 4,
  UNKNOWN: 5,
  /** Reserved; never produced. */
  LEGACY_UNKNOWN: 255,
} as const;

export type EngineStateCode = (typeof ENGINE_STATE)[keyof typeof ENGINE_STATE];

export const ENGINE_STATE_NAME: Readonly<Record<EngineStateCode, keyof typeof ENGINE_STATE>> = {
  0: 'KEY_OFF',
  1: 'KEY_ON_ENGINE_OFF',
  2: 'CRANKING',
  3: 'ENGINE_RUNNING_IDLE',
  4: 'ENGINE_RUNNING_MOVING',
  5: 'UNKNOWN',
  255: 'LEGACY_UNKNOWN',
};

/** Engine-state thresholds (the engine-session timings are another table of the same name). */
export const ENGINE = {
  IDLE_MIN_RPM: 500,
  MOVING_MIN_MPH: 2,
  CRANK_MAX_RPM: 500,
  CRANK_MIN_DROP_V: 0.6,
  FRAME_FRESH_MS: 2000,
} as const;

export const RPM_BAND = { OFF: 0, IDLE: 1, LOW: 2, MID: 3, HIGH: 4 } as const;
type RpmBandCode = (typeof RPM_BAND)[keyof typeof RPM_BAND];

export interface EngineStateInput {
  ts: number;
  /** The Core transport is "connected". */
  linkConnected: boolean;
  /** Milliseconds since the last Core frame arrived. */
  frameAgeMs: number;
  sessionOpen: boolean;
  engineRunning: boolean;
  rpm: number | null;
  speedMph: number | null;
  batteryV: number | null;
  /** The caller's location source shows real movement. */
  gpsMoving?: boolean;
}

interface DerivedEngineState {
  state: EngineStateCode;
  reason: string;
}

export interface EngineStateTransition {
  ts: number;
  from: EngineStateCode;
  to: EngineStateCode;
  reason: string;
  rpm: number | null;
  speedMph: number | null;
  batteryV: number | null;
  /** Left null here; the trip recorder fills in the sample's coolant temperature. */
  ectF: number | null;
}

export function deriveEngineState(
  sample: EngineStateInput,
  previous: { state: EngineStateCode; batteryV: number | null },
): DerivedEngineState {
  if (!sample.linkConnected || !(sample.frameAgeMs <= ENGINE.FRAME_FRESH_MS)) {
    return { state: ENGINE_STATE.UNKNOWN, reason: 'no_fresh_telemetry' };
  }
  if (!sample.sessionOpen) return { state: ENGINE_STATE.KEY_OFF, reason: 'ecu_session_closed' };
  const { rpm } = sample;
  if (sample.engineRunning) {
    if ((isNum(sample.speedMph) && sample.speedMph >= ENGINE.MOVING_MIN_MPH) || sample.gpsMoving === true) {
      return { state: ENGINE_STATE.ENGINE_RUNNING_MOVING, reason: 'running_and_moving' };
    }
    if (!isNum(rpm) || rpm < ENGINE.IDLE_MIN_RPM) {
      return { state: ENGINE_STATE.UNKNOWN, reason: 'running_flag_without_rpm' };
    }
    return { state: ENGINE_STATE.ENGINE_RUNNING_IDLE, reason: 'running_stationary' };
  }
  if (!isNum(rpm) || !(rpm > 0 && rpm < ENGINE.CRANK_MAX_RPM)) {
    return { state: ENGINE_STATE.KEY_ON_ENGINE_OFF, reason: 'session_open_engine_off' };
  }
  const dropped =
    isNum(previous.batteryV) &&
    isNum(sample.batteryV) &&
    atLeast(previous.batteryV - sample.batteryV, ENGINE.CRANK_MIN_DROP_V);
  return { state: ENGINE_STATE.CRANKING, reason: dropped ? 'crank_rpm_and_voltage_drop' : 'crank_rpm' };
}

export function isEngineRunning(code: number | null | undefined): boolean {
  return code === ENGINE_STATE.ENGINE_RUNNING_IDLE || code === ENGINE_STATE.ENGINE_RUNNING_MOVING;
}

export function stateIsKnown(code: number): boolean {
  return code !== ENGINE_STATE.UNKNOWN && code !== ENGINE_STATE.LEGACY_UNKNOWN;
}

export function rpmBand(avgRpm: number | null, running: boolean): RpmBandCode | null {
  if (!isNum(avgRpm)) return null;
  if (!running) return RPM_BAND.OFF;
  if (avgRpm < 2000) return RPM_BAND.IDLE;
  if (avgRpm < 3000) return RPM_BAND.LOW;
  if (avgRpm < 5000) return RPM_BAND.MID;
  return RPM_BAND.HIGH;
}

/**
 * Debounces the derived state: a known state must be derived by an unbroken run of samples
 * whose last is at least `MIN_HOLD_MS` after its first; losing fresh telemetry switches at once.
 */
export class EngineStateTracker {
  static readonly MIN_HOLD_MS = 1000;

  private current: EngineStateCode = ENGINE_STATE.UNKNOWN;
  private currentReason = 'init';
  private candidate: EngineStateCode | null = null;
  private candidateReason = '';
  private candidateSinceTs = 0;
  private lastBatteryV: number | null = null;

  get state(): EngineStateCode {
    return this.current;
  }

  get reason(): string {
    return this.currentReason;
  }

  addSample(input: EngineStateInput): EngineStateTransition | null {
    const derived = deriveEngineState(input, { state: this.current, batteryV: this.lastBatteryV });
    // Updated after deriving, so a crank's drop is measured against the voltage before it.
    if (isNum(input.batteryV)) this.lastBatteryV = input.batteryV;

    if (derived.state === this.current) {
      this.candidate = null;
      return null;
    }
    if (derived.state === ENGINE_STATE.UNKNOWN) {
      this.candidate = null;
      return this.switchTo(input, ENGINE_STATE.UNKNOWN, derived.reason);
    }
    if (derived.state !== this.candidate) {
      this.candidate = derived.state;
      this.candidateReason = derived.reason;
      this.candidateSinceTs = input.ts;
      return null;
    }
    if (input.ts - this.candidateSinceTs < EngineStateTracker.MIN_HOLD_MS) return null;
    const to = this.candidate;
    this.candidate = null;
    // The run's first reason names why the change began.
    return this.switchTo(input, to, this.candidateReason);
  }

  reset(): void {
    this.current = ENGINE_STATE.UNKNOWN;
    this.currentReason = 'reset';
    this.candidate = null;
    this.candidateReason = '';
    this.candidateSinceTs = 0;
    this.lastBatteryV = null;
  }

  private switchTo(input: EngineStateInput, to: EngineStateCode, reason: string): EngineStateTransition {
    const transition: EngineStateTransition = {
      ts: input.ts,
      from: this.current,
      to,
      reason,
      rpm: input.rpm,
      speedMph: input.speedMph,
      batteryV: input.batteryV,
      ectF: null,
    };
    this.current = to;
    this.currentReason = reason;
    return transition;
  }
}
