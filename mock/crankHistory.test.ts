/*
 * Pins down the crank series built for a scenario id: how many events it has, which boots and
 * times they carry, and which fields leave the healthy baseline. The first case spells out a whole
 * event, and later ones check mainly what their scenario changes. Expected numbers are written
 * here and not read from the builder's constants, so changing a constant there fails a test.
 */
import { buildMockCrankEvents } from './crankHistory';
import { CRANK_SCENARIOS } from './knobs';

const boots = (id: string) => buildMockCrankEvents(id).map((e) => e.bootCount);

describe('mock crank events', () => {
  it('healthy: ten base events of boot 1000, five minutes apart, every field set', () => {
    const events = buildMockCrankEvents('healthy');
    expect(events).toHaveLength(10);
    expect(events[0]).toEqual({
      bootCount: 1000,
      eventMs: 10_000,
      started: true,
      partialPre: false,
      brownoutBoot: false,
      gappy: false,
      preV: 12.6,
      minV: 10.8,
      recoveryV: 13.9,
      crankMs: 900,
      timeToRunMs: 1100,
      minRpm: 260,
      avgRpm: 320,
      attemptIndex: 1,
      sampleCount: 14,
      gapCount: 0,
      ectF: 150,
      msBelow10V: 0,
      msBelow11V: 120,
      msToRecover125: 400,
      msToRecover130: 900,
    });
    expect(events[9].eventMs).toBe(10_000 + 9 * 300_000);
  });

  it('each scenario reports boots of its own', () => {
    // The position in CRANK_SCENARIOS sets the boot, so reordering the list or inserting an id
    // before the end breaks this expectation.
    expect(CRANK_SCENARIOS.map((id) => boots(id)[0])).toEqual([
      1000, 1010, 1020, 1030, 1040, 1050, 1060, 1070, 1080, 1090,
    ]);
  });

  it.each([
    ['cold_healthy', 10, { minV: 10.2, crankMs: 1150, ectF: 42 }],
    ['missing_samples', 10, { partialPre: true, gappy: true, preV: null, gapCount: 5 }],
  ])('%s: %p events, all changed', (id, count, changes) => {
    const events = buildMockCrankEvents(id);
    expect(events).toHaveLength(count);
    for (const e of events) expect(e).toMatchObject(changes);
  });

  it('gradual_weakening weakens event by event', () => {
    const events = buildMockCrankEvents('gradual_weakening');
    expect(events).toHaveLength(12);
    // Event 11 works out at 9.48 V and 1340 ms. The expression has the same form as the builder's,
    // so rounding matches and exact comparison holds.
    expect(events[11]).toMatchObject({ minV: 10.8 - 0.12 * 11, crankMs: 900 + 40 * 11 });
    expect(events[0]).toMatchObject({ minV: 10.8, crankMs: 900 });
  });

  it('slow_crank slows the last three', () => {
    const events = buildMockCrankEvents('slow_crank');
    expect(events.map((e) => e.crankMs)).toEqual([900, 900, 900, 900, 900, 900, 900, 2300, 2300, 2300]);
    expect(events[9]).toMatchObject({ timeToRunMs: 2500, avgRpm: 210 });
  });

  it.each([
    ['sudden_drop', { minV: 8.4, started: true }],
    ['failed_attempt', { started: false, minV: 9.4, crankMs: 2000, timeToRunMs: null }],
  ])('%s adds one event after the base ten', (id, last) => {
    const events = buildMockCrankEvents(id);
    expect(events).toHaveLength(11);
    expect(events[10]).toMatchObject({ ...last, eventMs: 3_010_000 });
    // The event before the added one still has the baseline voltage, so the drop is sudden and not
    // a trend.
    expect(events[9].minV).toBe(10.8);
  });

  it('multiple_attempts ends with three attempts 4 s and 5 s apart', () => {
    const events = buildMockCrankEvents('multiple_attempts');
    expect(events).toHaveLength(13);
    expect(events.slice(10).map((e) => [e.eventMs, e.attemptIndex, e.started, e.timeToRunMs])).toEqual([
      [3_010_000, 1, false, null],
      [3_014_000, 2, false, null],
      [3_019_000, 3, true, 1800],
    ]);
  });

  it('firmware_reconnect starts over in the next boot', () => {
    const events = buildMockCrankEvents('firmware_reconnect');
    expect(boots('firmware_reconnect')).toEqual([...Array(6).fill(1080), ...Array(6).fill(1081)]);
    // Event 6 is the first of the second boot, where the time since boot starts again at 10,000
    // ms.
    expect(events[6].eventMs).toBe(10_000);
    expect(events[11].eventMs).toBe(10_000 + 5 * 300_000);
  });

  it('brownout ends with a brownout boot', () => {
    const events = buildMockCrankEvents('brownout');
    expect(events).toHaveLength(11);
    expect(events[10]).toMatchObject({
      bootCount: 1091,
      eventMs: 10_000,
      partialPre: true,
      brownoutBoot: true,
      preV: null,
      minV: 4.6,
    });
  });

  // Matching is exact and case-sensitive. 'toString' would be found by a plain object lookup
  // through the prototype, but not by a search of the list.
  it.each(['', 'HEALTHY', 'toString', 'unknown'])('%p gives no events', (id) => {
    expect(buildMockCrankEvents(id)).toEqual([]);
  });
});
