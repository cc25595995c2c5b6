/*
 * Checks the tyre model through its exported functions, with fixed times and distances so that
 * each result can be worked out by hand. Trips built here go through the severity calculation,
 * whose factor then weights the distance in the usage figures. Further cases edit a record's
 * details and tread history, and read stored values of both schema versions back into the current
 * form. The expected numbers depend on the model's thresholds, so changing a constant there means
 * recalculating them here.
 */
import type { TripLite } from '@/trips/types';
import {
  computeTireUsage,
  migrateTireStorage,
  newTireRecord,
  ridingSeverity,
  withDetails,
  withTreadEntry,
  type TireRecord,
} from './tireModel';

/**
 * Metres per mile, written out here instead of read from the model's unit factors, so a wrong
 * factor there shows up as wrong miles.
 */
const MI = 1609.344;
const DAY = 86_400_000;
const FIT = Date.UTC(2026, 0, 1);
const UNIT = '0011223344556677';

// A trip of `miles` at `avgMph` with top speed `topMph` (all long enough to count).
const trip = (topMph: number | null, avgMph = 40, miles = 20): TripLite => ({
  startTs: FIT + DAY,
  distanceM: miles * MI,
  durationS: (miles / avgMph) * 3600,
  maxSpeedMph: topMph,
});
/**
 * All n elements are the same object, which works because ridingSeverity only reads its trips.
 */
const times = (n: number, t: TripLite) => Array.from({ length: n }, () => t);

/**
 * Fitted at FIT with a total of 0 m, so the total passed to computeTireUsage is the distance on
 * the tyre. `fields` is spread last and can put in values that withDetails would refuse.
 */
const rear = (fields: Partial<TireRecord> = {}): TireRecord => ({
  ...newTireRecord('rear', 0, FIT, {}),
  ...fields,
});

describe('riding severity', () => {
  // The factor is 1 + 0.2 × the fast share + 0.1 × the brisk share. Two of five fast gives 1 + 0.2
  // × 0.4 = 1.08, exactly where "mixed" begins, and a top speed of 90 already counts as fast. In
  // the first row 500 m and 60 s both fail, because a trip must exceed those limits. A null top
  // speed is counted as a trip but not as fast.
  it.each([
    ['no trip long enough', [{ ...trip(120), distanceM: 500 }, { ...trip(120), durationS: 60 }], 'mixed', 1.15],
    ['every trip fast and brisk', times(3, trip(100, 60)), 'spirited', 1.3],
    ['every trip fast, none brisk', times(3, trip(100)), 'spirited', 1.2],
    ['half fast, none brisk', [trip(95), trip(60)], 'mixed', 1.1],
    ['two of five fast', [...times(2, trip(90)), ...times(3, trip(50))], 'mixed', 1.08],
    ['one of five fast', [trip(90), ...times(4, trip(null))], 'relaxed', 1.04],
  ])('%s', (_label, trips, severity, factor) => {
    expect(ridingSeverity(trips)).toEqual({ severity, factor });
  });

  it('a raw value that rounds to 1.2 is still "mixed"', () => {
    // 119 fast of 120: raw 1 + 0.2 × 119/120 = 1.19833…
    const trips = [...times(119, trip(100)), trip(50)];
    expect(ridingSeverity(trips)).toEqual({ severity: 'mixed', factor: 1.2 });
  });
});

describe('tyre usage', () => {
  const now = FIT + 10 * DAY;

  it('1000 mi without a counted trip give 1150 weighted miles; review points by position; interval 0 is none', () => {
    const usage = computeTireUsage(rear(), 'rear', 1000 * MI, [], now);
    expect(usage).toMatchObject({
      tracked: true,
      distanceOnTireMi: 1000,
      ageDays: 10,
      severity: 'mixed',
      severityFactor: 1.15,
      wearExposureMi: 1150,
      inspectThresholdMi: 3500,
      recommendInspection: false,
      inspectionReason: null,
      latestTreadMm: null,
    });
    // Set by spreading because withDetails would delete a 0. The model accepts an interval only
    // above 0 and otherwise takes the default for the position.
    const front = { ...newTireRecord('front', 0, FIT, {}), inspectIntervalMi: 0 };
    expect(computeTireUsage(front, 'front', 0, [], now)).toMatchObject({ inspectThresholdMi: 6000 });
  });

  // Exposure is rounded before the comparison, so 1000 × 1.15 meets 1150 exactly. Five years means
  // 5 × 365 = 1825 days without leap days; one millisecond less floors to 1824. Distance is tested
  // first and wins when both apply.
  it.each([
    ['weighted use exactly at the review point', rear({ inspectIntervalMi: 1150 }), 1000 * MI, now, 'distance'],
    ['five years old with little use', rear(), 10 * MI, FIT + 5 * 365 * DAY, 'age'],
    ['both at once', rear({ inspectIntervalMi: 100 }), 1000 * MI, FIT + 5 * 365 * DAY, 'distance'],
    ['neither', rear(), 10 * MI, FIT + 5 * 365 * DAY - 1, null],
  ])('%s', (_label, record, total, at, reason) => {
    const usage = computeTireUsage(record, 'rear', total, [], at);
    expect(usage).toMatchObject({ recommendInspection: reason !== null, inspectionReason: reason });
  });

  it('a total below the fitting total gives 0 miles; no record, the wrong position or a bad time is untracked', () => {
    // 100 − 5000 m is negative and is clamped to 0.
    expect(computeTireUsage(rear({ installTotalDistanceM: 5000 }), 'rear', 100, [], now)).toMatchObject({ distanceOnTireMi: 0 });
    expect(computeTireUsage(null, 'front', 0, [], now)).toEqual({ position: 'front', tracked: false });
    expect(computeTireUsage(rear(), 'front', 0, [], now)).toEqual({ position: 'front', tracked: false });
    expect(computeTireUsage(rear({ installedAt: 'soon' }), 'rear', 0, [], now)).toEqual({ position: 'rear', tracked: false });
  });
});

describe('record changes', () => {
  it('details are trimmed, empty ones removed, an empty label keeps the old one, the interval whole', () => {
    const base = rear({ label: 'Old', makeModel: 'A', notes: 'plugged', treadHistory: [{ atMs: 1, depthMm: 5 }] });
    // Apart from the label, the details replace the old ones as a whole: `notes` is not passed
    // here, so the stored notes are removed. A caller that wants to keep a text must pass it
    // again.
    const next = withDetails(base, { label: '  ', makeModel: ' Road 6 ', sizeSpec: '', inspectIntervalMi: 3499.6 }, FIT + 5);
    expect(next).toEqual({ ...base, label: 'Old', makeModel: 'Road 6', inspectIntervalMi: 3500, savedAt: FIT + 5, notes: undefined });
    // toEqual treats an undefined property as missing, so only this line proves that the key
    // itself is gone.
    expect('notes' in next).toBe(false);
    expect('inspectIntervalMi' in withDetails(next, { inspectIntervalMi: 0 }, 1)).toBe(false);
  });

  it('the 21st tread entry pushes out the oldest; savedAt becomes the entry time', () => {
    let record = rear();
    // Times run from 10 to 210; the cut to 20 entries drops time 10, leaving 20 first. The last
    // depth is 21 / 2 = 10.5.
    for (let i = 1; i <= 21; i += 1) record = withTreadEntry(record, { atMs: i * 10, depthMm: i / 2 });
    expect(record.treadHistory).toHaveLength(20);
    expect(record.treadHistory?.[0].atMs).toBe(20);
    expect(record.savedAt).toBe(210);
    expect(computeTireUsage(record, 'rear', 0, [], FIT)).toMatchObject({ latestTreadMm: 10.5 });
  });
});

describe('stored form', () => {
  const front = newTireRecord('front', 10, FIT, { makeModel: 'X' });

  it('reads version 2 as stored and version 1 as the bonded Core\'s records; without a Core, empty', () => {
    const v2 = { schemaVersion: 2, units: { [UNIT]: { front } } };
    expect(migrateTireStorage(v2, null)).toEqual(v2);
    // The rear entry claims position "front", so it is rejected and only the front record comes
    // through.
    const v1 = { front, rear: { ...front, position: 'front' } };
    expect(migrateTireStorage(v1, UNIT)).toEqual({ schemaVersion: 2, units: { [UNIT]: { front } } });
    expect(migrateTireStorage(v1, null)).toEqual({ schemaVersion: 2, units: {} });
    expect(migrateTireStorage('text', UNIT)).toEqual({ schemaVersion: 2, units: {} });
  });

  it('keeps only unit ids of the Core\'s form and the known fields of valid records', () => {
    // The second id has 16 hex digits but in lower case, so it is dropped. The 30 mm reading
    // exceeds the 20 mm limit, and the rear record fails on its numeric `installedAt`.
    const stored = {
      schemaVersion: 2,
      units: {
        '../../zerevi.session.v1': { front },
        abcdef0011223344: { front },
        [UNIT]: {
          front: { ...front, injected: true, treadHistory: [{ atMs: 2, depthMm: 30 }, { atMs: 1, depthMm: 4, x: 1 }] },
          rear: { position: 'rear', installedAt: 5 },
        },
      },
    };
    // Null is enough as the unit id, since version 2 data already carries its own ids.
    expect(migrateTireStorage(stored, null)).toEqual({
      schemaVersion: 2,
      units: { [UNIT]: { front: { ...front, treadHistory: [{ atMs: 1, depthMm: 4 }] } } },
    });
  });
});
