/*
 * Checks the integrity monitor and the whole-trip distance check by feeding samples with chosen
 * fields and comparing the complete list of reports. A table drives one run per case at 500 ms
 * steps, with rows on both sides of a limit or on the limit itself. The separate tests feed
 * samples by hand or reuse one monitor, because they need uneven gaps, a second full run or a
 * reset. Sample times matter throughout: holds and slew rates are computed from ts, never from a
 * real clock.
 */
import { SensorIntegrityMonitor, tripHasDistanceWithoutSpeed, type IntegritySample } from './sensorIntegrity';

/**
 * A baseline that breaks no rule: flag set, neutral off, 13.8 V, steady temperatures, no distance
 * and no sequence number. A case therefore names just the fields that should trip a rule, and a
 * changed default here could add reports to unrelated cases.
 */
const sample = (over: Partial<IntegritySample> = {}): IntegritySample => ({
  ts: 0,
  engineState: 3,
  linkConnected: true,
  frameSeq: null,
  rpm: 1200,
  speedMph: 0,
  batteryV: 13.8,
  ectF: 190,
  iatF: 80,
  neutral: false,
  engineRunningFlag: true,
  corroboratedDistanceM: 0,
  ...over,
});

// Feeds one sample per 500 ms from t = 0 (each built from its ts); returns "ts rule: detail".
function reports(count: number, at: (ts: number, i: number) => Partial<IntegritySample>, monitor = new SensorIntegrityMonitor()) {
  // Without a monitor argument each call gets a fresh one, so latches from one case can't silence
  // the next.
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const ts = i * 500;
    // The case's fields are spread after ts, and the baseline fills the rest.
    for (const issue of monitor.addSample(sample({ ts, ...at(ts, i) }))) {
      expect(issue.ts).toBe(ts);
      out.push(`${ts} ${issue.rule}/${issue.channel}: ${issue.detail}`);
    }
  }
  return out;
}

describe('SensorIntegrityMonitor', () => {
  // In the first row the distance is 99.8 m at i = 7 and 101.2 m at i = 8, so the report comes at
  // 4000 ms and reads 101 m. A held rule counts from the first sample that meets it: rpm from 0 ms
  // reports at 3000 ms. In the stale-sample row the null at 1000 ms ends the run but the monitor
  // keeps 42, so a new run starts at 1500 ms and reports at 4500 ms.
  it.each([
    [
      'distance without speed, once, rounded',
      20,
      (_ts: number, i: number) => ({ speedMph: i % 2 ? null : 0, corroboratedDistanceM: 90 + i * 1.4 }),
      ['4000 distance_without_speed/speed: 101 m travelled with no speed reading above zero'],
    ],
    ['exactly 100 m is not above 100', 3, () => ({ corroboratedDistanceM: 100 }), []],
    [
      'one early 0.5 mph reading prevents it for good',
      20,
      (_ts: number, i: number) => ({ speedMph: i === 0 ? 0.5 : 0, corroboratedDistanceM: i * 20 }),
      [],
    ],
    [
      'rpm 900 with the flag clear reports at 3000 ms',
      10,
      () => ({ engineRunningFlag: false, rpm: 900 }),
      ['3000 rpm_with_engine_off/rpm: 900 rpm with the engine-running flag clear'],
    ],
    ['the flag set at 2500 ms ends the run', 7, (ts: number) => ({ engineRunningFlag: ts === 2500, rpm: 900 }), []],
    ['rpm exactly 400 is not above 400', 10, () => ({ engineRunningFlag: false, rpm: 400 }), []],
    [
      'neutral at 16 mph for 5000 ms',
      12,
      () => ({ neutral: true, speedMph: 16 }),
      ['5000 speed_in_neutral/neutral: 16 mph with the neutral switch asserted'],
    ],
    ['neutral at exactly 15 mph', 12, () => ({ neutral: true, speedMph: 15 }), []],
    ['neutral null is not asserted', 12, () => ({ neutral: null, speedMph: 40 }), []],
    [
      'speed in neutral names the rounded speed',
      11,
      () => ({ neutral: true, speedMph: 16.5 }),
      ['5000 speed_in_neutral/neutral: 17 mph with the neutral switch asserted'],
    ],
    [
      '0.50 V on a live link, once per monitor',
      6,
      (ts: number) => ({ batteryV: ts === 500 || ts === 2000 ? 0.5 : 12.9 }),
      ['500 zero_volts_live_link/battery: 0.50 V reported while the ECU is still answering'],
    ],
    ['0.51 V is a reading', 3, () => ({ batteryV: 0.51 }), []],
    ['0 V with the link down is no report', 3, () => ({ linkConnected: false, batteryV: 0 }), []],
    [
      'coolant 180 → 185 in 0.5 s',
      2,
      (ts: number) => ({ ectF: ts ? 185 : 180 }),
      ['500 ect_slew_impossible/ect: coolant moved 10.0 degF/s'],
    ],
    ['coolant 4 °F in 0.5 s is exactly 8 °F/s', 2, (ts: number) => ({ ectF: ts ? 184.4 : 180.4 }), []],
    [
      'intake 11 °F in 0.5 s',
      2,
      (ts: number) => ({ iatF: ts ? 91 : 80 }),
      ['500 iat_slew_impossible/iat: intake air moved 22.0 degF/s'],
    ],
    ['intake 9 °F in 0.5 s', 2, (ts: number) => ({ iatF: ts ? 89 : 80 }), []],
    [
      'the slew bridges null readings',
      5,
      (ts: number) => ({ ectF: ts === 0 ? 180 : ts === 2000 ? 220 : null }),
      ['2000 ect_slew_impossible/ect: coolant moved 20.0 degF/s'],
    ],
    [
      'the same sequence number from t = 0: run from 500 ms, report at 3500 ms',
      12,
      () => ({ frameSeq: 42 }),
      ['3500 frozen_frame/rpm: telemetry sequence stuck at 42 for 3 s'],
    ],
    ['a changed number before 3500 ms ends the run', 12, (ts: number) => ({ frameSeq: ts >= 3000 ? 43 : 42 }), []],
    ['the link going down ends the run', 8, (ts: number) => ({ frameSeq: 42, linkConnected: ts !== 3000 }), []],
    [
      'a stale sample ends the run; the next compares with the last number',
      10,
      (ts: number) => ({ frameSeq: ts === 1000 ? null : 42 }),
      ['4500 frozen_frame/rpm: telemetry sequence stuck at 42 for 3 s'],
    ],
    [
      'several rules on one sample come in table order',
      2,
      (ts: number) => ts === 0
        ? { speedMph: 0 }
        : { speedMph: 0, corroboratedDistanceM: 150, batteryV: 0.2, ectF: 200, iatF: 100 },
      [
        '500 distance_without_speed/speed: 150 m travelled with no speed reading above zero',
        '500 zero_volts_live_link/battery: 0.20 V reported while the ECU is still answering',
        '500 ect_slew_impossible/ect: coolant moved 20.0 degF/s',
        '500 iat_slew_impossible/iat: intake air moved 40.0 degF/s',
      ],
    ],
  ] as [string, number, (ts: number, i: number) => Partial<IntegritySample>, string[]][])('%s', (_label, count, at, expected) => {
    // The whole list is compared, so a repeat or a report from another rule fails the case too.
    expect(reports(count, at)).toEqual(expected);
  });

  it('judges no slew over more than 5 s or without elapsed time', () => {
    const m = new SensorIntegrityMonitor();
    expect(m.addSample(sample({ ts: 0, ectF: 180 }))).toEqual([]);
    // The 6 s gap is too long to compare, yet 185 is still stored as the latest reading.
    expect(m.addSample(sample({ ts: 6000, ectF: 185 }))).toEqual([]);
    // Zero elapsed time gives no rate, but 240 replaces 185; the last step depends on it, as 290 -
    // 240 gives the 50 °F.
    expect(m.addSample(sample({ ts: 6000, ectF: 240 }))).toEqual([]);
    // Exactly 5 s is still compared: 50 °F over 5 s is 10 °F/s.
    expect(m.addSample(sample({ ts: 11000, ectF: 290 })).map((i) => i.detail)).toEqual(['coolant moved 10.0 degF/s']);
  });

  it('lets a held rule report again after a new full run', () => {
    // The set flag at 4000 ms ends the first run and unlatches the rule. The next run starts at
    // 4500 ms and is 3000 ms old at 7500 ms; the samples up to 9500 ms add nothing because the
    // rule is latched again.
    const out = reports(20, (ts) => ({ engineRunningFlag: ts === 4000, rpm: 900 }));
    expect(out).toEqual([
      '3000 rpm_with_engine_off/rpm: 900 rpm with the engine-running flag clear',
      '7500 rpm_with_engine_off/rpm: 900 rpm with the engine-running flag clear',
    ]);
  });

  it('reset clears latches and the readings', () => {
    const m = new SensorIntegrityMonitor();
    // Two reports: the low voltage at 0 ms, and 30 °F in 0.5 s at 500 ms. The 2 mph reading also
    // rules out the distance report until the reset.
    expect(reports(2, (ts) => ({ batteryV: 0.1, speedMph: 2, ectF: ts ? 150 : 180 }), m)).toHaveLength(2);
    m.reset();
    // The voltage can be reported again just because its latch was cleared, and the distance
    // because the earlier 2 mph was forgotten.
    expect(reports(1, () => ({ batteryV: 0.1, ectF: 240, corroboratedDistanceM: 120 }), m)).toEqual([
      '0 distance_without_speed/speed: 120 m travelled with no speed reading above zero',
      '0 zero_volts_live_link/battery: 0.10 V reported while the ECU is still answering',
    ]);
  });
});

describe('tripHasDistanceWithoutSpeed', () => {
  // A null top speed counts like zero, while 0.1 mph is enough to make the distance plausible.
  it.each([
    [101, null, true],
    [101, 0, true],
    [101, 0.1, false],
    [100, null, false],
  ])('%p m at a top speed of %p → %p', (m, top, expected) => {
    expect(tripHasDistanceWithoutSpeed(m, top)).toBe(expected);
  });
});
