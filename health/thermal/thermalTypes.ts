// The vocabulary of thermal sessions: the constants, one sample, the summary the cloud receives
// and the staged (checkpointed) builder. Field names here are a storage and wire format.

/** The cloud's assessment statuses and trends (the cloud judges; these name its verdicts). */
export const THERMAL_STATUSES = [
  'establishing_baseline',
  'optimal',
  'normal',
  'monitor',
  'needs_attention',
  'critical',
] as const;
/**
 * Derived from the array above, so adding or removing a string there changes this union too. The
 * `as const` matters: without it the elements widen to string and the union accepts any text.
 */
export type ThermalStatus = (typeof THERMAL_STATUSES)[number];
export const THERMAL_TRENDS = ['improving', 'stable', 'worsening'] as const;

/** °F, mph, rpm; `_S` seconds, `_MS` milliseconds. */
export const THERMAL = Object.freeze({
  SCHEMA_VERSION: 1,
  SAMPLE_INTERVAL_MS: 1000,
  GAP_MS: 5000,
  MAX_PLAUSIBLE_DELTA_F_PER_S: 8,
  MIN_VALID_SAMPLES: 300,
  STUCK_MIN_S: 600,
  STUCK_MAX_RANGE_F: 1,
  STUCK_MIN_RPM_SPAN: 2000,
  COLD_START_MAX_F: 120,
  WARMED_MIN_F: 170,
  ELEVATED_F: 210,
  WARN_F: 220,
  CRITICAL_F: 230,
  IDLE_MIN_RPM: 500,
  IDLE_MIN_S: 30,
  IDLE_EXIT_MPH: 2,
  IDLE_EXIT_S: 5,
  IDLE_STABLE_WINDOW_S: 60,
  IDLE_STABLE_RANGE_F: 2,
  IDLE_STABLE_MIN_S: 180,
  COOLING_SPEED_MPH: 25,
  COOLING_ENTER_S: 30,
  COOLING_MIN_START_F: 205,
  COOLING_WINDOW_S: 180,
  COOLING_FLOOR_MPH: 15,
  COOLING_MIN_S: 90,
  RISE_WINDOW_S: 60,
  RISE_MIN_COVERAGE_S: 45,
  AMBIENT_PROXY_MIN_MPH: 25,
  AMBIENT_PROXY_MIN_SAMPLES: 120,
  AMBIENT_SETTLE_S: 90,
  LIVE_CRITICAL_SUSTAIN_S: 120,
  LIVE_CRITICAL_MIN_SAMPLES: 120,
  LIVE_WARN_COOLDOWN_MS: 1_800_000,
  LIVE_WARN_RETRY_MS: 300_000,
  SESSION_END_GRACE_MS: 120_000,
  CLOCK_SKEW_MAX_MS: 60_000,
});

/** Version written into, and demanded from, a serialised builder. */
export const THERMAL_STAGE_VERSION = 1;

/**
 * Both temperatures may be null while rpm, speed and the engine flag are required, so a sample can
 * carry a usable speed without a usable temperature.
 */
export interface ThermalSample {
  ts: number;
  ectF: number | null;
  iatF: number | null;
  rpm: number;
  spdMph: number;
  engineRunning: boolean;
}

export interface ThermalIdleSegment {
  startF: number;
  maxF: number;
  endF: number;
  durationS: number;
  riseFPerMin: number;
  /**
   * Three states, not two: a falsy check lumps null together with false, so code that has to tell
   * them apart compares with ===.
   */
  stabilized: boolean | null;
}

/**
 * No field is optional; a figure without a value is null. JSON keeps a null but drops an undefined
 * property, so the key stays present on the wire.
 */
export interface ThermalSessionSummary {
  schemaVersion: number;
  sessionId: string;
  startedAt: string;
  endedAt: string;
  sampleCount: number;
  rejectedCount: number;
  duplicateCount: number;
  gapCount: number;
  stuckSensor: boolean;
  impossibleJump: boolean;
  valid: boolean;
  coldStart: boolean;
  sawWarm: boolean;
  /**
   * 0 is an ordinary number on the °F scale, so test the nullable figures against null and not by
   * truthiness.
   */
  minEctF: number | null;
  maxEctF: number | null;
  warmedMedianF: number | null;
  timeElevatedS: number;
  timeWarnS: number;
  timeCriticalS: number;
  longestWarnRunS: number;
  maxRiseFPerMin: number | null;
  ambientProxyF: number | null;
  movingTimeS: number;
  idleTimeS: number;
  idleSegments: number;
  longestIdleS: number;
  worstIdle: ThermalIdleSegment | null;
  coolingWindows: number;
  bestCoolFPerMin: number | null;
  worstCoolFPerMin: number | null;
  medianCoolFPerMin: number | null;
  liveCriticalWarned: boolean;
  recovered: boolean;
}

export interface TempPoint {
  ts: number;
  f: number;
}

export interface OpenIdle {
  startTs: number;
  startF: number;
  maxF: number;
  window: TempPoint[];
}

export interface OpenCooling {
  startTs: number;
  startF: number;
  lastF: number;
}

/** Every field of a builder; the keys are the serialised state's keys. */
export interface ThermalBuilderState {
  /**
   * The state holds only numbers, strings, booleans, nulls, arrays and plain objects, so finite
   * values survive a JSON round trip. NaN or Infinity would come back as null.
   */
  startTs: number;
  sessionId: string;
  lastTs: number | null;
  lastEct: number | null;
  sampleCount: number;
  rejectedCount: number;
  duplicateCount: number;
  gapCount: number;
  pendingJumpF: number | null;
  impossibleJump: boolean;
  stuck: boolean;
  minEct: number | null;
  maxEct: number | null;
  minRpm: number | null;
  maxRpm: number | null;
  firstEct: number | null;
  /**
   * An ordinary array, since JSON would write a typed array as an object with index keys. The type
   * does not fix the length.
   */
  warmedHist: number[];
  warmedCount: number;
  iatHist: number[];
  iatCount: number;
  timeElevatedS: number;
  timeWarnS: number;
  timeCriticalS: number;
  warnRunS: number;
  longestWarnRunS: number;
  criticalRunS: number;
  fastContinuousS: number;
  movingTimeS: number;
  idleTimeS: number;
  risePoints: TempPoint[];
  maxRiseFPerMin: number | null;
  zeroSpeedSinceTs: number | null;
  /**
   * A nested object with its own array: a shallow copy of the state still shares both with the
   * builder, so a snapshot that must not change needs a deep copy or serialisation.
   */
  idleOpen: OpenIdle | null;
  idleExitSinceTs: number | null;
  idleSegments: ThermalIdleSegment[];
  fastSinceTs: number | null;
  coolingOpen: OpenCooling | null;
  coolRates: number[];
  liveWarned: boolean;
  wasRecovered: boolean;
}

/**
 * The session id and both times also stand inside `state`, so the two copies have to agree.
 * `stageVersion` is a plain number, which leaves the version comparison to run time.
 */
export interface ThermalStagedSession {
  stageVersion: number;
  sessionId: string;
  startTs: number;
  lastTs: number | null;
  state: ThermalBuilderState;
}

/** Coolant bins 0..254 °F; intake bins −40..280 °F (index = °F + 40). */
export const WARMED_BINS = 255;
/**
 * Both ends are included: 280 − (−40) + 1 = 321, so the last index is 320.
 */
export const IAT_BINS = 321;
/**
 * Added to a temperature to get its index and subtracted to get back: −40 °F is bin 0 and 72 °F is
 * bin 112. Without it a reading below zero would give a negative index, which is not an array
 * element.
 */
export const IAT_OFFSET_F = 40;
