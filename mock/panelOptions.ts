// The scenario options of the developer mock panel and how a choice is written into the knobs.
import { getMockKnobs, type MockKnobs } from './knobs';
import type { MockScenario } from './worldTables';

export { MOCK_SCENARIOS } from './worldTables';

/**
 * tripScenarioTelemetry tells scenarios apart by these same ids and treats an unknown one like
 * "off", so an id changed only here would give a stopped engine instead of an error. The freeze
 * covers the list, not the entries inside it.
 */
export const MOCK_TRIP_OPTIONS: readonly MockScenario[] = Object.freeze([
  { id: 'off', label: 'Manual' },
  { id: 'photoshoot', label: 'Photoshoot (rev, 0 mph)' },
  { id: 'idle_then_ride', label: 'Idle then ride' },
  { id: 'ride_gps', label: 'Ride + GPS' },
  { id: 'ride_no_gps', label: 'Ride, no GPS' },
  { id: 'telemetry_blip', label: 'Telemetry blip' },
  { id: 'telemetry_loss', label: 'Telemetry loss' },
  { id: 'app_close', label: 'App close mid-ride' },
]);

/**
 * These ids are matched by thermalScenarioTelemetry in the same way. "off" has to stay in the
 * list, since it is the id that clears the start time.
 */
export const MOCK_THERMAL_OPTIONS: readonly MockScenario[] = Object.freeze([
  { id: 'off', label: 'Manual' },
  { id: 'healthy', label: 'Healthy' },
  { id: 'traffic_idle', label: 'Traffic idle' },
  { id: 'fan_ineffective', label: 'Fan ineffective' },
  { id: 'hot_ambient', label: 'Hot ambient' },
  { id: 'fast_heat_rise', label: 'Fast heat rise' },
  { id: 'slow_cooling', label: 'Slow cooling' },
  { id: 'critical', label: 'Critical temp' },
  { id: 'missing_samples', label: 'Missing samples' },
  { id: 'stuck_sensor', label: 'Stuck sensor' },
  { id: 'impossible_jump', label: 'Impossible jump' },
  { id: 'no_speed_sensor', label: 'No speed sensor' },
]);

/**
 * A separate set of ids with no "off" entry. chooseKnobScenario has no kind for them, so they are
 * not chosen through it, even though "healthy" also appears among the thermal scenarios.
 */
export const MOCK_THERMAL_SEED_OPTIONS: readonly MockScenario[] = Object.freeze([
  { id: 'healthy', label: 'Seed: healthy' },
  { id: 'establishing', label: 'Seed: establishing' },
  { id: 'degrading_cooling', label: 'Seed: degrading (alert)' },
  { id: 'sudden_severe', label: 'Seed: sudden severe' },
  { id: 'post_service_recovery', label: 'Seed: post-service' },
  { id: 'low_confidence', label: 'Seed: low confidence' },
]);

/**
 * There is no "off" here, because a crank scenario is a standing choice without a start time.
 */
export const MOCK_CRANK_OPTIONS: readonly MockScenario[] = Object.freeze([
  { id: 'healthy', label: 'Healthy' },
  { id: 'cold_healthy', label: 'Cold healthy' },
  { id: 'gradual_weakening', label: 'Gradual weakening' },
  { id: 'sudden_drop', label: 'Sudden drop' },
  { id: 'slow_crank', label: 'Slow crank' },
  { id: 'failed_attempt', label: 'Failed attempt' },
  { id: 'multiple_attempts', label: 'Multiple attempts' },
  { id: 'missing_samples', label: 'Missing samples' },
  { id: 'firmware_reconnect', label: 'Firmware reconnect' },
  { id: 'brownout', label: 'Brownout' },
]);

export type KnobScenarioKind = 'trip' | 'thermal' | 'crank';

/** Starts (or, with "off", stops) a scenario of the simulated Core from now. */
export function chooseKnobScenario(kind: KnobScenarioKind, id: string, nowMs: number): void {
  const k: MockKnobs = getMockKnobs();
  if (kind === 'crank') {
    // Only the id is stored; nowMs plays no part for this kind.
    k.crankScenario = id;
  } else if (kind === 'trip') {
    k.tripScenario = id;
    // Zero marks "not running". Choosing the running scenario again stores a new start, so it
    // begins from the top.
    k.tripScenarioStartMs = id === 'off' ? 0 : nowMs;
  } else {
    k.thermalScenario = id;
    // Trip and thermal keep separate start times, so starting or stopping one leaves the other
    // untouched.
    k.thermalScenarioStartMs = id === 'off' ? 0 : nowMs;
  }
}

/** The running scenario id of a kind ("off" while a scenario has no start). */
export function currentKnobScenario(kind: KnobScenarioKind): string {
  const k = getMockKnobs();
  // Returned as stored, since no start time exists that could mark it as stopped.
  if (kind === 'crank') return k.crankScenario;
  // The start time decides, not the id: a stored "ride_gps" with a start of 0 still reads as
  // "off".
  if (kind === 'trip') return k.tripScenarioStartMs > 0 ? k.tripScenario : 'off';
  return k.thermalScenarioStartMs > 0 ? k.thermalScenario : 'off';
}
