/*
 * Pins the records that the event engine emits for a stream of samples, and the two builders that
 * turn integrity reports and crank records into events. Most engine cases feed samples 500 ms
 * apart and compare the collected output, so time, order and memory between samples are all under
 * test. A sustained event shows up twice, once open with a null end and once closed, under the
 * same dedupe key. The checks for shifts, deceleration, cooling and stalls give single finished
 * records instead. The builder cases need no engine and keep no state.
 */
import type { CrankEvent } from '@/devices/codecs/coreReplies';
import { EventEngine, eventsFromCrank, integrityEvent } from './eventEngine';
import { EVENT, SEVERITY, SNAPSHOT_WINDOW, type EventSample, type TelemetryEvent } from './eventTypes';
import { STANDARD_GRAVITY_MPS2 } from './measure';
import { SustainedDetector } from './sustainedDetector';

/**
 * The defaults describe a quiet ride in state 4 that triggers nothing by itself. The null gear
 * keeps the shift check silent unless a case supplies both gear and confidence.
 */
const sample = (over: Partial<EventSample> = {}): EventSample => ({
  ts: 0, engineState: 4, rpm: 2000, speedMph: 30, tpsPct: 20, batteryV: 14, ectF: 190,
  gear: null, gearConfidence: null, ...over,
});

// Feeds one sample per 500 ms from t = 0; returns every record the engine gave.
function feed(untilMs: number, at: (ts: number) => Partial<EventSample>, engine = new EventEngine(), fromMs = 0) {
  // The end time is included, so feed(500, …) sends two samples. Passing an engine in lets a case
  // go on feeding it after this call.
  const out: TelemetryEvent[] = [];
  for (let ts = fromMs; ts <= untilMs; ts += 500) out.push(...engine.addSample(sample({ ts, ...at(ts) })));
  return out;
}
/**
 * A null end prints as 'open', which tells the opening record from the closing one in the expected
 * lists.
 */
const brief = (e: TelemetryEvent) => `${e.type} ${e.startedAt}-${e.endedAt ?? 'open'} peak=${e.peakValue}`;

describe('event tables', () => {
  it('names every type by itself, with a severity and a snapshot window', () => {
    for (const [name, value] of Object.entries(EVENT)) {
      expect(value).toBe(name);
      expect(SEVERITY[value]).toMatch(/^(info|notice|warn|critical)$/);
      expect(SNAPSHOT_WINDOW[value]).toBeDefined();
    }
    // The fixed count makes a newly added type fail here until this case is updated with it.
    expect(Object.keys(EVENT)).toHaveLength(14);
    expect(STANDARD_GRAVITY_MPS2).toBe(9.80665);
  });
});

describe('sustained detectors', () => {
  it('opens undervoltage after 30 s, keeps it between the levels, closes after 10 s above 12.8 V', () => {
    // The run below 12.4 V starts at 0 and opens at 30000. The 12.6 V from 40000 lies between the
    // two levels and neither closes nor restarts anything.
    const volts = (ts: number) =>
      ts < 10000 ? 12.3 : ts === 10000 ? 12.1 : ts < 40000 ? 12.3 : ts < 60000 ? 12.6 : ts === 62000 ? 12.7 : 12.9;
    // Speed and rpm differ only at 10000, together with the lowest voltage. The record must
    // therefore take both from the peak sample, even though that sample came before the event
    // opened.
    const out = feed(80000, (ts) => ({ batteryV: volts(ts), speedMph: ts === 10000 ? 31 : 30, rpm: ts === 10000 ? 2100 : 2000 }));
    // All records are collected before they are compared. The first one still having a null end
    // shows that closing returns a new record and does not alter the one already handed out.
    expect(out).toEqual([
      {
        type: 'UNDERVOLT_RUNNING', severity: 'warn', startedAt: 0, endedAt: null, engineState: 4,
        peakValue: 12.1, rpmAtPeak: 2100, speedAtPeak: 31, detail: { enterAt: 12.4, enterMs: 30000 },
        dedupeKey: 'UNDERVOLT_RUNNING:0',
      },
      // 12.9 V from 60000; the 12.7 V at 62000 restarts the clear hold, so it closes at 72500.
      {
        type: 'UNDERVOLT_RUNNING', severity: 'warn', startedAt: 0, endedAt: 72500, engineState: 4,
        peakValue: 12.1, rpmAtPeak: 2100, speedAtPeak: 31, detail: { enterAt: 12.4, enterMs: 30000 },
        dedupeKey: 'UNDERVOLT_RUNNING:0',
      },
    ]);
    expect(out[0].startedAt).toBe(0);
    // One sample short of the 30 s hold, nothing may be reported.
    expect(feed(29500, () => ({ batteryV: 12.3 }))).toEqual([]);
  });

  it('leaves no trace of an abandoned pending run', () => {
    // 12.5 V from 5500 ends the first run before its 30 s are over. The event that opens later
    // starts at 10000 with a peak of 12.3; the earlier 11 V must not leak into its peak, start or
    // key.
    const out = feed(70000, (ts) => ({ batteryV: ts <= 5000 ? 11 : ts < 10000 ? 12.5 : 12.3 }));
    expect(out.map(brief)).toEqual(['UNDERVOLT_RUNNING 10000-open peak=12.3']);
    expect(out[0].dedupeKey).toBe('UNDERVOLT_RUNNING:10000');
  });

  it('closes every open event on the sample where the engine stops running', () => {
    // One set of readings past the entry level of five detectors at once, so that a single sample
    // can close them all.
    const hot = { batteryV: 12.3, rpm: 14000, tpsPct: 95, ectF: 240 };
    const engine = new EventEngine();
    const opened = feed(120000, () => hot, engine);
    // Opening order follows the hold times, shortest first, yet each start is 0 because the start
    // is where the run began, not where the hold was met.
    expect(opened.map(brief)).toEqual([
      'NEAR_REDLINE 0-open peak=14000',
      'WOT 0-open peak=95',
      'UNDERVOLT_RUNNING 0-open peak=12.3',
      'CHARGING_LOST 0-open peak=12.3',
      'HIGH_COOLANT_TEMP 0-open peak=240',
    ]);
    // The engine dies at speed: the stall check follows the closing records.
    const closed = engine.addSample(sample({ ts: 120500, engineState: 1, ...hot }));
    // All closings fall on one sample, so their order is now that of the detector list, not that
    // of the openings.
    expect(closed.map(brief)).toEqual([
      'UNDERVOLT_RUNNING 0-120500 peak=12.3',
      'CHARGING_LOST 0-120500 peak=12.3',
      'HIGH_COOLANT_TEMP 0-120500 peak=240',
      'NEAR_REDLINE 0-120500 peak=14000',
      'WOT 0-120500 peak=95',
      'ENGINE_STALL 120500-120500 peak=30',
    ]);
    // A closing record keeps the running state the event belonged to, although the sample that
    // closed it is already in state 1.
    expect(closed.slice(0, 5).every((e) => e.engineState === 4)).toBe(true);
  });

  it('gates charging-lost on rpm strictly above 2500', () => {
    expect(feed(90000, () => ({ batteryV: 12.9, rpm: 2500 }))).toEqual([]);
    const engine = new EventEngine();
    // The voltage stays at 12.9 V throughout. Only the rpm falls to 2500 on the last sample, and
    // losing that condition closes the event at once, without a clear hold.
    const out = feed(65000, (ts) => ({ batteryV: 12.9, rpm: ts < 65000 ? 2600 : 2500 }), engine);
    expect(out.map(brief)).toEqual(['CHARGING_LOST 0-open peak=12.9', 'CHARGING_LOST 0-65000 peak=12.9']);
  });

  // Values between the two levels keep an event open: 75 % for the throttle, and exactly 12000 rpm
  // for the redline, which closes only at 8000. In the last row 13000 rpm follows the null; it is
  // above the closing level but below the entry level, so the closed event does not open again.
  it.each([
    ['WOT opens on the second sample above 90 % and closes below 70 %',
      (ts: number) => ({ tpsPct: ts < 500 ? 50 : ts <= 1000 ? 91 : ts <= 2000 ? 75 : 69 }),
      ['WOT 500-open peak=91', 'WOT 500-2500 peak=91']],
    ['WOT at exactly 90 % never opens', () => ({ tpsPct: 90 }), []],
    ['redline opens at once above 13500 and closes at once below 12000',
      (ts: number) => ({ rpm: ts === 1000 ? 13501 : ts === 1500 ? 14200 : ts < 3000 && ts > 1000 ? 12000 : 8000 }),
      ['NEAR_REDLINE 1000-open peak=13501', 'NEAR_REDLINE 1000-3000 peak=14200']],
    ['overvoltage needs 5 s above 15.2 V',
      (ts: number) => ({ batteryV: ts < 5000 ? 15.3 : 15 }),
      []],
    ['a null reading closes an open event',
      (ts: number) => ({ rpm: ts === 0 ? 14000 : ts === 500 ? null : 13000 }),
      ['NEAR_REDLINE 0-open peak=14000', 'NEAR_REDLINE 0-500 peak=14000']],
  ] as [string, (ts: number) => Partial<EventSample>, string[]][])('%s', (_label, at, expected) => {
    expect(feed(3500, at).map(brief)).toEqual(expected);
  });

  it('closeIfOpen closes with the given time; reset forgets', () => {
    // With no hold on either side, a single sample at 95 % opens the detector, so closing can be
    // tested without feeding a run.
    const d = new SustainedDetector('WOT', 'above', 90, 0, 70, 0, () => true, (s) => s.tpsPct);
    expect(d.closeIfOpen(5)).toBeNull();
    expect(d.addSample(sample({ ts: 0, tpsPct: 95 }))?.endedAt).toBeNull();
    expect(d.closeIfOpen(700)?.endedAt).toBe(700);
    // Closing twice gives only one record, so a caller may close without first asking whether
    // anything is open.
    expect(d.closeIfOpen(800)).toBeNull();
    d.addSample(sample({ ts: 1000, tpsPct: 95 }));
    d.reset();
    // Reset drops the open event silently: no closing record comes out, then or later.
    expect(d.closeIfOpen(1500)).toBeNull();
  });
});

describe('checks', () => {
  it('reports a shift against the last confident gear', () => {
    // One pair of gear and confidence per 500 ms. The 0.5, the null and the 0.79 are all ignored.
    // The shift to 3 is thus seen at 1500, and 1000 ms are counted from the last confident 2 at
    // 500; the shift back at 2500 counts from 1500.
    const gears: [number | null, number | null][] = [[2, 0.9], [2, 0.9], [3, 0.5], [3, 0.9], [3, null], [2, 0.85], [2, 0.79]];
    const out = feed(3000, (ts) => {
      const [gear, gearConfidence] = gears[ts / 500];
      // The rpm rises with time, so each sample has its own value and 7500 can only come from the
      // one at 1500.
      return { gear, gearConfidence, rpm: 6000 + ts };
    });
    expect(out.map((e) => [e.startedAt, e.endedAt, e.peakValue, e.dedupeKey, e.detail])).toEqual([
      [1500, 1500, 7500, 'GEAR_SHIFT:1500', { fromGear: 2, toGear: 3, shiftRpm: 7500, direction: 'up', msInPreviousGear: 1000 }],
      [2500, 2500, 8500, 'GEAR_SHIFT:2500', { fromGear: 3, toGear: 2, shiftRpm: 8500, direction: 'down', msInPreviousGear: 1000 }],
    ]);
    expect(feed(500, (ts) => ({ gear: ts ? 3 : 2, gearConfidence: 0.9 }))[0].detail.msInPreviousGear).toBe(500);
  });

  // The speed holds at 40 until 1000. At 2000 the oldest entry in the window is the one from 1000,
  // so 10 mph are lost in 1 s, which is −0.456 g. Losing 9 mph in the same time gives −0.41 g and
  // stays below the limit. The speed stored with the event is the one before braking.
  it.each([
    ['40 → 35 → 30 mph reaches −0.456 g over 1 s', [35, 30], [[1000, 2000, -0.456, 40, { fromMph: 40, toMph: 30, g: -0.456 }]]],
    ['40 → 36 → 31 mph is only −0.41 g', [36, 31], []],
  ] as [string, number[], unknown[]][])('%s', (_label, drops, expected) => {
    const speeds = [40, 40, 40, ...drops];
    const out = feed(2000, (ts) => ({ speedMph: speeds[ts / 500] }));
    expect(out.map((e) => [e.startedAt, e.endedAt, e.peakValue, e.speedAtPeak, e.detail])).toEqual(expected);
    if (expected.length) expect(out[0].dedupeKey).toBe('HARD_DECEL:1000');
  });

  it('compares over half a second right after the history began', () => {
    // −4.9 mph in 0.5 s is −0.447 g; −5 mph is −0.456 g.
    expect(feed(500, (ts) => ({ speedMph: ts ? 35.1 : 40 }))).toEqual([]);
    const out = feed(1500, (ts) => ({ speedMph: [40, 35, 30, 25][ts / 500] }));
    // The history is emptied after the report, so the next needs two fresh speeds.
    expect(out.map((e) => [e.startedAt, e.endedAt])).toEqual([[0, 500], [1000, 1500]]);
    // Repeats the conversion by hand, from mph to m/s, per second, then in units of gravity, to
    // back the figure quoted above.
    expect(((35 - 40) * 0.44704) / 0.5 / 9.80665).toBeCloseTo(-0.45585, 5);
  });

  it('keeps a speed exactly 1000 ms old and skips samples without speed', () => {
    const engine = new EventEngine();
    engine.addSample(sample({ ts: 0, speedMph: 40 }));
    engine.addSample(sample({ ts: 400, speedMph: null }));
    // Without the entry at 0 only one speed would be left and nothing could be compared. The null
    // at 400 adds no entry and does not break the history.
    expect(engine.addSample(sample({ ts: 1000, speedMph: 30 }))[0]?.startedAt).toBe(0);
  });

  it('reports poor cooling once per stretch at speed', () => {
    // 190 → 193 °F over exactly 180 s at 30 mph.
    const ect = (ts: number) => 190 + Math.min(3, Math.floor(ts / 60000));
    // The temperature climbs in steps of 1 °F a minute and stays at 193. The samples after 180000
    // still show the full rise, so only the latch keeps them from reporting again.
    const out = feed(200000, (ts) => ({ ectF: ect(ts) }));
    expect(out.map((e) => [e.type, e.startedAt, e.endedAt, e.peakValue, e.detail])).toEqual([
      ['POOR_COOLING_MOVING', 0, 180000, 193, { riseF: 3, heldMs: 180000, minSpeedMph: 25 }],
    ]);
    // Slowing below 25 mph resets the reference and the latch.
    const later = (ts: number) => 200 + Math.min(3, Math.floor((ts - 190500) / 60000));
    // A single sample at 24.9 mph ends the stretch. The next one, at 190500, becomes the new
    // reference with 200 °F, so the jump from 193 is not counted as a rise. Exactly 25 mph still
    // counts as at speed.
    const again = feed(400000, (ts) => ({ ectF: ts < 190000 ? ect(ts) : later(ts), speedMph: ts === 190000 ? 24.9 : 25 }));
    expect(again.filter((e) => e.type === 'POOR_COOLING_MOVING').map((e) => [e.startedAt, e.endedAt])).toEqual([
      [0, 180000],
      [190500, 370500],
    ]);
  });

  it('moves the reference on when three minutes pass without the rise', () => {
    // Had the reference stayed at 0, the rise would reach 3 °F at 240000, where the temperature is
    // 193, and the event would start at 0 instead.
    const ect = (ts: number) => (ts <= 180000 ? 190 + ts / 90000 : 192 + (ts - 180000) / 60000);
    const out = feed(400000, (ts) => ({ ectF: ect(ts) }));
    // No rise of 3 °F by 180 s (2 °F): the reference moves to 180 s; 3 °F more by 360 s.
    expect(out.map((e) => [e.startedAt, e.endedAt, e.detail.riseF])).toEqual([[180000, 360000, 3]]);
  });

  // The speed must be above 3 mph, so exactly 3 is not enough. Any confirmed state that is not
  // running counts, cranking included, but losing telemetry does not.
  it.each([
    ['at 20 mph, leaving 4 for 1', 20, 1, [[20, { speedAtStall: 20 }]]],
    ['at 2 mph', 2, 1, []],
    ['at exactly 3 mph', 3, 1, []],
    ['to 5 (no telemetry)', 20, 5, []],
    ['to 2 (cranking)', 20, 2, [[20, { speedAtStall: 20 }]]],
  ] as [string, number, number, unknown[]][])('stall %s', (_label, mph, to, expected) => {
    const engine = new EventEngine();
    engine.addSample(sample({ ts: 0, speedMph: mph, rpm: 3000 }));
    const out = engine.addSample(sample({ ts: 500, engineState: to as 1, speedMph: mph, rpm: 0 }));
    const stalls = out.filter((e) => e.type === 'ENGINE_STALL');
    expect(stalls.map((e) => [e.peakValue, e.detail])).toEqual(expected);
    // A stall takes its rpm and state from the sample that shows the engine stopped, hence 0 rpm
    // and the new state.
    for (const e of stalls) expect([e.dedupeKey, e.severity, e.rpmAtPeak, e.engineState]).toEqual(['ENGINE_STALL:500', 'notice', 0, to]);
  });

  it('lists the detectors before the checks on one sample, and reset forgets everything', () => {
    const engine = new EventEngine();
    engine.addSample(sample({ ts: 0, gear: 3, gearConfidence: 1, speedMph: 40 }));
    engine.addSample(sample({ ts: 500, gear: 3, gearConfidence: 1, speedMph: 40 }));
    // One sample that triggers three sources: 14000 rpm, gear 3 to 2, and 40 to 25 mph within the
    // window.
    const out = engine.addSample(sample({ ts: 1000, gear: 2, gearConfidence: 1, speedMph: 25, rpm: 14000 }));
    expect(out.map((e) => e.type)).toEqual(['NEAR_REDLINE', 'GEAR_SHIFT', 'HARD_DECEL']);
    engine.reset();
    // Without the reset, this sample would report a shift from 2 to 3 and close the redline event
    // that 14000 rpm left open.
    expect(engine.addSample(sample({ ts: 1500, gear: 3, gearConfidence: 1, speedMph: 0, engineState: 1 }))).toEqual([]);
  });
});

describe('integrityEvent', () => {
  it('records an integrity report as an instant notice', () => {
    // The report's own text moves to detail.message, and the rule becomes part of the key, so two
    // rules broken at the same moment stay separate events.
    const issue = { rule: 'frozen_frame' as const, channel: 'rpm' as const, ts: 3500, detail: 'telemetry sequence stuck at 42 for 3 s' };
    expect(integrityEvent(issue, { engineState: 3, rpm: 1200, speedMph: 0 })).toEqual({
      type: 'SENSOR_IMPLAUSIBLE', severity: 'notice', startedAt: 3500, endedAt: 3500, engineState: 3,
      peakValue: null, rpmAtPeak: 1200, speedAtPeak: 0,
      detail: { rule: 'frozen_frame', channel: 'rpm', message: 'telemetry sequence stuck at 42 for 3 s' },
      dedupeKey: 'SENSOR_IMPLAUSIBLE:frozen_frame:3500',
    });
  });
});

describe('eventsFromCrank', () => {
  // The defaults are a healthy crank that yields only ENGINE_START; each case worsens single
  // values.
  const crank = (over: Partial<CrankEvent>): CrankEvent => ({
    started: true, partialPre: false, brownoutBoot: false, gappy: false, bootCount: 7, eventMs: 123456,
    preV: 12.7, minV: 10.2, recoveryV: 13.9, crankMs: 800, timeToRunMs: 900, minRpm: 150, avgRpm: 300,
    attemptIndex: 0, sampleCount: 40, gapCount: 0, ectF: 70, msBelow10V: null, msBelow11V: 120,
    msToRecover125: 300, msToRecover130: 500, ...over,
  });

  it('gives start, low voltage and slow crank for a weak, long crank', () => {
    // 9.2 V is under 9.6 and 2500 ms is over 2000, while 220 rpm is not slow by itself. All three
    // events span the same time, 1000 + 2500 = 3500.
    const events = eventsFromCrank(crank({ minV: 9.2, crankMs: 2500, avgRpm: 220 }), 1000);
    expect(events.map((e) => [e.type, e.severity, e.dedupeKey, e.startedAt, e.endedAt, e.engineState, e.peakValue, e.speedAtPeak])).toEqual([
      ['ENGINE_START', 'info', 'ENGINE_START:7:123456', 1000, 3500, 2, 9.2, 0],
      ['LOW_CRANK_VOLTAGE', 'warn', 'LOW_CRANK_VOLTAGE:7:123456', 1000, 3500, 2, 9.2, 0],
      ['SLOW_CRANK', 'warn', 'SLOW_CRANK:7:123456', 1000, 3500, 2, 220, 0],
    ]);
    expect(events[0].detail).toEqual({
      started: true, preV: 12.7, minV: 9.2, recoveryV: 13.9, crankMs: 2500, timeToRunMs: 900,
      avgRpm: 220, ectF: 70, msBelow10V: null, msBelow11V: 120,
    });
    expect(events[1].detail).toEqual({ minV: 9.2, preV: 12.7, threshold: 9.6, msBelow10V: null, msBelow11V: 120, ectF: 70 });
    expect(events[2]).toMatchObject({ rpmAtPeak: 220, detail: { crankMs: 2500, avgRpm: 220, minV: 9.2, ectF: 70 } });
  });

  // The voltage and duration limits are strict, so 9.6 V and 2000 ms pass. An average of 0 rpm
  // does not count as slow, while 179 does even though the duration is short.
  it.each([
    ['a healthy crank with no minimum', { minV: null, crankMs: 800, avgRpm: 300 }, ['ENGINE_START']],
    ['minV exactly 9.6', { minV: 9.6 }, ['ENGINE_START']],
    ['crank of exactly 2000 ms', { crankMs: 2000 }, ['ENGINE_START']],
    ['average 179 rpm', { avgRpm: 179 }, ['ENGINE_START', 'SLOW_CRANK']],
    ['average 180 rpm', { avgRpm: 180 }, ['ENGINE_START']],
    ['average 0 rpm', { avgRpm: 0 }, ['ENGINE_START']],
  ] as [string, Partial<CrankEvent>, string[]][])('%s', (_label, over, types) => {
    expect(eventsFromCrank(crank(over), 0).map((e) => e.type)).toEqual(types);
  });
});
