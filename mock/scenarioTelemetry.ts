// Scripted test drives: pure functions of the seconds since a scenario was started. The
// simulated Core writes their samples into the knobs on every tick.

export interface TripScenarioSample {
  rpm: number;
  spd: number;
  engineRunning: boolean;
  disconnected: boolean;
}

export interface ThermalScenarioSample {
  /**
   * Null stands for a missing reading; missing_samples produces it while the engine runs, so a
   * reader of the sample must handle both together.
   */
  ectF: number | null;
  iatF: number;
  rpm: number;
  spd: number;
  engineRunning: boolean;
}

const RIDE_CURVE = {
  PULL_AWAY_END_S: 6,
  STOP_AT_S: 240,
  PULL_AWAY_MPH_PER_S: 5,
  RIDE_MIN_MPH: 12,
  RIDE_MAX_MPH: 70,
  STOPPED_RPM: 1250,
} as const;

const TRIP_SCENARIO_TIMES = {
  IDLE_BEFORE_RIDE_S: 120,
  BLIP_FROM_S: 90,
  BLIP_UNTIL_S: 110,
  LOSS_FROM_S: 120,
} as const;

/** Nearest whole number, halves towards plus infinity. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

const LINK_UP_ENGINE_OFF: TripScenarioSample = { rpm: 0, spd: 0, engineRunning: false, disconnected: false };

/** The ride curve R(u), u seconds into a ride, engine running and link up. */
export function rideCurve(u: number): TripScenarioSample {
  if (u < RIDE_CURVE.PULL_AWAY_END_S) {
    const spd = RIDE_CURVE.PULL_AWAY_MPH_PER_S * u;
    // Left unrounded, unlike the riding part below: u = 2.5 gives 12.5 mph and 2625 rpm.
    return { rpm: 1500 + 90 * spd, spd, engineRunning: true, disconnected: false };
  }
  if (u < RIDE_CURVE.STOP_AT_S) {
    // The two waves swing at most 14 + 6 either side of 42, so raw stays within 22 to 62, inside
    // the clamp range.
    const raw = 42 + 14 * Math.sin(0.08 * u) + 6 * Math.cos(0.21 * u);
    const s = Math.min(RIDE_CURVE.RIDE_MAX_MPH, Math.max(RIDE_CURVE.RIDE_MIN_MPH, raw));
    return { rpm: roundHalfUp(1500 + 95 * s), spd: roundHalfUp(s), engineRunning: true, disconnected: false };
  }
  return { rpm: RIDE_CURVE.STOPPED_RPM, spd: 0, engineRunning: true, disconnected: false };
}

export function tripScenarioTelemetry(id: string, t: number): TripScenarioSample {
  switch (id) {
    case 'photoshoot':
      // The sine is above 0.7 for about one second in every 4.2, which gives short bursts of revs
      // at standstill.
      return { rpm: Math.sin(1.5 * t) > 0.7 ? 5000 : 1200, spd: 0, engineRunning: true, disconnected: false };
    case 'idle_then_ride':
      if (t < TRIP_SCENARIO_TIMES.IDLE_BEFORE_RIDE_S) {
        return { rpm: 1250, spd: 0, engineRunning: true, disconnected: false };
      }
      return rideCurve(t - TRIP_SCENARIO_TIMES.IDLE_BEFORE_RIDE_S);
    case 'ride_gps':
    case 'ride_no_gps':
    case 'app_close':
      return rideCurve(t);
    case 'telemetry_blip': {
      // The curve keeps running under the cut, so at 110 s the samples carry on at R(110) and not
      // where they were at 90 s. The end is exclusive: 110 itself is connected again.
      const cut = t >= TRIP_SCENARIO_TIMES.BLIP_FROM_S && t < TRIP_SCENARIO_TIMES.BLIP_UNTIL_S;
      return { ...rideCurve(t), disconnected: cut };
    }
    case 'telemetry_loss':
      if (t < TRIP_SCENARIO_TIMES.LOSS_FROM_S) return rideCurve(t);
      return { rpm: 0, spd: 0, engineRunning: false, disconnected: true };
    default:
      // A copy, so a caller that changes its sample can't alter the shared constant.
      return { ...LINK_UP_ENGINE_OFF };
  }
}

/** Whether the simulated location source delivers fixes while this trip scenario is chosen. */
export function tripScenarioHasGps(id: string): boolean {
  return id !== 'ride_no_gps';
}

function running(ectF: number | null, iatF: number, rpm: number, spd: number): ThermalScenarioSample {
  return { ectF, iatF, rpm, spd, engineRunning: true };
}

export function thermalScenarioTelemetry(id: string, t: number): ThermalScenarioSample {
  // Negative before 120 s, but the two scenarios that use it have returned by then.
  const u = t - 120;
  // Position in a repeating 300 s cycle. The second modulo keeps it from going negative: t = -10
  // gives 290.
  const m = ((t % 300) + 300) % 300;
  switch (id) {
    case 'healthy':
      if (t < 240) return running(roundHalfUp(Math.min(182, 70 + (112 * t) / 240)), 75, 5500, 45);
      if (t < 600) return running(182, 75, 6000, 50);
      return running(roundHalfUp(Math.min(205, 182 + (t - 600) / 15)), 95, 1250, 0);
    case 'traffic_idle':
      if (t < 120) return running(185, 80, 5500, 40);
      // Climbs 39 degrees in 480 s, then holds 224 from t = 600. At t = 360, u is 240 and 204.5
      // rounds up to 205.
      return running(u < 480 ? roundHalfUp(185 + (39 * u) / 480) : 224, 110, 1300, 0);
    case 'fan_ineffective':
      if (t < 120) return running(185, 80, 5500, 40);
      return running(roundHalfUp(Math.min(250, 185 + (4 * u) / 60)), 115, 1300, 0);
    case 'hot_ambient':
      if (m < 200) return running(196, 100, 5500, 45);
      // Gains one degree per 8 s, so m = 280 gives 206; the wrap at 300 drops it back to 196.
      return running(roundHalfUp(Math.min(215, 196 + (m - 200) / 8)), 130, 1300, 0);
    case 'fast_heat_rise':
      return running(roundHalfUp(Math.min(240, 170 + (6 * t) / 60)), 85, 7000, 55);
    case 'slow_cooling':
      // Reaches 225 at t = 300, the value the cooling below starts from, so the two parts join
      // without a jump. Cooling then loses a degree per 150 s, down to 215 at t = 1800.
      if (t < 300) return running(roundHalfUp(Math.min(225, 195 + t / 10)), 90, 1300, 0);
      return running(roundHalfUp(Math.max(215, 225 - (t - 300) / 150)), 85, 6000, 45);
    case 'critical':
      return running(roundHalfUp(Math.min(233, 200 + t / 6)), 105, 4000, 15);
    case 'missing_samples':
      return running(((t % 60) + 60) % 60 < 20 ? null : 185, 80, 5500, 40);
    case 'stuck_sensor':
      return running(180, 80, 2000 + 7000 * (((Math.floor(t) % 2) + 2) % 2), 30);
    case 'impossible_jump':
      return running(((Math.floor(t) % 120) + 120) % 120 === 60 ? 254 : 185, 80, 5500, 40);
    case 'no_speed_sensor':
      return running(195, 90, 6000, 0);
    default:
      return { ectF: 180, iatF: 95, rpm: 0, spd: 0, engineRunning: false };
  }
}
