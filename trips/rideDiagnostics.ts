// Figures about the engine taken from a stored ride's points: idle speed and its steadiness,
// manifold vacuum at idle, coolant warm-up and cool-down rates, injector duty and how far the
// coolant rose above the air. Pure, apart from the phone's power reading at the end.
import { readPowerState } from '@/platform/power';
import { ENGINE_STATE } from './analysis/engineState';
import { isNum, roundTo } from './analysis/measure';
import type { AmbientReading } from './ambientWeather';
import type { TripPoint } from './types';

/**
 * Every limit here is inclusive where it is applied: 800 and 2000 rpm both count as idle, a start
 * at exactly 120 °F is still cold, and a warm-up of exactly 900 s is still reported. Changing a
 * comparison below therefore shifts the meaning of the constant it uses.
 */
export const DIAG = {
  IDLE_MIN_SAMPLES: 30,
  CLOSED_TPS_PCT: 3,
  IDLE_RPM_MIN: 800,
  IDLE_RPM_MAX: 2000,
  VACUUM_MIN_SAMPLES: 20,
  COLD_START_MAX_F: 120,
  WARMED_MIN_F: 170,
  WARMUP_MAX_S: 900,
  COOLDOWN_MIN_S: 60,
  INJ_MIN_SAMPLES: 30,
  REST_SETTLE_MS: 1_800_000,
  REST_HEALTHY_V: 12.5,
  REST_LOW_V: 12.2,
} as const;

/** Sea-level pressure, for the vacuum gap when the weather gave none. */
const STANDARD_PRESSURE_KPA = 101.3;
/**
 * A duty of exactly 150 is kept; anything above it is treated as no reading rather than clamped,
 * so it cannot pull up the mean or the maximum.
 */
const MAX_DUTY_PCT = 150;

/**
 * One point reduced to what the figures need. A missing reading is null, which several functions
 * test with !== null alone, so undefined must not get in.
 */
export interface DiagnosticSample {
  /**
   * Milliseconds. The two rate functions subtract these in array order, so samples must be sorted
   * by time.
   */
  ts: number;
  engineState: number;
  rpm: number | null;
  tpsPct: number | null;
  mapKpa: number | null;
  ectF: number | null;
  injUs: number | null;
}

/**
 * Figures over the samples that passed the idle filter.
 */
interface IdleSummary {
  sampleCount: number;
  meanRpm: number;
  rpmStdDev: number;
  rpmMin: number;
  rpmMax: number;
  /**
   * Null when fewer than 20 idle samples carried a pressure, even though the rpm figures are
   * present.
   */
  meanMapKpa: number | null;
  /**
   * Judged on the mean idle coolant temperature; also false when no idle sample had one.
   */
  warm: boolean;
}

/**
 * Shared by warm-up and cool-down. The rate is never negative; comparing fromF with toF tells the
 * direction.
 */
interface TempRate {
  durationS: number;
  ratePerMin: number;
  fromF: number;
  toF: number;
}

/**
 * sampleCount is the number of samples that gave a usable duty, not the length of the ride.
 */
interface InjectorSummary {
  sampleCount: number;
  meanDutyPct: number;
  maxDutyPct: number;
  idleMeanDutyPct: number | null;
}

/**
 * Each group is null on its own when its data falls short, except that the vacuum gap also needs
 * the idle summary.
 */
interface RideDiagnostics {
  idle: IdleSummary | null;
  vacuumGapKpa: number | null;
  warmup: TempRate | null;
  cooldown: TempRate | null;
  injector: InjectorSummary | null;
  heatRiseAboveAmbientF: number | null;
  ambientTempF: number | null;
}

interface AmbientForDiagnostics {
  tempF: number | null;
  pressureHpa: number | null;
}

/**
 * Turns undefined and whatever isNum rejects into null, the one marker for a missing reading.
 */
const num = (v: number | null | undefined): number | null => (isNum(v) ? v : null);
/**
 * An empty list would give NaN (0 / 0), so callers check the count first.
 */
const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * Position, altitude, speed and gear are dropped. A point with no engine state becomes UNKNOWN,
 * which counts as neither idling nor engine-off.
 */
export function diagnosticSample(point: TripPoint): DiagnosticSample {
  return {
    ts: point.ts,
    engineState: point.engineState ?? ENGINE_STATE.UNKNOWN,
    rpm: num(point.rpm),
    tpsPct: num(point.tpsPct),
    mapKpa: num(point.mapKpa),
    ectF: num(point.ectF),
    injUs: num(point.injUs),
  };
}

/**
 * An unknown throttle counts as not closed, so such a sample is left out of idle figures.
 */
const throttleClosed = (s: DiagnosticSample) => s.tpsPct !== null && s.tpsPct <= DIAG.CLOSED_TPS_PCT;
/**
 * The rpm band is not part of this test. summariseIdle adds it, while the injector's idle mean
 * does not and may include idle samples outside 800 to 2000 rpm.
 */
const idling = (s: DiagnosticSample) => s.engineState === ENGINE_STATE.ENGINE_RUNNING_IDLE && throttleClosed(s);

export function summariseIdle(samples: readonly DiagnosticSample[]): IdleSummary | null {
  const idle = samples.filter(
    (s) => idling(s) && s.rpm !== null && s.rpm >= DIAG.IDLE_RPM_MIN && s.rpm <= DIAG.IDLE_RPM_MAX,
  );
  if (idle.length < DIAG.IDLE_MIN_SAMPLES) return null;
  // The cast holds because the filter above has already removed null rpm.
  const rpms = idle.map((s) => s.rpm as number);
  // Kept unrounded for the deviation below; rounding happens only in the result.
  const m = mean(rpms);
  // Population deviation: the idle samples are the whole of what is judged.
  const sd = Math.sqrt(rpms.reduce((acc, r) => acc + (r - m) * (r - m), 0) / rpms.length);
  // Pressures and temperatures are filtered separately, so a sample lacking one still counts
  // towards the rpm figures.
  const maps = idle.map((s) => s.mapKpa).filter(isNum);
  const ects = idle.map((s) => s.ectF).filter(isNum);
  return {
    sampleCount: idle.length,
    meanRpm: Math.round(m),
    rpmStdDev: roundTo(sd, 1),
    rpmMin: Math.min(...rpms),
    rpmMax: Math.max(...rpms),
    meanMapKpa: maps.length >= DIAG.VACUUM_MIN_SAMPLES ? roundTo(mean(maps), 1) : null,
    warm: ects.length > 0 && mean(ects) >= DIAG.WARMED_MIN_F,
  };
}

export function vacuumGapKpa(meanMapKpa: number | null | undefined, pressureHpa: number | null | undefined): number | null {
  if (!isNum(meanMapKpa)) return null;
  // Ten hPa make one kPa: 990 hPa becomes 99, and an idle mean of 35 leaves a gap of 64.
  const ambientKpa = isNum(pressureHpa) ? pressureHpa / 10 : STANDARD_PRESSURE_KPA;
  return roundTo(ambientKpa - meanMapKpa, 1);
}

/**
 * Measures from the first known coolant reading to the first one at 170 °F or more. Null means no
 * cold start, never warm, or too slow.
 */
export function warmupRate(samples: readonly DiagnosticSample[]): TempRate | null {
  const known = samples.filter((s) => s.ectF !== null);
  if (known.length < 2) return null;
  const first = known[0];
  const fromF = first.ectF as number;
  // Only the first reading decides whether the start was cold; a later dip below 120 °F does not
  // begin a new measurement.
  if (fromF > DIAG.COLD_START_MAX_F) return null;
  const warm = known.find((s) => (s.ectF as number) >= DIAG.WARMED_MIN_F);
  if (!warm) return null;
  const durationS = (warm.ts - first.ts) / 1000;
  // Rejecting zero also protects the division below.
  if (durationS <= 0 || durationS > DIAG.WARMUP_MAX_S) return null;
  const toF = warm.ectF as number;
  // toF is the actual reading, which may be past the threshold: 110 to 171 °F in 300 s gives 61 /
  // 300 * 60 = 12.2. The rate uses the unrounded duration.
  return { durationS: Math.round(durationS), ratePerMin: roundTo(((toF - fromF) / durationS) * 60, 2), fromF, toF };
}

const engineOff = (s: DiagnosticSample) =>
  s.engineState === ENGINE_STATE.KEY_ON_ENGINE_OFF || s.engineState === ENGINE_STATE.KEY_OFF;

/**
 * The cooling of the last unbroken engine-off stretch: a ride with a stop, a restart and a
 * final stop must not measure from the first stop's heat to the end.
 */
export function cooldownRate(samples: readonly DiagnosticSample[]): TempRate | null {
  let end = samples.length - 1;
  // Skips samples after the last engine-off one, such as a closing sample of unknown state.
  while (end >= 0 && !engineOff(samples[end])) end -= 1;
  if (end < 0) return null;
  let start = end;
  // Walks back while the engine stays off. Any other state ends the stretch, UNKNOWN included.
  while (start > 0 && engineOff(samples[start - 1])) start -= 1;
  // Nulls are removed only after the stretch is fixed, so a missing temperature does not cut it
  // short.
  const known = samples.slice(start, end + 1).filter((s) => s.ectF !== null);
  if (known.length < 2) return null;
  const first = known[0];
  const last = known[known.length - 1];
  const durationS = (last.ts - first.ts) / 1000;
  if (durationS < DIAG.COOLDOWN_MIN_S) return null;
  const fromF = first.ectF as number;
  const toF = last.ectF as number;
  const drop = fromF - toF;
  // A level or rising temperature is not cooling, so it gives null instead of a zero or negative
  // rate.
  if (drop <= 0) return null;
  return { durationS: Math.round(durationS), ratePerMin: roundTo((drop / durationS) * 60, 2), fromF, toF };
}

/** The pulse as a share of one engine cycle (two revolutions), in percent. */
export function injectorDutyPct(injUs: number | null | undefined, rpm: number | null | undefined): number | null {
  // The negated comparisons reject zero and negative values, and would reject NaN too.
  if (!isNum(injUs) || !isNum(rpm) || !(injUs > 0) || !(rpm > 0)) return null;
  // 120 / rpm is the seconds taken by two revolutions: at 1200 rpm that is 0.1 s or 100,000 µs,
  // and 2500 µs of it is 2.5 %.
  const duty = (injUs / ((120 / rpm) * 1_000_000)) * 100;
  if (!isNum(duty) || !(duty > 0) || duty > MAX_DUTY_PCT) return null;
  return roundTo(duty, 2);
}

/**
 * Collects all usable duties and, beside them, those from idling samples. Each list has to reach
 * 30 on its own, so the idle mean can be null while the rest is reported.
 */
export function summariseInjector(samples: readonly DiagnosticSample[]): InjectorSummary | null {
  const duties: number[] = [];
  const idleDuties: number[] = [];
  for (const s of samples) {
    const duty = injectorDutyPct(s.injUs, s.rpm);
    if (duty === null) continue;
    duties.push(duty);
    if (idling(s)) idleDuties.push(duty);
  }
  if (duties.length < DIAG.INJ_MIN_SAMPLES) return null;
  return {
    sampleCount: duties.length,
    meanDutyPct: roundTo(mean(duties), 2),
    maxDutyPct: roundTo(Math.max(...duties), 2),
    idleMeanDutyPct: idleDuties.length >= DIAG.INJ_MIN_SAMPLES ? roundTo(mean(idleDuties), 2) : null,
  };
}

export function computeRideDiagnostics(
  samples: readonly DiagnosticSample[],
  ambient: AmbientForDiagnostics | null,
): RideDiagnostics {
  // Computed first because the vacuum gap below takes its mean pressure.
  const idle = summariseIdle(samples);
  const ambientTempF = ambient && isNum(ambient.tempF) ? ambient.tempF : null;
  // Every engine state contributes here, so the peak may come from riding or from after the engine
  // stopped.
  const ects = samples.map((s) => s.ectF).filter(isNum);
  return {
    idle,
    vacuumGapKpa: vacuumGapKpa(idle?.meanMapKpa ?? null, ambient?.pressureHpa ?? null),
    warmup: warmupRate(samples),
    cooldown: cooldownRate(samples),
    injector: summariseInjector(samples),
    heatRiseAboveAmbientF: ambientTempF !== null && ects.length > 0 ? roundTo(Math.max(...ects) - ambientTempF, 1) : null,
    ambientTempF,
  };
}

export interface PhonePower {
  /** 0..1 with 3 decimals (a fraction, not a percentage); null when unknown. */
  batteryPct: number | null;
  /**
   * Null when the platform gave no boolean, which keeps "unknown" apart from "off".
   */
  lowPowerMode: boolean | null;
}

/**
 * A failed power read becomes nulls instead of a rejection, so the ride's other figures can still
 * be recorded.
 */
export async function readPhonePower(): Promise<PhonePower> {
  try {
    const state = await readPowerState();
    const level = state.batteryLevel;
    return {
      // The platform answers -1 when it cannot tell.
      batteryPct: isNum(level) && level >= 0 ? roundTo(level, 3) : null,
      lowPowerMode: typeof state.lowPowerMode === 'boolean' ? state.lowPowerMode : null,
    };
  } catch {
    return { batteryPct: null, lowPowerMode: null };
  }
}

/** The cloud record, in its field order; every value may be null. */
export function rideDiagnosticsUpload(
  clientTripId: string,
  reading: AmbientReading | null,
  figures: RideDiagnostics,
  power: PhonePower | null,
): Record<string, string | number | boolean | null> {
  // ?? keeps real zeros and false, so idleWarm: false is not turned into null. The weather fields
  // come from reading, but the heat rise and vacuum gap were already worked out in figures; the
  // caller must base both on the same weather.
  return {
    clientTripId,
    ambientTempF: reading?.tempF ?? null,
    ambientApparentF: reading?.apparentF ?? null,
    ambientHumidityPct: reading?.humidityPct ?? null,
    ambientPressureHpa: reading?.pressureHpa ?? null,
    ambientWindMph: reading?.windMph ?? null,
    ambientObservedAt: reading?.observedAt ?? null,
    heatRiseAboveAmbientF: figures.heatRiseAboveAmbientF,
    idleMeanRpm: figures.idle?.meanRpm ?? null,
    idleRpmStdDev: figures.idle?.rpmStdDev ?? null,
    idleSampleCount: figures.idle?.sampleCount ?? null,
    idleWarm: figures.idle?.warm ?? null,
    vacuumGapKpa: figures.vacuumGapKpa,
    warmupDurationS: figures.warmup?.durationS ?? null,
    warmupRatePerMin: figures.warmup?.ratePerMin ?? null,
    cooldownDurationS: figures.cooldown?.durationS ?? null,
    cooldownRatePerMin: figures.cooldown?.ratePerMin ?? null,
    injectorMeanDutyPct: figures.injector?.meanDutyPct ?? null,
    injectorIdleDutyPct: figures.injector?.idleMeanDutyPct ?? null,
    injectorMaxDutyPct: figures.injector?.maxDutyPct ?? null,
    phoneBatteryPct: power?.batteryPct ?? null,
    phoneLowPowerMode: power?.lowPowerMode ?? null,
  };
}

// Resting battery readings: offered beside the ride figures; nothing in the app calls them yet.

interface RestReading {
  /**
   * Milliseconds, as estimateDrain divides the difference by 3,600,000 to get hours.
   */
  ts: number;
  volts: number;
  /** Time since the engine stopped. */
  settledMs: number;
}

type RestClass = 'unsettled' | 'healthy' | 'low' | 'discharged';

/**
 * Settling is checked before voltage: 13 V taken too early is still 'unsettled'. After that the
 * bounds are inclusive, so 12.5 is healthy and 12.2 is low.
 */
export function classifyRest(reading: RestReading): RestClass {
  if (reading.settledMs < DIAG.REST_SETTLE_MS) return 'unsettled';
  if (reading.volts >= DIAG.REST_HEALTHY_V) return 'healthy';
  if (reading.volts >= DIAG.REST_LOW_V) return 'low';
  return 'discharged';
}

export function estimateDrain(
  from: RestReading,
  to: RestReading,
  minSpanHours = 4,
): { voltsPerDay: number; hoursObserved: number; from: RestReading; to: RestReading } | null {
  // Both ends must have settled, or the difference would mix in the voltage change that follows
  // stopping.
  if (classifyRest(from) === 'unsettled' || classifyRest(to) === 'unsettled') return null;
  const hours = (to.ts - from.ts) / 3_600_000;
  // Also turns away readings passed in reverse order, whose span is negative, and NaN.
  if (!(hours >= minSpanHours)) return null;
  const fall = from.volts - to.volts;
  if (!(fall > 0)) return null;
  // Scaled to a day: 0.1 V over 12 hours is 0.2 V per day.
  return { voltsPerDay: roundTo((fall / hours) * 24, 3), hoursObserved: roundTo(hours, 1), from, to };
}
