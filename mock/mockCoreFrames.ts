// The simulated Core's telemetry: the demo ride's gears and throttle, and a frame from the knobs.
import { TELEMETRY_VERSION } from '@/devices/codecs/bleTables';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { raiseStandOnPullAway, type MockKnobs } from './knobs';
import { MOCK_CORE_LIMITS, MOCK_CORE_TIMING, MOCK_DEMO_GEARS } from './mockCoreTables';

/**
 * `lo` is applied first and `hi` last, so a number beyond either end lands on that end: 130 with 0
 * and 100 gives 100.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function applyDemoRide(K: MockKnobs, e: number): void {
  const hold = MOCK_CORE_TIMING.DEMO_GEAR_HOLD_S;
  const cycle = hold * MOCK_DEMO_GEARS.length;
  // `e` is in seconds. With a 12 s hold and six gears the cycle is 72 s, so e = 30 gives index 2
  // (ratio 50, speed 50) and e = 72 starts again at index 0.
  const g = MOCK_DEMO_GEARS[Math.floor((e % cycle) / hold) % MOCK_DEMO_GEARS.length];
  const speedBefore = K.spd;
  // Each call closes a tenth of the gap to the gear's speed, so the pace depends on how often it
  // is called. From standstill the first call gives 3, lifted to 5, which is already enough for
  // the pull-away check to raise the stand.
  K.spd = Math.max(5, 0.9 * K.spd + 0.1 * g.speed);
  raiseStandOnPullAway(K, speedBefore);
  K.rpm = Math.max(1100, Math.round(K.spd * g.ratio * (1 + 0.012 * Math.sin(13.3 * e))));
  K.gear = -3;
  K.neutral = false;
  K.tpsPct = Math.round(15 + 35 * Math.abs(Math.sin(e / 4)));
  K.mapKpa = Math.round(40 + 35 * Math.abs(Math.sin(e / 3.5)));
  K.battV = 13.8 + 0.4 * Math.sin(e / 12);
  // Coolant creeps up by 0.02 per call and stops at 245; a knob set higher is pulled down to 245.
  K.ectF = Math.min(MOCK_CORE_LIMITS.MAX_COOLANT_F, K.ectF + 0.02);
}

/** One telemetry frame from the knobs. */
export function buildFrame(K: MockKnobs, now: number, seq: number, bootTime: number): TelemetryFrame {
  const flags = {
    engineRunning: K.engineRunning,
    neutral: K.neutral,
    kickstand: K.kickstand,
    sessionOpen: K.sessionOpen,
  };
  // The four booleans go out twice, as `flags` and as bits in `rawFlags`, and the two must agree.
  // The default knobs give 0 + 2 + 4 + 8 = 14.
  return {
    version: TELEMETRY_VERSION,
    seq,
    uptimeMs: now - bootTime,
    rpm: Math.round(K.rpm),
    tpsPct: clamp(Math.round(K.tpsPct), 0, 100),
    ectF: K.ectMissing ? null : Math.round(K.ectF),
    iatF: Math.round(K.iatF),
    fuelPw: Math.round(1500 + 22 * K.tpsPct + (1800 * K.rpm) / 15000),
    mapKpa: Math.round(K.mapKpa),
    battV: Math.round(K.battV * 100) / 100,
    spdMph: clamp(Math.round(K.spd), 0, 255),
    gear: clamp(Math.round(K.gear), -3, 6),
    rawFlags: (K.engineRunning ? 1 : 0) + (K.neutral ? 2 : 0) + (K.kickstand ? 4 : 0) + (K.sessionOpen ? 8 : 0),
    flags,
  };
}
