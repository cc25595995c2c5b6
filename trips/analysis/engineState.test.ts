/*
 * Pins how one sample becomes an engine state, how a tracker turns derived states into confirmed
 * transitions, and how an average rpm falls into a band. Samples start from a healthy stationary
 * reading and override only the fields under test. The derivation cases keep no state: they pass
 * the previous state and voltage by hand. The tracker cases feed ordered samples into one tracker,
 * whose current state, pending change and last voltage carry over from sample to sample. Expected
 * states are written as bare numbers, so renumbering a code breaks these cases as well.
 */
import {
  ENGINE_STATE,
  ENGINE_STATE_NAME,
  EngineStateTracker,
  RPM_BAND,
  deriveEngineState,
  isEngineRunning,
  rpmBand,
  stateIsKnown,
  type EngineStateInput,
} from './engineState';

/**
 * The defaults derive to 3: link up, frame 100 ms old, session open, running flag set, 1200 rpm
 * and less than 2 mph. gpsMoving is left out and therefore counts as not moving.
 */
const input = (over: Partial<EngineStateInput> = {}): EngineStateInput => ({
  ts: 0,
  linkConnected: true,
  frameAgeMs: 100,
  sessionOpen: true,
  engineRunning: true,
  rpm: 1200,
  speedMph: 0,
  batteryV: 13.8,
  ...over,
});
const IDLE = input();
const MOVING = input({ speedMph: 30, rpm: 4000 });
/**
 * With no earlier voltage a drop cannot be computed, so the crank case below can only give the
 * plain 'crank_rpm' reason.
 */
const FIRST = { state: ENGINE_STATE.UNKNOWN, batteryV: null };

describe('engine state codes', () => {
  it('keeps the stored numbers and their names', () => {
    // The whole table is compared, so an added, removed or renumbered code fails here, not just a
    // changed name.
    expect(ENGINE_STATE).toEqual({
      KEY_OFF: 0, KEY_ON_ENGINE_OFF: 1, CRANKING: 2, ENGINE_RUNNING_IDLE: 3,
      ENGINE_RUNNING_MOVING: 4, UNKNOWN: 5, LEGACY_UNKNOWN: 255,
    });
    // A round trip through both tables: each number must lead back to the key it came from.
    for (const [name, code] of Object.entries(ENGINE_STATE)) expect(ENGINE_STATE_NAME[code]).toBe(name);
    expect([0, 1, 2, 3, 4, 5, 255].filter(isEngineRunning)).toEqual([3, 4]);
    // Codes 5 and 255 both count as not known, while 0 is a known state although it is falsy.
    expect([0, 1, 2, 3, 4, 5, 255].filter(stateIsKnown)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('deriveEngineState', () => {
  // The rows follow the order of the checks. Freshness comes first, then the session flag, so 3000
  // rpm with a closed session is still 0. Movement is tested before rpm: a null rpm gives 4 at 2
  // mph but 5 at 1.9 mph. The crank range excludes both ends, so 499 rpm is cranking while 0 and
  // 500 are not.
  it.each([
    ['link down', input({ linkConnected: false }), 5, 'no_fresh_telemetry'],
    ['frame 2001 ms old', input({ frameAgeMs: 2001 }), 5, 'no_fresh_telemetry'],
    ['frame exactly 2000 ms old is fresh', input({ frameAgeMs: 2000 }), 3, 'running_stationary'],
    ['session flag clear', input({ sessionOpen: false, rpm: 3000 }), 0, 'ecu_session_closed'],
    ['running, stationary', IDLE, 3, 'running_stationary'],
    ['running, rpm null, slow', input({ rpm: null, speedMph: 1.9 }), 5, 'running_flag_without_rpm'],
    ['running, rpm 499', input({ rpm: 499 }), 5, 'running_flag_without_rpm'],
    ['running, rpm 500', input({ rpm: 500 }), 3, 'running_stationary'],
    ['running, rpm null at 2 mph', input({ rpm: null, speedMph: 2 }), 4, 'running_and_moving'],
    ['running, speed null', input({ speedMph: null }), 3, 'running_stationary'],
    ['gps moving at speed 0', input({ gpsMoving: true, rpm: null }), 4, 'running_and_moving'],
    ['flag clear, rpm 499', input({ engineRunning: false, rpm: 499 }), 2, 'crank_rpm'],
    ['flag clear, rpm 500', input({ engineRunning: false, rpm: 500 }), 1, 'session_open_engine_off'],
    ['flag clear, rpm 0', input({ engineRunning: false, rpm: 0 }), 1, 'session_open_engine_off'],
    ['flag clear, rpm null', input({ engineRunning: false, rpm: null }), 1, 'session_open_engine_off'],
  ] as [string, EngineStateInput, number, string][])('%s', (_label, sample, state, reason) => {
    expect(deriveEngineState(sample, FIRST)).toEqual({ state, reason });
  });

  // The voltage only chooses the reason, never the state. A drop needs both readings: with either
  // one null, the result is still 2 with the plain reason.
  it.each([
    [12.6, 11.9, 'crank_rpm_and_voltage_drop'],
    [12.6, 12.0, 'crank_rpm_and_voltage_drop'], // exactly 0.6 V, although 12.6 − 12.0 is 0.5999… in binary
    [12.6, 12.1, 'crank_rpm'],
    [null, 9.0, 'crank_rpm'],
    [12.6, null, 'crank_rpm'],
  ])('cranking after %p V at %p V: %s', (before, now, reason) => {
    const crank = input({ engineRunning: false, rpm: 250, batteryV: now });
    expect(deriveEngineState(crank, { state: 1, batteryV: before })).toEqual({ state: 2, reason });
  });
});

describe('EngineStateTracker', () => {
  // Feeds samples every 500 ms from t = 0; returns each transition as [ts, "from->to reason"].
  function run(samples: EngineStateInput[], tracker = new EngineStateTracker()): [number, string][] {
    const out: [number, string][] = [];
    samples.forEach((s, i) => {
      // The spread makes a copy with its own time, so one constant such as IDLE can stand for
      // several readings.
      const t = tracker.addSample({ ...s, ts: i * 500 });
      if (t) out.push([t.ts, `${t.from}->${t.to} ${t.reason}`]);
    });
    return out;
  }

  it('starts unknown and confirms a known state over 1000 ms', () => {
    const tracker = new EngineStateTracker();
    expect([tracker.state, tracker.reason]).toEqual([5, 'init']);
    // The sample at 0 starts the run, the one at 500 is too early, and the one at 1000 confirms
    // it. The fourth already matches the current state and reports nothing.
    expect(run([IDLE, IDLE, IDLE, IDLE], tracker)).toEqual([[1000, '5->3 running_stationary']]);
    expect([tracker.state, tracker.reason]).toEqual([3, 'running_stationary']);
  });

  it('switches at the first frame 1000 ms after the run began when fed faster', () => {
    const tracker = new EngineStateTracker();
    // The hold is measured on timestamps, not on the number of samples: the fourth matching
    // sample, at 999 ms, is still too early.
    const at = [0, 100, 900, 999, 1000].map((ts) => tracker.addSample({ ...IDLE, ts }));
    expect(at.map((t) => t?.to ?? null)).toEqual([null, null, null, null, 3]);
  });

  it('reports the transition with the sample values and no coolant', () => {
    const tracker = new EngineStateTracker();
    tracker.addSample({ ...MOVING, ts: 0 });
    tracker.addSample({ ...MOVING, ts: 500 });
    // Only this last sample has 14.1 V, which shows that the transition carries the readings of
    // the confirming sample, not those that began the run.
    expect(tracker.addSample({ ...MOVING, ts: 1000, batteryV: 14.1 })).toEqual({
      ts: 1000, from: 5, to: 4, reason: 'running_and_moving', rpm: 4000, speedMph: 30, batteryV: 14.1, ectF: null,
    });
  });

  // State 5 skips the hold, whatever its reason. In the alternating case each sample either
  // matches the candidate's rival or replaces it, so no run reaches 1000 ms. In the cancelled run,
  // MOVING at 1500 and 2000 is wiped by IDLE at 2500, and the new run from 3000 is only 500 ms old
  // at the end. With a third state, the run counts from 2000, not from MOVING at 1500.
  it.each([
    ['link down switches to 5 at once', [IDLE, IDLE, IDLE, input({ linkConnected: false })], ['1000 5->3 running_stationary', '1500 3->5 no_fresh_telemetry']],
    ['a stale frame switches at once', [IDLE, IDLE, IDLE, input({ frameAgeMs: 2001 })], ['1000 5->3 running_stationary', '1500 3->5 no_fresh_telemetry']],
    ['the running flag without rpm switches at once', [IDLE, IDLE, IDLE, input({ rpm: 499 })], ['1000 5->3 running_stationary', '1500 3->5 running_flag_without_rpm']],
    ['alternating 3 and 4 never switches', [IDLE, MOVING, IDLE, MOVING, IDLE, MOVING, IDLE, MOVING], []],
    ['a sample of the current state cancels the run', [IDLE, IDLE, IDLE, MOVING, MOVING, IDLE, MOVING, MOVING], ['1000 5->3 running_stationary']],
    ['a third state starts a new run', [IDLE, IDLE, IDLE, MOVING, input({ engineRunning: false, rpm: 0 }), input({ engineRunning: false, rpm: 0 }), input({ engineRunning: false, rpm: 0 })], ['1000 5->3 running_stationary', '3000 3->1 session_open_engine_off']],
  ] as [string, EngineStateInput[], string[]][])('%s', (_label, samples, expected) => {
    expect(run(samples).map(([ts, text]) => `${ts} ${text}`)).toEqual(expected);
  });

  it("keeps the reason of the run's first sample", () => {
    // Session open, engine off; then a crank run that begins without a drop and continues with one.
    const off = input({ engineRunning: false, rpm: 0, batteryV: 12.6 });
    const crank = (v: number | null) => input({ engineRunning: false, rpm: 200, batteryV: v });
    // The null at 1500 starts the run with the plain reason. At 2000 the drop from 12.6 to 11.5 V
    // would give the other reason, but the state is the same, so the run goes on and its reason
    // stays.
    const out = run([off, off, off, crank(null), crank(11.5), crank(11.4)]);
    expect(out).toEqual([[1000, '5->1 session_open_engine_off'], [2500, '1->2 crank_rpm']]);
  });

  it('measures the crank drop against the last voltage before the sample', () => {
    // Only the first 11.9 V sample sees the 0.7 V drop. The next two compare 11.9 with 11.9, so
    // the expected reason can only come from the start of the run.
    const off = input({ engineRunning: false, rpm: 0, batteryV: 12.6 });
    const crank = (v: number | null) => input({ engineRunning: false, rpm: 200, batteryV: v });
    // A null reading keeps 12.6 V as the reference; the run begins with the drop.
    expect(run([off, off, off, input({ engineRunning: false, rpm: 0, batteryV: null }), crank(11.9), crank(11.9), crank(11.9)]))
      .toEqual([[1000, '5->1 session_open_engine_off'], [3000, '1->2 crank_rpm_and_voltage_drop']]);
  });

  it('reset returns to 5 and forgets the voltage', () => {
    const tracker = new EngineStateTracker();
    run([IDLE, IDLE, IDLE], tracker);
    tracker.reset();
    expect([tracker.state, tracker.reason]).toEqual([5, 'reset']);
    // The earlier samples left 13.8 V behind. Had reset kept it, the fall to 11 V would add the
    // voltage drop to the reason.
    const crank = input({ engineRunning: false, rpm: 200, batteryV: 11 });
    expect(run([crank, crank, crank], tracker)).toEqual([[1000, '5->2 crank_rpm']]);
  });
});

describe('rpmBand', () => {
  // Each band includes its lower bound, so 2000 is already LOW. A stopped engine is OFF even at
  // 9000 rpm, but a missing average gives null before the running flag is looked at.
  it.each([
    [1999, true, RPM_BAND.IDLE],
    [2000, true, RPM_BAND.LOW],
    [2999, true, RPM_BAND.LOW],
    [3000, true, RPM_BAND.MID],
    [4999, true, RPM_BAND.MID],
    [5000, true, RPM_BAND.HIGH],
    [9000, false, RPM_BAND.OFF],
    [null, true, null],
    [null, false, null],
  ])('%p rpm, running %p → %p', (avg, running, band) => {
    expect(rpmBand(avg, running)).toBe(band);
  });
});
