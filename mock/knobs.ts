// The process-wide simulation knobs under the global name __YORB_MOCK. The simulated Core reads
// them on every tick; a developer (or a test) steers the simulation by writing fields in place.
// Only mock builds may touch them, so a release build never reads a value left on the global.
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { thermalScenarioTelemetry, tripScenarioTelemetry } from './scenarioTelemetry';

export interface MockKnobs {
  rpm: number;
  spd: number;
  ectF: number;
  iatF: number;
  mapKpa: number;
  battV: number;
  tpsPct: number;
  gear: number;
  engineRunning: boolean;
  neutral: boolean;
  kickstand: boolean;
  sessionOpen: boolean;
  demoMode: boolean;
  dropNext: number;
  disconnected: boolean;
  tripScenario: string;
  tripScenarioStartMs: number;
  crankScenario: string;
  thermalScenario: string;
  thermalScenarioStartMs: number;
  ectMissing: boolean;
}

declare global {
  var __YORB_MOCK: MockKnobs | undefined;
}

export const MOCK_KNOB_DEFAULTS: Readonly<MockKnobs> = Object.freeze({
  rpm: 0,
  spd: 0,
  ectF: 180,
  iatF: 95,
  mapKpa: 32,
  battV: 12.6,
  tpsPct: 0,
  gear: 0,
  engineRunning: false,
  neutral: true,
  kickstand: true,
  sessionOpen: true,
  demoMode: false,
  dropNext: 0,
  disconnected: false,
  tripScenario: 'off',
  tripScenarioStartMs: 0,
  crankScenario: 'healthy',
  thermalScenario: 'off',
  thermalScenarioStartMs: 0,
  ectMissing: false,
});

export const TRIP_SCENARIOS = [
  'off',
  'photoshoot',
  'idle_then_ride',
  'ride_gps',
  'ride_no_gps',
  'telemetry_blip',
  'telemetry_loss',
  'app_close',
] as const;

export const THERMAL_SCENARIOS = [
  'off',
  'healthy',
  'traffic_idle',
  'fan_ineffective',
  'hot_ambient',
  'fast_heat_rise',
  'slow_cooling',
  'critical',
  'missing_samples',
  'stuck_sensor',
  'impossible_jump',
  'no_speed_sensor',
] as const;

/** Order matters: a scenario's position fixes the boot count of its crank events. */
export const CRANK_SCENARIOS = [
  'healthy',
  'cold_healthy',
  'gradual_weakening',
  'sudden_drop',
  'slow_crank',
  'failed_attempt',
  'multiple_attempts',
  'missing_samples',
  'firmware_reconnect',
  'brownout',
] as const;

function assertMockBuild(): void {
  if (!MOCK_ENABLED) throw new Error('mock_disabled');
}

/** The record under __YORB_MOCK, stored with the defaults on first use. */
export function getMockKnobs(): MockKnobs {
  assertMockBuild();
  if (globalThis.__YORB_MOCK == null) globalThis.__YORB_MOCK = { ...MOCK_KNOB_DEFAULTS };
  return globalThis.__YORB_MOCK;
}

/** Replaces the record with a fresh default one; holders of the old record steer nothing. */
export function resetMockKnobs(): void {
  assertMockBuild();
  globalThis.__YORB_MOCK = { ...MOCK_KNOB_DEFAULTS };
}

const SECONDS_PER_MS = 1 / 1000;

/**
 * Writes the running trip and thermal scenarios into the knobs, as one tick of the simulated
 * Core does before it builds a frame. The thermal scenario goes second, so its engine values
 * win; the link cut comes from the trip scenario only.
 */
export function applyScenarioKnobs(knobs: MockKnobs, nowMs: number): void {
  const speedBefore = knobs.spd;
  if (knobs.tripScenario !== 'off' && knobs.tripScenarioStartMs > 0) {
    const s = tripScenarioTelemetry(knobs.tripScenario, (nowMs - knobs.tripScenarioStartMs) * SECONDS_PER_MS);
    knobs.rpm = s.rpm;
    knobs.spd = s.spd;
    knobs.engineRunning = s.engineRunning;
    knobs.disconnected = s.disconnected;
    knobs.neutral = s.spd < 1;
  }
  if (knobs.thermalScenario !== 'off' && knobs.thermalScenarioStartMs > 0) {
    const s = thermalScenarioTelemetry(
      knobs.thermalScenario,
      (nowMs - knobs.thermalScenarioStartMs) * SECONDS_PER_MS,
    );
    knobs.ectMissing = s.ectF == null;
    // While the reading is missing the last coolant value stays.
    if (s.ectF != null) knobs.ectF = s.ectF;
    knobs.iatF = s.iatF;
    knobs.rpm = s.rpm;
    knobs.spd = s.spd;
    knobs.engineRunning = s.engineRunning;
    knobs.neutral = s.spd < 1;
  }
  raiseStandOnPullAway(knobs, speedBefore);
}

/** Speed from which the simulated bike counts as moving off. */
const PULL_AWAY_MPH = 1;

/**
 * A rider folds the kickstand up before riding off: a scenario or the demo ride that moves the
 * bike from standstill raises it. Only the pull-away does, so a stand lowered by hand while
 * riding stays down until the next stop.
 */
export function raiseStandOnPullAway(knobs: MockKnobs, speedBeforeMph: number): void {
  if (speedBeforeMph < PULL_AWAY_MPH && knobs.spd >= PULL_AWAY_MPH) knobs.kickstand = false;
}
