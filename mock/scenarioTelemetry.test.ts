/*
 * Pins the simulated readings as functions of a scenario id and the seconds since its start. Time
 * is an argument, so the tests need no clock or setup and can probe the exact edges of each phase.
 * The ride curve is checked first against formulas and fixed numbers; several trip tests then use
 * rideCurve as their expected value and only prove how a scenario shifts, interrupts or replaces
 * it. Thermal scenarios are checked against tables, coolant first and the engine load after it.
 */
import {
  rideCurve,
  thermalScenarioTelemetry,
  tripScenarioHasGps,
  tripScenarioTelemetry,
} from './scenarioTelemetry';

/**
 * Recomputes the riding phase independently of the code under test. Speed swings around 42 mph on
 * two waves, and rpm follows the unrounded speed, so rounding the speed first would give a
 * different rpm.
 */
const riding = (u: number) => {
  const s = 42 + 14 * Math.sin(0.08 * u) + 6 * Math.cos(0.21 * u);
  // Adding 0.5 before floor rounds halves up.
  return { spd: Math.floor(s + 0.5), rpm: Math.floor(1500 + 95 * s + 0.5) };
};

describe('ride curve', () => {
  // The rows cover pulling away at 5 mph a second (u = 3 gives 15 mph and 2850 rpm) and the idle
  // that follows from u = 240 onwards.
  it.each([
    [0, 0, 1500],
    [3, 15, 1500 + 90 * 15],
    [5.9, 29.5, 1500 + 90 * 29.5],
    [240, 0, 1250],
    [1000, 0, 1250],
  ])('at u = %p gives %p mph and %p rpm', (u, spd, rpm) => {
    const r = rideCurve(u);
    expect(r.spd).toBeCloseTo(spd, 9);
    expect(r.rpm).toBeCloseTo(rpm, 9);
    expect(r).toMatchObject({ engineRunning: true, disconnected: false });
  });

  it('keeps the pull-away rpm unrounded and rounds the riding phase', () => {
    // At u = 0.1 the speed is 0.5 mph and the rpm 1545; rounding the speed before deriving rpm
    // would miss this.
    expect(rideCurve(0.1).rpm).toBeCloseTo(1500 + 90 * 0.5, 9);
    expect(rideCurve(6)).toEqual({ ...riding(6), engineRunning: true, disconnected: false });
    // The wave gives about 50.3 mph at u = 6, which rounds to 50.
    expect(rideCurve(6).spd).toBe(50);
    for (const u of [6, 17.3, 100, 239.9]) {
      expect(Number.isInteger(rideCurve(u).spd)).toBe(true);
      expect(Number.isInteger(rideCurve(u).rpm)).toBe(true);
    }
  });
});

describe('trip scenarios', () => {
  it('idle_then_ride idles two minutes, then follows the ride curve', () => {
    expect(tripScenarioTelemetry('idle_then_ride', 119.9)).toEqual({
      rpm: 1250,
      spd: 0,
      engineRunning: true,
      disconnected: false,
    });
    // The ride starts from its own zero after the two idle minutes: 126 - 120 = 6.
    expect(tripScenarioTelemetry('idle_then_ride', 126)).toEqual(rideCurve(6));
  });

  it.each(['ride_gps', 'ride_no_gps', 'app_close'])('%s is the ride curve', (id) => {
    for (const t of [0, 4, 60, 300]) expect(tripScenarioTelemetry(id, t)).toEqual(rideCurve(t));
  });

  it('telemetry_blip cuts the link for 90 <= t < 110 only', () => {
    expect(tripScenarioTelemetry('telemetry_blip', 89.9).disconnected).toBe(false);
    expect(tripScenarioTelemetry('telemetry_blip', 90).disconnected).toBe(true);
    expect(tripScenarioTelemetry('telemetry_blip', 109.9).disconnected).toBe(true);
    expect(tripScenarioTelemetry('telemetry_blip', 110).disconnected).toBe(false);
    // Only the link flag changes during the cut; the ride goes on underneath, so the rpm is still
    // that of the curve.
    expect(tripScenarioTelemetry('telemetry_blip', 95).rpm).toBe(rideCurve(95).rpm);
  });

  it('telemetry_loss rides two minutes and then stays cut with the engine off', () => {
    expect(tripScenarioTelemetry('telemetry_loss', 119.9)).toEqual(rideCurve(119.9));
    // The cut starts exactly at 120 and has no end, unlike the blip.
    for (const t of [120, 500, 10_000]) {
      expect(tripScenarioTelemetry('telemetry_loss', t)).toEqual({
        rpm: 0,
        spd: 0,
        engineRunning: false,
        disconnected: true,
      });
    }
  });

  it('photoshoot revs to 5000 while sin(1.5 t) is above 0.7', () => {
    expect(tripScenarioTelemetry('photoshoot', 0).rpm).toBe(1200);
    // sin(1.5) is about 0.997, above the threshold; at t = 3, sin(4.5) is about -0.98 and the
    // engine is back at 1200.
    expect(tripScenarioTelemetry('photoshoot', 1).rpm).toBe(5000);
    expect(tripScenarioTelemetry('photoshoot', 3).rpm).toBe(1200);
    expect(tripScenarioTelemetry('photoshoot', 1)).toMatchObject({ spd: 0, engineRunning: true });
  });

  // Unknown and empty ids give the same reading as "off" and do not throw. The link stays up,
  // which separates this from the end of telemetry_loss.
  it.each(['off', 'nonsense', ''])('%p drives the engine off with the link up', (id) => {
    expect(tripScenarioTelemetry(id, 50)).toEqual({ rpm: 0, spd: 0, engineRunning: false, disconnected: false });
  });

  it('only ride_no_gps goes without location fixes', () => {
    expect(tripScenarioHasGps('off')).toBe(true);
    expect(tripScenarioHasGps('ride_gps')).toBe(true);
    expect(tripScenarioHasGps('ride_no_gps')).toBe(false);
  });
});

describe('thermal scenarios', () => {
  // Rows sit on ramps, at their edges and far beyond them, so that ceilings show: healthy climbs
  // from 182 at t = 600 by one degree per 15 seconds, reaches 205 at 945 and is still there at
  // 5000. A null means no coolant reading at all, as in missing_samples before t = 20 and again at
  // 60.
  it.each([
    ['healthy', 0, 70],
    ['healthy', 120, 126],
    ['healthy', 240, 182],
    ['healthy', 600, 182],
    ['healthy', 900, 202],
    ['healthy', 945, 205],
    ['healthy', 5000, 205],
    ['traffic_idle', 360, 205],
    ['traffic_idle', 599, 224],
    ['traffic_idle', 3000, 224],
    ['fan_ineffective', 600, 217],
    ['fan_ineffective', 1094, 250],
    ['fan_ineffective', 4000, 250],
    ['hot_ambient', 199, 196],
    ['hot_ambient', 250, 202],
    ['hot_ambient', 299, 208],
    ['hot_ambient', 300, 196],
    ['fast_heat_rise', 0, 170],
    ['fast_heat_rise', 700, 240],
    ['slow_cooling', 100, 205],
    ['slow_cooling', 300, 225],
    ['slow_cooling', 1050, 220],
    ['slow_cooling', 1800, 215],
    ['slow_cooling', 9000, 215],
    ['critical', 60, 210],
    ['critical', 197, 233],
    ['missing_samples', 19.9, null],
    ['missing_samples', 20, 185],
    ['missing_samples', 60, null],
    ['stuck_sensor', 10, 180],
    ['impossible_jump', 60.5, 254],
    ['impossible_jump', 180.2, 254],
    ['impossible_jump', 61, 185],
    ['no_speed_sensor', 30, 195],
  ])('%s coolant at t = %p is %p', (id, t, ectF) => {
    expect(thermalScenarioTelemetry(id, t).ectF).toBe(ectF);
  });

  // The two stuck_sensor rows lie one second apart and jump from 2000 to 9000 rpm, so the load
  // moves while the coolant table has that sensor at 180.
  it.each([
    ['healthy', 100, { iatF: 75, rpm: 5500, spd: 45 }],
    ['healthy', 300, { iatF: 75, rpm: 6000, spd: 50 }],
    ['healthy', 700, { iatF: 95, rpm: 1250, spd: 0 }],
    ['traffic_idle', 200, { iatF: 110, rpm: 1300, spd: 0 }],
    ['fan_ineffective', 50, { iatF: 80, rpm: 5500, spd: 40 }],
    ['hot_ambient', 250, { iatF: 130, rpm: 1300, spd: 0 }],
    ['fast_heat_rise', 10, { iatF: 85, rpm: 7000, spd: 55 }],
    ['slow_cooling', 400, { iatF: 85, rpm: 6000, spd: 45 }],
    ['critical', 10, { iatF: 105, rpm: 4000, spd: 15 }],
    ['stuck_sensor', 10.5, { rpm: 2000, spd: 30 }],
    ['stuck_sensor', 11.5, { rpm: 9000, spd: 30 }],
    ['no_speed_sensor', 1, { iatF: 90, rpm: 6000, spd: 0 }],
  ])('%s at t = %p carries its load', (id, t, load) => {
    // A partial match: a field left out of a row, such as iatF for stuck_sensor, is not checked,
    // while the engine must be running in each row.
    expect(thermalScenarioTelemetry(id, t)).toMatchObject({ ...load, engineRunning: true });
  });

  it.each(['off', 'unknown_seed'])('%p idles cold with the engine off', (id) => {
    // The whole object is compared, so the fallback must give a coolant number, not null, even
    // with the engine off.
    expect(thermalScenarioTelemetry(id, 100)).toEqual({ ectF: 180, iatF: 95, rpm: 0, spd: 0, engineRunning: false });
  });
});
