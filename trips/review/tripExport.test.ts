/*
 * Pins the trip export document: its key order, its nulls, the values worked out per point and the
 * name of its file. The main test builds a document, serializes it and has Python's JSON reader
 * parse it, so the text is judged by a second implementation and not only by the language that
 * wrote it. Further tests feed small point lists to the builder to fix how distance, heading and
 * GPS availability come out when coordinates, speeds or time order are missing or broken.
 */
import { execFileSync } from 'node:child_process';
import type { TripPoint, TripSummary } from '@/trips/types';
import { TRIP_EXPORT_SCHEMA_VERSION, buildTripExportJson, serializeTripExport, tripExportFilename } from './tripExport';

const T0 = 1_767_000_000_000;
const NOW = 1_767_100_000_123;

/**
 * Holds more fields than the export may carry, such as `clientUuid` and `endReason`, so the key
 * check also proves that they stay out. The reference position is filled in by default, which lets
 * a test see it turned to null when no point is located.
 */
function summary(fields: Partial<TripSummary> = {}): TripSummary {
  return {
    id: 7,
    startTs: T0,
    endTs: T0 + 3000,
    durationS: 3,
    distanceM: 123.456789,
    maxSpeedMph: 32.1,
    maxRpm: 9100,
    refLat: 52.1,
    refLon: 4.3,
    refAltM: 2.5,
    thumbJson: '[]',
    clientUuid: 'a'.repeat(32),
    ownerUserId: null,
    startReason: null,
    endReason: null,
    engineStartTs: null,
    movementStartTs: null,
    engineStopTs: null,
    lastMotionTs: null,
    mergedFromTripId: null,
    channelManifestJson: null,
    schemaVersion: 2,
    ...fields,
  };
}

/**
 * Every listed reading is null, while `ectF` and the two flags are left off entirely, so the tests
 * cover absent fields as well as null ones.
 */
const pt = (ts: number, fields: Partial<TripPoint> = {}): TripPoint => ({
  ts,
  lat: null,
  lon: null,
  altM: null,
  speedMph: null,
  rpm: null,
  gear: null,
  ...fields,
});

/**
 * Compared as arrays, because `toEqual` on objects ignores the order of keys.
 */
const TRIP_KEYS = ['id', 'startTs', 'endTs', 'durationS', 'distanceM', 'maxSpeedMph', 'maxRpm', 'gpsAvailable', 'refLat', 'refLon', 'refAltM'];
const POINT_KEYS = ['ts', 'elapsedMs', 'lat', 'lon', 'altM', 'speedMph', 'rpm', 'gear', 'ectF', 'headingDeg', 'distanceM', 'brakeFlag', 'redlineFlag'];

// python's json reads the text with the key order kept and reports what it saw: the keys of
// every object, and every number written back by python's own shortest repr.
function readWithPython(text: string): { top: string[]; trip: string[]; points: string[][]; doc: unknown } {
  // The hook gets each object's pairs in text order and stores the names under `__keys`, where a
  // name written twice would show twice. `strip` takes that entry out again before the document is
  // sent back.
  const script = [
    'import json, sys',
    'doc = json.loads(sys.stdin.read(), object_pairs_hook=lambda pairs: {"__keys": [k for k, _ in pairs], **dict(pairs)})',
    'def strip(v):',
    '    if isinstance(v, dict): return {k: strip(x) for k, x in v.items() if k != "__keys"}',
    '    if isinstance(v, list): return [strip(x) for x in v]',
    '    return v',
    'print(json.dumps({"top": doc["__keys"], "trip": doc["trip"]["__keys"], "points": [p["__keys"] for p in doc["points"]], "doc": strip(doc)}))',
  ].join('\n');
  // Needs `python3` on the path: a missing program or a failed parse throws here and fails the
  // test. No shell is involved, so the script's quotes and line breaks arrive unchanged.
  return JSON.parse(execFileSync('python3', ['-c', script], { input: text, encoding: 'utf8' }));
}

describe('trip export document', () => {
  it('reads back in python with the fixed key order, nulls present and numbers unchanged', () => {
    // 0.1 + 0.2 is 0.30000000000000004, and 1e-7 is written with an exponent, so both would show a
    // serializer that shortens or reformats numbers.
    const points = [
      pt(T0, { lat: 52.1, lon: 4.3, altM: 2.5, speedMph: 0.1 + 0.2, rpm: 1234, gear: 0, ectF: 180.5, brakeFlag: true }),
      pt(T0 + 500, { lat: 52.10001234567891, lon: 4.300012345678912, altM: null, speedMph: 1e-7, rpm: null, gear: 4, redlineFlag: true }),
      pt(T0 + 1000, { lat: null, lon: null, speedMph: 30, gear: -2 }),
      pt(T0 + 3000, { lat: 52.1001, lon: 4.3001, speedMph: 31.123456789012345, rpm: 14_250, gear: null }),
    ];
    const doc = buildTripExportJson(summary(), points, NOW);
    const text = serializeTripExport(doc);
    expect(text).not.toMatch(/\s/);
    const read = readWithPython(text);
    expect(read.top).toEqual(['schemaVersion', 'appVersion', 'exportedAt', 'trip', 'points']);
    expect(read.trip).toEqual(TRIP_KEYS);
    // Each point carries the full key list, including the keys its input left off.
    expect(read.points).toEqual(points.map(() => POINT_KEYS));
    // Python's reading, written back, is the same document value for value (doubles included).
    expect(read.doc).toEqual(doc);
    const back = read.doc as typeof doc;
    expect(Object.is(back.points[0].speedMph, 0.1 + 0.2)).toBe(true);
    expect(Object.is(back.points[1].lat, 52.10001234567891)).toBe(true);
    // The trip's own distance goes out unrounded, unlike the distances of the points, which are
    // given to a tenth.
    expect(back.trip.distanceM).toBe(123.456789);

    expect(doc).toMatchObject({ schemaVersion: TRIP_EXPORT_SCHEMA_VERSION, exportedAt: NOW });
    // The literal stands beside the constant so that raising the version has to be done here too.
    // The summary's own `schemaVersion` is 2, so the number does not come from the trip.
    expect(doc.schemaVersion).toBe(3);
    expect(typeof doc.appVersion).toBe('string');
    expect(doc.trip).toMatchObject({ id: 7, gpsAvailable: true, refLat: 52.1, refLon: 4.3, refAltM: 2.5, maxRpm: 9100 });
    // Gear 0 is written as "N" and 4 stays a number, while −2 becomes null just like a gear that
    // was not recorded.
    expect(doc.points.map((p) => p.gear)).toEqual(['N', 4, null, null]);
    expect(doc.points.map((p) => p.elapsedMs)).toEqual([0, 500, 1000, 3000]);
    // A flag absent from the input is written as false, not as null.
    expect(doc.points.map((p) => [p.brakeFlag, p.redlineFlag])).toEqual([[true, false], [false, true], [false, false], [false, false]]);
    expect(doc.points[0]).toMatchObject({ ectF: 180.5, headingDeg: null, distanceM: 0 });
    expect(doc.points[1].ectF).toBeNull();
    expect(text).toContain('"ectF":null');
    expect(text).toContain('"altM":null');
  });

  it('a trip without a located point has no reference and grows its distance from the speeds', () => {
    const points = [
      pt(T0, { speedMph: 30 }),
      pt(T0 + 1000, { speedMph: 32 }),
      pt(T0 + 2000, { speedMph: null }),
      pt(T0 + 3000, { speedMph: 40 }),
      pt(T0 + 2500, { speedMph: 40 }),
      pt(T0 + 3500, { speedMph: 40, lat: 52.2 }),
    ];
    const doc = buildTripExportJson(summary(), points, NOW);
    // The summary's stored reference is dropped, since the only point with a latitude has no
    // longitude.
    expect(doc.trip).toMatchObject({ gpsAvailable: false, refLat: null, refLon: null, refAltM: null });
    // 30 → 32 mph over 1 s: 13.85824 m; the null speed adds 0 on both sides; the backwards
    // step adds 0; 40 mph for 1 s adds 17.8816 m.
    expect(doc.points.map((p) => p.distanceM)).toEqual([0, 13.9, 13.9, 13.9, 13.9, 31.7]);
    expect(doc.points.every((p) => p.headingDeg === null)).toBe(true);
  });

  it('keeps the unrounded sum and rounds each shown value to a tenth, halves upwards', () => {
    // 0.25 m steps from the speeds: 0.25 mph·s ÷ 0.44704 per step.
    const mph = 0.25 / 0.44704;
    const points = Array.from({ length: 5 }, (_, i) => pt(T0 + i * 1000, { speedMph: mph }));
    const shown = buildTripExportJson(summary(), points, NOW).points.map((p) => p.distanceM);
    // The running sums are 0, 0.25, 0.5, 0.75 and 1. Adding up rounded steps would give 0.3, 0.6,
    // 0.9 and 1.2 instead.
    expect(shown).toEqual([0, 0.3, 0.5, 0.8, 1]);
  });

  it('headings follow the leaving segment, or the reaching one when the leaving one has none', () => {
    // Turns 10 m into degrees of longitude at 52° north, where a degree is shorter by the cosine
    // of the latitude. The 20 m step north below needs no such factor.
    const east = 10 / (111_195 * Math.cos((52 * Math.PI) / 180));
    const points = [
      pt(T0, { lat: 52, lon: 4 }),
      pt(T0 + 500, { lat: 52, lon: 4 + east }),
      pt(T0 + 1000, { lat: 52 + 20 / 111_195, lon: 4 + east }),
      pt(T0 + 1500, { lat: null, lon: null }),
      pt(T0 + 2000, { lat: 52.5, lon: null }),
    ];
    const doc = buildTripExportJson(summary(), points, NOW);
    // Null is kept apart because arithmetic on it would give 0, which reads as due north. The 10 m
    // step east yields no heading, so point 0 stays null, while the 20 m step north gives 0.
    const h = doc.points.map((p) => (p.headingDeg == null ? null : Math.round(p.headingDeg * 1000) / 1000));
    // Point 1 leaves due north; point 2's leaving segment has no coordinates, so it keeps its
    // arriving heading; a point without lat has none; lat without lon still asks (and is the
    // last point, so takes its own null heading). lat without lon gives no GPS.
    expect(h).toEqual([null, 0, 0, null, null]);
    expect(doc.trip.gpsAvailable).toBe(true);
    // A latitude alone does not count as a located point. The document above has GPS because of
    // its complete points.
    expect(buildTripExportJson(summary(), [pt(T0, { lat: 52 })], NOW).trip.gpsAvailable).toBe(false);
  });

  it('an empty point list gives an empty list and no GPS', () => {
    const doc = buildTripExportJson(summary({ maxSpeedMph: null, maxRpm: null }), [], NOW);
    expect(doc.points).toEqual([]);
    expect(doc.trip).toMatchObject({ gpsAvailable: false, maxSpeedMph: null, maxRpm: null, refLat: null });
    // Unknown values must be written as null: `JSON.stringify` would leave out an undefined key
    // and break the fixed key list.
    expect(serializeTripExport(doc)).toContain('"maxSpeedMph":null,"maxRpm":null');
  });
});

describe('tripExportFilename', () => {
  // Takes the month as 1 to 12 and builds local time, so the expected names hold in any time zone.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime();

  // The date part comes from the trip's start and the time part from the export. In the second row
  // a trip begun on the 27th and exported on the 28th at 23:59:59 gives 2026-12-27_235959. The
  // last row shows the zero padding.
  it.each([
    ['start date with the export time', 42, local(2026, 3, 5, 14, 0, 0), local(2026, 6, 1, 9, 7, 3), 'redero_rize_42_2026-03-05_090703.json'],
    ['a trip begun the day before', 3, local(2026, 12, 27, 23, 30, 0), local(2026, 12, 28, 23, 59, 59), 'redero_rize_3_2026-12-27_235959.json'],
    ['midnight', 1, local(2027, 1, 1, 0, 0, 0), local(2027, 1, 1, 0, 0, 0), 'redero_rize_1_2027-01-01_000000.json'],
  ])('%s', (_name, id, startTs, now, name) => {
    expect(tripExportFilename({ id, startTs }, now)).toBe(name);
  });

  // The name stops at whole seconds, so 100 ms and 900 ms past 15:00:00 both end in 150000.
  it('two exports within one second share a name', () => {
    const start = local(2026, 3, 5, 14, 0, 0);
    const at = local(2026, 3, 5, 15, 0, 0);
    expect(tripExportFilename({ id: 9, startTs: start }, at + 100)).toBe(tripExportFilename({ id: 9, startTs: start }, at + 900));
  });
});
