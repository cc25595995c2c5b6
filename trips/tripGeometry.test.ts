/*
 * Checks the trip calculations against results worked out by hand or from a formula written out in
 * the test. The geometry helpers are pure, so plain inputs are enough; the summary cases feed
 * hand-made samples through computeTripSummary and read back distance, maxima, reference point and
 * thumbnail. The last-position case depends on remembered state and on the current time, so it
 * needs a fixed clock and a reset before it runs.
 */
import { useFakeClock } from '@/test/fakeClock';
import {
  computeBbox,
  gpsPoints,
  gpsToLocal,
  hasFix,
  haversineMeters,
  projectFast,
  projectPoint,
  speedOrZero,
} from './tripGeometry';
import { computeTripSummary } from './tripSummary';
import { _resetLastPosition, getLastPosition, recordLastPosition } from './lastPosition';
import type { TripPoint } from './types';

/**
 * Kept apart from the code under test, whose 12,742,000 m diameter is twice this, so a changed
 * constant there fails here.
 */
const EARTH_RADIUS_M = 6371000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Unmeasured readings default to null and the given fields are spread last, so each sample names
 * just what it has. Optional flags such as stationary stay absent unless given.
 */
function pt(ts: number, fields: Partial<TripPoint> = {}): TripPoint {
  return { ts, lat: null, lon: null, altM: null, speedMph: null, rpm: null, gear: null, ...fields };
}

describe('geometry', () => {
  it('keeps the two distance scales apart', () => {
    // One degree is about 111,194.9 m on the sphere but 111,320 m in the local frame, so lengths
    // from the two must not be mixed.
    const hop = haversineMeters(10, 20, 11, 20);
    expect(hop).toBeCloseTo(EARTH_RADIUS_M * rad(1), 6);
    expect(hop).toBeLessThan(111320);
    expect(gpsToLocal(11, 20, 0, 10, 20, 0).z).toBeCloseTo(111320, 9);
    // Along a parallel: 2R asin(cos φ sin(Δλ/2)).
    expect(haversineMeters(60, 0, 60, 1)).toBeCloseTo(
      2 * EARTH_RADIUS_M * Math.asin(Math.cos(rad(60)) * Math.sin(rad(0.5))),
      6,
    );
  });

  it('puts the reference at the origin and scales east by the cosine of its latitude', () => {
    expect(gpsToLocal(52, 4, 12, 52, 4, 12)).toEqual({ x: 0, y: 0, z: 0 });
    const east = gpsToLocal(60, 1, 105, 60, 0, 100);
    expect(east.x).toBeCloseTo(111320 / 2, 9);
    expect(east.y).toBe(5);
    expect(east.z).toBe(0);
  });

  it('bounds points and gives zeros for none', () => {
    // Without the early return for an empty list, the starting Infinity and -Infinity bounds would
    // come out as the box.
    expect(computeBbox([])).toEqual({ minX: 0, maxX: 0, minY: 0, maxY: 0, minZ: 0, maxZ: 0 });
    expect(computeBbox([{ x: 1, y: -2, z: 3 }, { x: -4, y: 5, z: 0 }])).toEqual({
      minX: -4, maxX: 1, minY: -2, maxY: 5, minZ: 0, maxZ: 3,
    });
  });

  it('needs latitude, longitude and altitude for a fix', () => {
    // Altitude 0 is a real reading: the test is for null, not for falsiness, so the first point
    // has a fix and the second does not.
    const points = [pt(1, { lat: 1, lon: 2, altM: 0 }), pt(2, { lat: 1, lon: 2 }), pt(3, { speedMph: 7 })];
    expect(points.map(hasFix)).toEqual([true, false, false]);
    expect(gpsPoints(points)).toEqual([points[0]]);
    expect(points.map(speedOrZero)).toEqual([0, 0, 7]);
  });

  // Arguments are x, y, z, yaw, pitch, scale, cx, cy. In the second row a quarter-turn of yaw
  // takes z = 1 to x1 = -1, so sx = 100 - 1 * 2 = 98. Screen y grows downwards, hence 50 - 2 = 48
  // in the third.
  it.each([
    [[1, 0, 0, 0, 0, 2, 100, 50], { sx: 102, sy: 50 }],
    [[0, 0, 1, Math.PI / 2, 0, 2, 100, 50], { sx: 98, sy: 50 }],
    [[0, 0, 1, 0, Math.PI / 2, 2, 100, 50], { sx: 100, sy: 48 }],
    [[0, 3, 0, 0.3, 0, 1, 0, 0], { sx: 0, sy: -3 }],
  ])('projects %j', (args, expected) => {
    const [x, y, z, yaw, pitch, scale, cx, cy] = args;
    const p = projectPoint(x, y, z, yaw, pitch, scale, cx, cy);
    expect(p.sx).toBeCloseTo(expected.sx, 9);
    expect(p.sy).toBeCloseTo(expected.sy, 9);
    // Exact equality holds because both functions do the same arithmetic in the same order;
    // editing one formula alone breaks it.
    expect(projectFast(x, y, z, Math.cos(yaw), Math.sin(yaw), Math.cos(pitch), Math.sin(pitch), scale, cx, cy)).toEqual(p);
  });
});

describe('trip summary', () => {
  // A short recorded ride: a fix without altitude, a stop with fix jitter, a sample without a
  // fix and one without any reading.
  const start = 999500;
  // The first sample comes 1000 ms after start, so the 4.5 s duration shows that time counts from
  // start, not from the first sample.
  const ts = (i: number) => 1000500 + i * 500;
  // The two stationary fixes jump far to either side; following them from p1 to p4 would add about
  // 270 m instead of 11 m.
  const ride: TripPoint[] = [
    pt(ts(0), { lat: 52, lon: 4, speedMph: 10, rpm: 3000 }),
    pt(ts(1), { lat: 52.0001, lon: 4, altM: 5, speedMph: 12, rpm: 3500 }),
    pt(ts(2), { lat: 52.0005, lon: 4.0005, altM: 9, speedMph: 0, rpm: 14500, stationary: true }),
    pt(ts(3), { lat: 51.9995, lon: 3.9995, altM: 1, speedMph: 0, rpm: 900, stationary: true }),
    pt(ts(4), { lat: 52.0002, lon: 4, altM: 6, speedMph: 20, rpm: 6000 }),
    pt(ts(5), { speedMph: 20, rpm: 6100 }),
    pt(ts(6)),
    pt(ts(7), { lat: 52.0003, lon: 4, altM: 7, speedMph: 30, rpm: 7000 }),
  ];

  it('measures a small ride', () => {
    const s = computeTripSummary(start, ride);
    // About 11.12 m, so the whole ride comes to 2 * 11.12 + 4.47, or roughly 26.71 m.
    const meridianHop = EARTH_RADIUS_M * rad(0.0001);
    expect(s).toEqual({
      startTs: start,
      endTs: ts(7),
      durationS: 5, // 4.5 s, halves go up
      distanceM: expect.any(Number),
      maxSpeedMph: 30,
      maxRpm: 14500, // stationary samples count for the maxima
      refLat: 52.0001,
      refLon: 4,
      refAltM: 5,
      thumbJson: expect.any(String),
    });
    // p0→p1 and p1→p4 (across the stop) by fix, p4→p5 by speed, nothing after.
    expect(s.distanceM).toBeCloseTo(2 * meridianHop + 20 * 0.44704 * 0.5, 4);
    expect(s.thumbJson.startsWith('[{"x":')).toBe(true);
    const thumb = JSON.parse(s.thumbJson);
    expect(thumb).toHaveLength(6);
    thumb.forEach((e: object) => expect(Object.keys(e)).toEqual(['x', 'z']));
    // Latitude and longitude suffice for the thumbnail, so p0 stays without an altitude, as do the
    // stationary fixes. The origin is p1, the first full fix, which puts p0 at z = -11.132.
    const kept = [0, 1, 2, 3, 4, 7].map((i) => ride[i]);
    thumb.forEach((e: { x: number; z: number }, k: number) => {
      const p = kept[k];
      expect(e.z).toBeCloseTo((p.lat! - 52.0001) * 111320, 9);
      expect(e.x).toBeCloseTo((p.lon! - 4) * 111320 * Math.cos(rad(52.0001)), 9);
    });
  });

  it('integrates speed without any fix', () => {
    const points = Array.from({ length: 21 }, (_, i) => pt(i * 500, { speedMph: 30 }));
    const s = computeTripSummary(0, points);
    // 21 samples make 20 gaps of 0.5 s: 30 * 0.44704 m/s * 10 s = 134.112 m.
    expect(s.distanceM).toBeCloseTo(134.112, 9);
    expect(s).toMatchObject({ thumbJson: '[]', refLat: 0, refLon: 0, refAltM: 0, durationS: 10 });
  });

  it('joins the moving samples around a stop over the whole time between them', () => {
    const points = [
      pt(0, { speedMph: 2 }),
      pt(30000, { speedMph: 0, stationary: true }),
      pt(60000, { speedMph: 4 }),
    ];
    // The mean of 2 and 4 mph over 60 s gives 3 * 0.44704 * 60 = 80.4672 m. Counting the stop's
    // zero as a sample would halve that.
    expect(computeTripSummary(0, points).distanceM).toBeCloseTo(80.4672, 9);
  });

  it('reports never-measured maxima as null', () => {
    // A NaN rpm counts as no measurement, while distance is still 0 rather than null.
    const s = computeTripSummary(0, [pt(0), pt(500, { rpm: NaN })]);
    expect(s.maxSpeedMph).toBeNull();
    expect(s.maxRpm).toBeNull();
    expect(s.distanceM).toBe(0);
  });

  // The counts fit keeping every floor(count / 40)-th fix, with a step of at least 1: 79 gives
  // step 1 and keeps all 79, 80 gives step 2 and keeps 40. So 40 is not an upper limit.
  it.each([
    [80, 40],
    [79, 79],
    [120, 40],
    [10, 10],
  ])('thins %i fixes to %i thumbnail entries', (count, entries) => {
    const points = Array.from({ length: count }, (_, i) => pt(i * 500, { lat: 50 + i * 1e-4, lon: 8, altM: 100 }));
    expect(JSON.parse(computeTripSummary(0, points).thumbJson)).toHaveLength(entries);
  });
});

describe('last position', () => {
  beforeEach(() => {
    useFakeClock(1_000_000);
    // The position outlives a single test, so the opening null check relies on this reset.
    _resetLastPosition();
  });
  afterEach(() => jest.useRealTimers());

  it('keeps the newest finite fix and ages it inclusively', () => {
    expect(getLastPosition()).toBeNull();
    recordLastPosition(52, 4, 1_000_000);
    // Both bad fixes carry a later time than the good one, so accepting either would show up in
    // the next lookup.
    recordLastPosition(NaN, 5, 1_000_500);
    recordLastPosition(53, Infinity, 1_000_500);
    jest.setSystemTime(1_060_000);
    // The age is exactly 60,000 ms here and still passes; at 61,000 ms the same limit gives null.
    expect(getLastPosition(60000)).toEqual({ lat: 52, lon: 4, ts: 1_000_000 });
    jest.setSystemTime(1_061_000);
    expect(getLastPosition(60000)).toBeNull();
    // Without a limit the old fix comes back, so the expired lookup hid it but did not discard it.
    expect(getLastPosition()).toEqual({ lat: 52, lon: 4, ts: 1_000_000 });
  });
});
