/*
 * Tests the shared knobs record and how trip and thermal scenarios write their values into it. The
 * first group covers the record's life on globalThis: creation on first use, sharing and
 * replacement by a reset. The second applies scenarios to private records at chosen times, where
 * the time since the scenario's start decides the values. The last runs the same step from a 100
 * ms timer on a fake clock, reading the global record anew at each tick.
 */
import { advance, useFakeClock } from '@/test/fakeClock';
import { clock } from '@/platform/clock';
import {
  CRANK_SCENARIOS,
  MOCK_KNOB_DEFAULTS,
  THERMAL_SCENARIOS,
  TRIP_SCENARIOS,
  applyScenarioKnobs,
  getMockKnobs,
  resetMockKnobs,
  type MockKnobs,
} from './knobs';
import { rideCurve } from './scenarioTelemetry';

// getMockKnobs and resetMockKnobs throw 'mock_disabled' when this flag is false, so it has to be
// replaced for the whole test file.
jest.mock('@/foundation/buildConfig', () => ({
  ...jest.requireActual('@/foundation/buildConfig'),
  MOCK_ENABLED: true,
}));

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

beforeEach(() => {
  // The record hangs on globalThis and would otherwise carry one test's changes into the next.
  delete globalThis.__YORB_MOCK;
});

describe('the knobs record', () => {
  it('is created with the defaults on first use and then shared', () => {
    const k = getMockKnobs();
    expect(k).toEqual(MOCK_KNOB_DEFAULTS);
    expect(getMockKnobs()).toBe(k);
    expect(globalThis.__YORB_MOCK).toBe(k);
    k.rpm = 4200;
    expect(getMockKnobs().rpm).toBe(4200);
  });

  it('keeps a record someone else stored under the global name', () => {
    const mine = { ...MOCK_KNOB_DEFAULTS, rpm: 3000 };
    globalThis.__YORB_MOCK = mine;
    // toBe checks identity: the stored object itself is handed out, so whoever put it there can go
    // on steering through their own reference.
    expect(getMockKnobs()).toBe(mine);
  });

  it('reset swaps in a fresh default record, so an old reference steers nothing', () => {
    const old = getMockKnobs();
    old.tripScenario = 'ride_gps';
    old.tripScenarioStartMs = T0;
    old.crankScenario = 'brownout';
    old.ectF = 230;
    applyScenarioKnobs(old, T0 + 10_000);
    resetMockKnobs();
    const fresh = getMockKnobs();
    expect(fresh).not.toBe(old);
    expect(fresh).toEqual(MOCK_KNOB_DEFAULTS);
    // Writing to the old object after the reset shows that the record was replaced and not just
    // refilled with defaults. Code that holds on to a reference across a reset loses its effect.
    old.rpm = 9999;
    expect(getMockKnobs().rpm).toBe(0);
  });

  it('lists the scenario ids in their fixed order', () => {
    expect(TRIP_SCENARIOS).toHaveLength(8);
    expect(THERMAL_SCENARIOS).toHaveLength(12);
    expect(CRANK_SCENARIOS[0]).toBe('healthy');
    expect(CRANK_SCENARIOS[9]).toBe('brownout');
  });
});

describe('applying scenarios to the knobs', () => {
  // Spreads the defaults into a new object, because applyScenarioKnobs changes its argument in
  // place and the shared defaults must stay as they are.
  const knobs = (over: Partial<MockKnobs> = {}): MockKnobs => ({ ...MOCK_KNOB_DEFAULTS, ...over });

  it.each([
    ['a trip id with start 0', { tripScenario: 'ride_gps', tripScenarioStartMs: 0 }],
    ['a trip start with id "off"', { tripScenario: 'off', tripScenarioStartMs: T0 }],
    ['a thermal id with start 0', { thermalScenario: 'critical', thermalScenarioStartMs: 0 }],
    ['a thermal start with id "off"', { thermalScenario: 'off', thermalScenarioStartMs: T0 }],
  ])('%s changes nothing', (_label, over) => {
    const k = knobs({ ...over, rpm: 3333, spd: 12, ectF: 199, engineRunning: true, neutral: false });
    // A copy is needed here; comparing k with itself would pass whatever was changed.
    const before = { ...k };
    applyScenarioKnobs(k, T0 + 50_000);
    expect(k).toEqual(before);
  });

  it('an unknown trip id stops the engine with the link up', () => {
    // The record starts with the link cut and the engine turning, so the expected values can only
    // come from the scenario step.
    const k = knobs({ tripScenario: 'warp_drive', tripScenarioStartMs: T0, rpm: 5000, spd: 40, disconnected: true });
    applyScenarioKnobs(k, T0 + 5000);
    expect(k).toMatchObject({ rpm: 0, spd: 0, engineRunning: false, disconnected: false, neutral: true });
  });

  it('an unknown thermal id gives 180 / 95 °F at rest', () => {
    const k = knobs({ thermalScenario: 'lava', thermalScenarioStartMs: T0, ectF: 240, rpm: 6000, spd: 60 });
    applyScenarioKnobs(k, T0 + 5000);
    expect(k).toMatchObject({ ectF: 180, iatF: 95, rpm: 0, spd: 0, engineRunning: false, ectMissing: false });
  });

  it('the thermal scenario wins the engine values, the trip scenario keeps the link', () => {
    const k = knobs({
      tripScenario: 'telemetry_blip',
      tripScenarioStartMs: T0,
      thermalScenario: 'no_speed_sensor',
      thermalScenarioStartMs: T0,
    });
    // At 100 s the blip has the link cut, while the thermal scenario holds 6000 rpm at speed 0.
    // The result combines both: engine values from the thermal one, disconnected from the trip.
    applyScenarioKnobs(k, T0 + 100_000);
    expect(k).toMatchObject({ rpm: 6000, spd: 0, neutral: true, engineRunning: true, disconnected: true, ectF: 195 });
  });

  it('a trip scenario sets neutral from its speed', () => {
    const k = knobs({ tripScenario: 'ride_gps', tripScenarioStartMs: T0 });
    applyScenarioKnobs(k, T0 + 60_000);
    expect(k).toMatchObject({ ...rideCurve(60), neutral: false });
    // At 300 s the ride is at a standstill with the engine idling, so neutral must return to true.
    applyScenarioKnobs(k, T0 + 300_000);
    expect(k).toMatchObject({ spd: 0, rpm: 1250, neutral: true });
  });

  // Every scenario that rides: the stand starts down (the default) and is up once the bike moves.
  it.each([
    ...TRIP_SCENARIOS.filter((id) => id !== 'off' && id !== 'photoshoot').map((id) => ['trip', id] as const),
    ...THERMAL_SCENARIOS.filter((id) => id !== 'off' && id !== 'no_speed_sensor').map((id) => ['thermal', id] as const),
  ])('the %s scenario %s rides with the kickstand up', (kind, id) => {
    const k = knobs(kind === 'trip' ? { tripScenario: id, tripScenarioStartMs: T0 } : { thermalScenario: id, thermalScenarioStartMs: T0 });
    expect(k.kickstand).toBe(true);
    let rode = false;
    // Covers 20 minutes of scenario time in the 100 ms steps that the timer tests below also use.
    // The steps must run in order on one record, since the stand depends on the step before.
    for (let ms = 0; ms <= 1_200_000; ms += 100) {
      applyScenarioKnobs(k, T0 + ms);
      // The stand is checked only from speed 1 upwards; slower steps are left open.
      if (k.spd >= 1) expect(k.kickstand).toBe(false);
      rode ||= k.spd >= 1;
    }
    // Without this, a scenario that never moved would pass, because the check inside the loop
    // would never run.
    expect(rode).toBe(true);
  });

  it('scenarios at a standstill leave the stand, and a stand lowered while riding stays down until the next pull-away', () => {
    const revving = knobs({ tripScenario: 'photoshoot', tripScenarioStartMs: T0 });
    applyScenarioKnobs(revving, T0 + 30_000);
    expect(revving.kickstand).toBe(true);
    const k = knobs({ tripScenario: 'idle_then_ride', tripScenarioStartMs: T0 });
    applyScenarioKnobs(k, T0 + 60_000);
    expect(k.kickstand).toBe(true); // idling before the ride
    applyScenarioKnobs(k, T0 + 150_000);
    expect(k.kickstand).toBe(false);
    k.kickstand = true; // the developer's switch
    // The bike was already moving at the previous step, so this one is no pull-away and must leave
    // the switch alone. Raising the stand whenever the speed is above zero would break this.
    applyScenarioKnobs(k, T0 + 150_100);
    expect(k.kickstand).toBe(true);
    // Manual knobs move nothing: only a scenario or the demo ride pulls away.
    const manual = knobs({ spd: 30 });
    applyScenarioKnobs(manual, T0);
    expect(manual.kickstand).toBe(true);
  });

  it('a missing coolant reading keeps the last value and raises ectMissing', () => {
    const k = knobs({ thermalScenario: 'missing_samples', thermalScenarioStartMs: T0, ectF: 170 });
    applyScenarioKnobs(k, T0 + 30_000);
    expect(k).toMatchObject({ ectF: 185, ectMissing: false });
    // At 65 s the scenario has no coolant reading. The knob keeps the 185 set at 30 s, and the
    // separate flag reports the gap, so ectF remains a number.
    applyScenarioKnobs(k, T0 + 65_000);
    expect(k).toMatchObject({ ectF: 185, ectMissing: true });
  });

  it('a stopped scenario leaves its last values: after telemetry_loss the link stays cut', () => {
    const k = knobs({ tripScenario: 'telemetry_loss', tripScenarioStartMs: T0 });
    applyScenarioKnobs(k, T0 + 121_000);
    expect(k.disconnected).toBe(true);
    k.tripScenario = 'off';
    // With the id 'off' the step returns the record untouched, so nothing restores the link; that
    // takes a reset, another scenario or a manual change.
    applyScenarioKnobs(k, T0 + 200_000);
    expect(k).toMatchObject({ disconnected: true, engineRunning: false, rpm: 0 });
  });

  it('a new start time restarts the scenario from t = 0', () => {
    const k = knobs({ tripScenario: 'idle_then_ride', tripScenarioStartMs: T0 });
    applyScenarioKnobs(k, T0 + 200_000);
    expect(k.spd).toBeGreaterThan(20);
    k.tripScenarioStartMs = T0 + 200_000;
    // Time counts from the new start, so this is t = 1 s, back in the idle phase, although the
    // record last held riding values.
    applyScenarioKnobs(k, T0 + 201_000);
    expect(k).toMatchObject({ rpm: 1250, spd: 0 });
  });
});

describe('scenario telemetry on a 100 ms tick', () => {
  afterEach(() => jest.useRealTimers());

  // What the simulated Core's tick reads: the global record each time, at the clock's now.
  async function drive(setup: (k: MockKnobs) => void, seconds: number) {
    useFakeClock(T0);
    resetMockKnobs();
    setup(getMockKnobs());
    const seen: { ms: number; rpm: number; spd: number; disconnected: boolean; ectF: number }[] = [];
    const timer = clock.setInterval(() => {
      const k = getMockKnobs();
      applyScenarioKnobs(k, clock.now());
      // Copies the numbers out, because the same record is overwritten at the next tick.
      seen.push({ ms: clock.now() - T0, rpm: k.rpm, spd: k.spd, disconnected: k.disconnected, ectF: k.ectF });
    }, 100);
    await advance(seconds * 1000);
    clock.clearInterval(timer);
    return seen;
  }

  it('telemetry_blip cuts the link for exactly 20 s and is the same on every run', async () => {
    const start = (k: MockKnobs) => {
      k.tripScenario = 'telemetry_blip';
      k.tripScenarioStartMs = clock.now();
    };
    const first = await drive(start, 130);
    // 130 s at 100 ms make 1300 ticks, the first at 100 ms and not at 0.
    expect(first).toHaveLength(1300);
    const cut = first.filter((s) => s.disconnected).map((s) => s.ms);
    expect(cut[0]).toBe(90_000);
    // The cut includes 90,000 ms and excludes 110,000 ms: 200 ticks of 100 ms are the 20 s.
    expect(cut[cut.length - 1]).toBe(109_900);
    expect(cut).toHaveLength(200);
    expect(first[0]).toMatchObject({ ms: 100, spd: 0.5 });
    const second = await drive(start, 130);
    // Equal samples from a second run show that the curve uses no random values and that nothing
    // is left over from the first.
    expect(second).toEqual(first);
  });

  it('a thermal scenario started mid-run climbs from its own t = 0', async () => {
    const seen = await drive((k) => {
      k.thermalScenario = 'critical';
      k.thermalScenarioStartMs = clock.now() + 60_000; // starts one minute in
    }, 200);
    const at = (ms: number) => seen.find((s) => s.ms === ms)!;
    expect(at(60_000).ectF).toBe(200);
    // The start lies at 60,000 ms, so this is 60 s into the scenario and 10 degrees up; 200,000 ms
    // is 140 s in, at 223.
    expect(at(120_000).ectF).toBe(210);
    expect(at(200_000).ectF).toBe(223);
  });

  it('a reset during the run ends the scenario at the next tick', async () => {
    useFakeClock(T0);
    resetMockKnobs();
    const k = getMockKnobs();
    k.tripScenario = 'ride_gps';
    k.tripScenarioStartMs = clock.now();
    // The record is fetched inside the callback. Passing the captured k instead would keep driving
    // the old object after the reset, and the test would no longer show that the scenario ends.
    const timer = clock.setInterval(() => applyScenarioKnobs(getMockKnobs(), clock.now()), 100);
    await advance(30_000);
    expect(getMockKnobs().spd).toBeGreaterThan(20);
    resetMockKnobs();
    await advance(1000);
    clock.clearInterval(timer);
    expect(getMockKnobs()).toEqual(MOCK_KNOB_DEFAULTS);
  });
});
