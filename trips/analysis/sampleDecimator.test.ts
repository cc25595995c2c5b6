/*
 * Feeds the decimator one sample every 500 ms and compares the stored ones, written as time and
 * reason, with an exact list. Most cases change a single reading against a steady baseline, so the
 * reason names the rule that fired and an absent time means a refusal. The order of the rules
 * matters as much as their limits, because a sample that meets several reports only the first.
 */
import { SampleDecimator, intervalFor, type DecimationSample } from './sampleDecimator';

const sample = (over: Partial<DecimationSample> = {}): DecimationSample => ({
  ts: 0, engineState: 3, moving: false, anomalyOpen: false, rpm: 1200, speedMph: 0, batteryV: 13.8,
  ectF: 190, tpsPct: 0, ...over,
});

// One sample per 500 ms from t = 0; returns the stored ones as "ts reason".
function stored(count: number, at: (ts: number, i: number) => Partial<DecimationSample>, d = new SampleDecimator()) {
  // A caller that needs the refusal count passes its own decimator; otherwise each run starts with
  // no stored point.
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const ts = i * 500;
    const { store, reason } = d.decide(sample({ ts, ...at(ts, i) }));
    expect(store).toBe(reason !== null);
    if (store) out.push(`${ts} ${reason}`);
  }
  return out;
}

describe('intervalFor', () => {
  // A code without a rule of its own, such as 255, falls back to 2000 ms.
  it.each([[0, 5000], [1, 5000], [2, 2000], [3, 2000], [4, 2000], [5, 2000], [255, 2000]])('state %p → %p ms', (code, ms) => {
    expect(intervalFor(code)).toBe(ms);
  });
});

describe('SampleDecimator', () => {
  it('keeps a steady idle every 2000 ms with three refusals between', () => {
    const d = new SampleDecimator();
    expect(stored(13, () => ({}), d)).toEqual(['0 first', '2000 cadence', '4000 cadence', '6000 cadence']);
    // Thirteen samples cover 0 to 6000; four are stored, which leaves nine refused.
    expect(d.skippedCount()).toBe(9);
  });

  it('keeps key-on with the engine off every 5000 ms', () => {
    expect(stored(21, () => ({ engineState: 1, rpm: 0 }))).toEqual(['0 first', '5000 cadence', '10000 cadence']);
  });

  // Four samples end at 1500, before the shortest keep-alive of 2000, so cadence can't hide what a
  // rule did. Extremes must pass their margin, while a step counts on reaching its limit: battery
  // 12.80 to 12.70 is refused, throttle 0 to 5 is stored. Steps are measured from the last stored
  // point, not the previous sample, so 900 rpm is 300 from 1200 although only 50 from 950.
  it.each([
    ['every moving sample', (ts: number) => ({ moving: ts > 0 }), ['0 first', '500 moving', '1000 moving', '1500 moving']],
    ['a change of engine state within the keep-alive', (ts: number) => ({ engineState: ts >= 1000 ? 1 : 3 }), ['0 first', '1000 state_change']],
    ['every sample while an event is open', (ts: number) => ({ anomalyOpen: ts >= 500 && ts <= 1000 }), ['0 first', '500 anomaly', '1000 anomaly']],
    ['rpm 1200 → 1350 is a new high', (ts: number) => ({ rpm: ts === 500 ? 1350 : 1200 }), ['0 first', '500 extremum']],
    ['rpm 1200 → 1300 is within the margin', (ts: number) => ({ rpm: ts === 500 ? 1300 : 1200 }), ['0 first']],
    ['rpm 1200 → 950 waits for the keep-alive', (ts: number) => ({ rpm: ts ? 950 : 1200 }), ['0 first']],
    ['rpm 1200 → 950 → 900 is a step of 300', (ts: number) => ({ rpm: [1200, 950, 900, 900][ts / 500] }), ['0 first', '1000 delta']],
    ['battery 12.80 → 12.65 V is a new low', (ts: number) => ({ batteryV: ts ? 12.65 : 12.8 }), ['0 first', '500 extremum']],
    ['battery 12.80 → 12.70 V is exactly the margin', (ts: number) => ({ batteryV: ts ? 12.7 : 12.8 }), ['0 first']],
    ['battery 12.80 → 12.91 V is a new high', (ts: number) => ({ batteryV: ts ? 12.91 : 12.8 }), ['0 first', '500 extremum']],
    ['a first battery value after none', (ts: number) => ({ batteryV: ts >= 1000 ? 12.8 : null }), ['0 first', '1000 extremum']],
    ['losing rpm after a stored rpm', (ts: number) => ({ rpm: ts ? null : 1200 }), ['0 first', '500 delta']],
    ['losing the battery reading', (ts: number) => ({ batteryV: ts ? null : 13.8 }), ['0 first', '500 delta']],
    ['coolant 190 → 191 is within the margin', (ts: number) => ({ ectF: ts ? 191 : 190 }), ['0 first']],
    ['coolant 190 → 191.5 is a new high', (ts: number) => ({ ectF: ts ? 191.5 : 190 }), ['0 first', '500 extremum']],
    ['coolant falling 2 °F is a step', (ts: number) => ({ ectF: ts ? 188 : 190 }), ['0 first', '500 delta']],
    ['throttle 0 → 5 % is a step', (ts: number) => ({ tpsPct: ts ? 5 : 0 }), ['0 first', '500 delta']],
    ['throttle 0 → 4.9 % is not', (ts: number) => ({ tpsPct: ts ? 4.9 : 0 }), ['0 first']],
    // 13.8 − 13.5 is 0.3000000000000007 and 13.1 − 12.8 is 0.2999999999999989: both are 0.3 V.
    ['battery falling exactly 0.3 V is a step', (ts: number) => ({ batteryV: [13.1, 13.0, 12.9, 12.8][ts / 500] }), ['0 first', '1500 delta']],
  ] as [string, (ts: number) => Partial<DecimationSample>, string[]][])('%s', (_label, at, expected) => {
    expect(stored(4, at)).toEqual(expected);
  });

  it('folds refused samples into the extremes, so a slow creep is no extreme', () => {
    // rpm creeping 60 rpm a sample with the engine off (5 s keep-alive): never 100 above the
    // highest seen, so only the 300 step from the stored 1200 stores it.
    const creep = stored(6, (_ts, i) => ({ rpm: 1200 + 60 * i, engineState: 1 }));
    // If refused samples were not folded in, 1320 rpm at 1000 would be 120 above the stored 1200
    // and count as an extreme. With folding each rise is 60, until 1500 reaches the step of 300.
    expect(creep).toEqual(['0 first', '2500 delta']);
  });

  it('puts moving before every other reason and cadence last', () => {
    // The second sample also changes state and has an event open, yet moving is reported.
    expect(stored(2, (ts) => ({ moving: ts > 0, engineState: ts ? 4 : 3, anomalyOpen: true }))).toEqual(['0 first', '500 moving']);
    expect(stored(2, (ts) => ({ engineState: ts ? 1 : 3, anomalyOpen: true }))).toEqual(['0 first', '500 state_change']);
    // A jump of 800 rpm would pass as both an extreme and a step, but the open event is checked
    // earlier.
    expect(stored(2, (ts) => ({ anomalyOpen: ts > 0, rpm: ts ? 2000 : 1200 }))).toEqual(['0 first', '500 anomaly']);
    // At 2000 the rise of 300 is an extreme and a step, and the keep-alive is due as well; the
    // extreme comes first.
    expect(stored(5, (ts) => ({ rpm: ts === 2000 ? 1500 : 1200 }))).toEqual(['0 first', '2000 extremum']);
  });

  it('reset starts over with "first"', () => {
    const d = new SampleDecimator();
    stored(3, () => ({}), d);
    d.reset();
    expect(d.skippedCount()).toBe(0);
    // Without the reset this sample would be refused: it equals the one stored at 0 and comes only
    // 1500 ms later, short of the 2000 ms keep-alive.
    expect(d.decide(sample({ ts: 1500 }))).toEqual({ store: true, reason: 'first' });
  });
});
