/*
 * Feeds hand-built samples and stubbed power states to the ride, phone and resting-battery
 * functions and compares the results with exact figures. Most ride cases start from a warm, idling
 * default sample and override only the fields under test. Times come from a sample index at half a
 * second per step, so the gap between two indexes sets the duration being judged. Cases sit on or
 * just past the limits, which makes them sensitive to a change in a threshold or in whether it is
 * inclusive. The stubbed power state is shared between tests and is reset after each one.
 */
import { __setPowerState } from '@/platform/power.node';
import { ENGINE_STATE } from './analysis/engineState';
import {
  classifyRest,
  computeRideDiagnostics,
  cooldownRate,
  diagnosticSample,
  estimateDrain,
  injectorDutyPct,
  readPhonePower,
  rideDiagnosticsUpload,
  summariseIdle,
  summariseInjector,
  vacuumGapKpa,
  warmupRate,
  type DiagnosticSample,
} from './rideDiagnostics';

const { KEY_OFF, KEY_ON_ENGINE_OFF, ENGINE_RUNNING_IDLE, ENGINE_RUNNING_MOVING, UNKNOWN } = ENGINE_STATE;

/**
 * With 500 ms per index, s(240) lies 120 s after s(0). The defaults pass the idle filter (1200
 * rpm, throttle 1 %) and count as warm at 180 °F, so a case needs to state only what should
 * differ.
 */
function s(i: number, over: Partial<DiagnosticSample> = {}): DiagnosticSample {
  return { ts: i * 500, engineState: ENGINE_RUNNING_IDLE, rpm: 1200, tpsPct: 1, mapKpa: 35, ectF: 180, injUs: 2500, ...over };
}
/**
 * The override callback receives the index, which lets a case alternate values or change them
 * partway through the run.
 */
const run = (n: number, over: (i: number) => Partial<DiagnosticSample> = () => ({})) =>
  Array.from({ length: n }, (_, i) => s(i, over(i)));

// Without this reset, a power state stubbed by one case would still be in force in the next.
afterEach(() => __setPowerState(null));

describe('idle and vacuum', () => {
  it('29 qualifying idle samples give no idle figures and no vacuum gap; 30 do', () => {
    // Each of the three extra samples breaks one idle condition: 2100 rpm is over 2000, a throttle
    // of 4 % is over 3, and the last one is moving. All 32 together would pass the minimum of 30
    // if any of those filters stopped working.
    const few = [...run(29), s(40, { rpm: 2100 }), s(41, { tpsPct: 4 }), s(42, { engineState: ENGINE_RUNNING_MOVING })];
    expect(summariseIdle(few)).toBeNull();
    // A pressure is supplied, so the null gap can come only from the absent idle summary.
    expect(computeRideDiagnostics(few, { tempF: 60, pressureHpa: 990 }).vacuumGapKpa).toBeNull();
    expect(summariseIdle(run(30))).toMatchObject({ sampleCount: 30, meanRpm: 1200, rpmStdDev: 0 });
  });

  it('idle band edges are inclusive; the deviation is the population one', () => {
    // Fifteen samples at 800 and fifteen at 2000 average 1400, each 600 away, so the population
    // deviation is exactly 600. Dividing by n - 1 would give about 610.3.
    const samples = run(30, (i) => ({ rpm: i % 2 === 0 ? 800 : 2000 }));
    expect(summariseIdle(samples)).toEqual({
      sampleCount: 30,
      meanRpm: 1400,
      rpmStdDev: 600,
      rpmMin: 800,
      rpmMax: 2000,
      meanMapKpa: 35,
      warm: true,
    });
  });

  it('fewer than 20 idle pressures give no mean; a cool idle is not warm', () => {
    // Nineteen pressures are one short of the 20 required, yet the rpm figures survive because all
    // 30 samples still count as idle.
    const idle = summariseIdle(run(30, (i) => ({ mapKpa: i < 19 ? 30 : null, ectF: 150 })));
    expect(idle).toMatchObject({ meanMapKpa: null, warm: false });
  });

  it('vacuum gap against the ambient pressure, else standard pressure', () => {
    // 990 hPa is 99 kPa, less 35 gives 64; without a reading, 101.3 - 35 gives 66.3.
    expect(vacuumGapKpa(35.0, 990.0)).toBe(64);
    expect(vacuumGapKpa(35.0, null)).toBe(66.3);
    expect(vacuumGapKpa(null, 990)).toBeNull();
  });
});

describe('coolant rates', () => {
  it('warm-up from a cold start to 170 °F', () => {
    // The null and the 150 °F reading are passed over. Index 600 is 300 s in, and 61 °F over 300 s
    // is 12.2 °F per minute.
    const samples = [s(0, { ectF: 110 }), s(1, { ectF: null }), s(240, { ectF: 150 }), s(600, { ectF: 171 })];
    expect(warmupRate(samples)).toEqual({ durationS: 300, ratePerMin: 12.2, fromF: 110, toF: 171 });
  });

  // In order: the start is above the 120 °F cold limit, 1802 steps last 901 s against a limit of
  // 900, 170 °F is never reached, and a single reading has no span.
  it.each([
    ['a first reading of 125 °F', [s(0, { ectF: 125 }), s(100, { ectF: 175 })]],
    ['901 s from 110 °F to 170 °F', [s(0, { ectF: 110 }), s(1802, { ectF: 170 })]],
    ['never warm', [s(0, { ectF: 110 }), s(100, { ectF: 160 })]],
    ['one reading', [s(0, { ectF: 110 })]],
  ])('no warm-up for %s', (_, samples) => {
    expect(warmupRate(samples)).toBeNull();
  });

  it('cool-down over the engine-off samples', () => {
    // Key-on and key-off samples form one stretch from index 1 to 241, 120 s, in which 10 °F is
    // lost. The running sample at index 0 is left out, otherwise the span would be 120.5 s.
    const samples = [s(0, { ectF: 200 }), s(1, { engineState: KEY_ON_ENGINE_OFF, ectF: 200 }), s(241, { engineState: KEY_OFF, ectF: 190 })];
    expect(cooldownRate(samples)).toEqual({ durationS: 120, ratePerMin: 5, fromF: 200, toF: 190 });
  });

  it('cool-down of the last unbroken engine-off stretch only', () => {
    // The unknown sample at the end is skipped and the null at 601 does not split the stretch,
    // leaving 205 to 201 °F over 120 s. Measuring from the first stop would give 29 °F over 420 s,
    // about 4.14 per minute.
    const samples = [
      s(0, { engineState: KEY_ON_ENGINE_OFF, ectF: 230 }),
      s(240, { engineState: KEY_ON_ENGINE_OFF, ectF: 220 }),
      s(250, { engineState: ENGINE_RUNNING_MOVING, ectF: 200 }),
      s(600, { engineState: KEY_ON_ENGINE_OFF, ectF: 205 }),
      s(601, { engineState: KEY_ON_ENGINE_OFF, ectF: null }),
      s(840, { engineState: KEY_ON_ENGINE_OFF, ectF: 201 }),
      s(900, { engineState: UNKNOWN, ectF: null }),
    ];
    expect(cooldownRate(samples)).toEqual({ durationS: 120, ratePerMin: 2, fromF: 205, toF: 201 });
  });

  // The second case spans 119 steps, 59.5 s, just under the 60 s minimum.
  it.each([
    ['a rising coolant', [s(0, { engineState: KEY_OFF, ectF: 180 }), s(300, { engineState: KEY_OFF, ectF: 185 })]],
    ['a stretch under 60 s', [s(0, { engineState: KEY_OFF, ectF: 200 }), s(119, { engineState: KEY_OFF, ectF: 190 })]],
    ['no engine-off sample', run(40)],
  ])('no cool-down for %s', (_, samples) => {
    expect(cooldownRate(samples)).toBeNull();
  });
});

describe('injector', () => {
  // At 1200 rpm two revolutions take 100,000 µs, so a 2500 µs pulse is 2.5 %.
  it.each([
    [2500, 1200, 2.5],
    [0, 1200, null],
    [2500, 0, null],
    [null, 1200, null],
    [200_000, 1200, null], // 200 % of a cycle: not a real pulse
  ])('duty of %p µs at %p rpm is %p', (inj, rpm, duty) => {
    expect(injectorDutyPct(inj, rpm)).toBe(duty);
  });

  it('needs 30 duties; the idle mean needs 30 idle duties', () => {
    expect(summariseInjector(run(29))).toBeNull();
    // Twenty duties of 2.5 and twenty of 5 average 3.75. The 40 satisfy the overall minimum, but
    // the 20 idle ones do not satisfy theirs.
    const moving = run(40, (i) => ({ engineState: i < 20 ? ENGINE_RUNNING_IDLE : ENGINE_RUNNING_MOVING, injUs: i < 20 ? 2500 : 5000, rpm: 1200 }));
    expect(summariseInjector(moving)).toEqual({ sampleCount: 40, meanDutyPct: 3.75, maxDutyPct: 5, idleMeanDutyPct: null });
    expect(summariseInjector(run(30))?.idleMeanDutyPct).toBe(2.5);
  });
});

describe('the whole record', () => {
  it('without weather the ambient fields and the heat rise are null, the engine figures are still there', async () => {
    // One reading of 200 °F gives the heat rise a clear peak, so its null result comes from the
    // missing weather alone.
    const samples = run(40, (i) => ({ ectF: 180 + (i === 5 ? 20 : 0) }));
    const figures = computeRideDiagnostics(samples, null);
    expect(figures.heatRiseAboveAmbientF).toBeNull();
    expect(figures.idle?.sampleCount).toBe(40);
    __setPowerState({ batteryLevel: 0.57, lowPowerMode: true });
    const record = rideDiagnosticsUpload('trip-1', null, figures, await readPhonePower());
    // Array equality is sensitive to order, so adding, removing or moving a field in the record
    // fails here.
    expect(Object.keys(record)).toEqual([
      'clientTripId', 'ambientTempF', 'ambientApparentF', 'ambientHumidityPct', 'ambientPressureHpa',
      'ambientWindMph', 'ambientObservedAt', 'heatRiseAboveAmbientF', 'idleMeanRpm', 'idleRpmStdDev',
      'idleSampleCount', 'idleWarm', 'vacuumGapKpa', 'warmupDurationS', 'warmupRatePerMin',
      'cooldownDurationS', 'cooldownRatePerMin', 'injectorMeanDutyPct', 'injectorIdleDutyPct',
      'injectorMaxDutyPct', 'phoneBatteryPct', 'phoneLowPowerMode',
    ]);
    expect(record).toMatchObject({ ambientTempF: null, heatRiseAboveAmbientF: null, idleMeanRpm: 1200, vacuumGapKpa: 66.3, phoneBatteryPct: 0.57, phoneLowPowerMode: true });
  });

  it('heat rise is the hottest coolant above the air', () => {
    // 212.35 - 60.1 is 152.25, which rounds to 152.3; the 180 °F defaults must not win.
    const samples = [...run(5), s(6, { ectF: 212.35 })];
    expect(computeRideDiagnostics(samples, { tempF: 60.1, pressureHpa: null }).heatRiseAboveAmbientF).toBe(152.3);
  });

  it('points become samples with unknown state and nulls for what they lack', () => {
    expect(diagnosticSample({ ts: 7, lat: null, lon: null, altM: null, speedMph: 3, rpm: 900, gear: null })).toEqual({
      ts: 7, engineState: UNKNOWN, rpm: 900, tpsPct: null, mapKpa: null, ectF: null, injUs: null,
    });
  });
});

describe('phone power', () => {
  // An unknown battery level does not discard the low-power flag: the -1 case still reports true.
  it.each([
    [{ batteryLevel: 0.4567, lowPowerMode: false }, { batteryPct: 0.457, lowPowerMode: false }],
    [{ batteryLevel: -1, lowPowerMode: true }, { batteryPct: null, lowPowerMode: true }],
    [{ batteryLevel: Number.NaN, lowPowerMode: null }, { batteryPct: null, lowPowerMode: null }],
    [new Error('battery_unavailable'), { batteryPct: null, lowPowerMode: null }],
  ])('%p reads as %p', async (state, expected) => {
    __setPowerState(state);
    expect(await readPhonePower()).toEqual(expected);
  });
});

describe('resting battery', () => {
  const HOUR = 3_600_000;
  const settled = (ts: number, volts: number) => ({ ts, volts, settledMs: 2 * HOUR });
  it('classifies by settling time and voltage', () => {
    // One millisecond short of the 30 minutes; 13 V would otherwise be healthy.
    expect(classifyRest({ ts: 0, volts: 13, settledMs: 1_799_999 })).toBe('unsettled');
    expect(classifyRest(settled(0, 12.5))).toBe('healthy');
    expect(classifyRest(settled(0, 12.2))).toBe('low');
    expect(classifyRest(settled(0, 12.19))).toBe('discharged');
  });

  it('estimates a fall per day over at least the least span', () => {
    // A fall of 0.1 V in 12 hours doubles to 0.2 V per day.
    expect(estimateDrain(settled(0, 12.6), settled(12 * HOUR, 12.5))).toEqual({
      voltsPerDay: 0.2, hoursObserved: 12, from: settled(0, 12.6), to: settled(12 * HOUR, 12.5),
    });
    // The three refusals are a 3-hour span under the default of 4, a rising voltage, and a first
    // reading that has not settled.
    expect(estimateDrain(settled(0, 12.6), settled(3 * HOUR, 12.5))).toBeNull();
    expect(estimateDrain(settled(0, 12.5), settled(12 * HOUR, 12.6))).toBeNull();
    expect(estimateDrain({ ts: 0, volts: 12.6, settledMs: 0 }, settled(12 * HOUR, 12.5))).toBeNull();
  });
});
