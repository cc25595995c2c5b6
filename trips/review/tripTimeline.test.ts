/*
 * Exercises the trip timeline on small hand-built routes whose results can be worked out by hand.
 * Points go through buildTimeline, which sums segment lengths and headings once, and sampleAt then
 * holds or interpolates between neighbours. Most cases sit on both sides of a limit, such as a
 * 2000 ms gap or an age of 5000 ms. The haversine cases start python3 as an independent reference,
 * so it must be installed.
 */
import { execFileSync } from 'node:child_process';
import type { TripPoint } from '@/trips/types';
import { toExportGear } from './exportGear';
import {
  INTERP_MAX_GAP_MS,
  OVERLAY_MAX_FRAMES,
  STALE_AFTER_MS,
  buildTimeline,
  overlayFpsFor,
  overlayFrameCount,
  segmentLengthM,
} from './tripTimeline';

/**
 * A realistic epoch time in milliseconds; sampleAt takes offsets from it, whereas points carry
 * absolute stamps.
 */
const T0 = 1_767_000_000_000;
// One metre of latitude in degrees, near enough for building test routes.
const M_LAT = 1 / 111_195;

/**
 * Every reading starts as null, so a test states just the fields it relies on. ectF is left
 * undefined unless given, and the timeline turns that into null.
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

describe('timeline constants and gear codes', () => {
  it('has the fixed limits', () => {
    expect([INTERP_MAX_GAP_MS, STALE_AFTER_MS, OVERLAY_MAX_FRAMES]).toEqual([2000, 5000, 6000]);
  });

  // Whole gears from 1 to 6 pass through and 0 becomes the letter N. Other values, including
  // negative codes and fractions, export as null.
  it.each([
    [3, 3],
    [1, 1],
    [6, 6],
    [0, 'N'],
    [7, null],
    [-1, null],
    [-2, null],
    [-3, null],
    [2.5, null],
    [null, null],
  ])('gear code %p exports as %p', (code, out) => {
    expect(toExportGear(code as number | null)).toBe(out);
  });

  // The upper bounds are inclusive: 300,000 ms is exactly 5 minutes and keeps 10 fps, and one
  // millisecond more drops to 5.
  it.each([
    [300_000, 10],
    [300_001, 5],
    [900_000, 5],
    [900_001, 2],
    [0, 10],
  ])('a trip of %d ms overlays at %d fps', (ms, fps) => {
    expect(overlayFpsFor(ms)).toBe(fps);
  });

  // Partial frames round up, so 1001 ms at 10 fps is 10.01 and gives 11. An empty trip still gets
  // one frame, and 51 minutes at 2 fps would be 6120 but stops at the limit of 6000.
  it.each([
    [0, 10, 1],
    [1, 10, 1],
    [1001, 10, 11],
    [50 * 60_000, 2, 6000],
    [51 * 60_000, 2, 6000],
    [12_345, 5, 62],
  ])('%d ms at %d fps renders %d frames', (ms, fps, frames) => {
    expect(overlayFrameCount(ms, fps)).toBe(frames);
  });
});

describe('buildTimeline', () => {
  it('refuses an empty point list', () => {
    expect(() => buildTimeline(T0, [])).toThrow('timeline needs at least one point');
  });

  it('a single point at the start answers every time with that point', () => {
    const tl = buildTimeline(T0, [pt(T0, { speedMph: 12, rpm: 3000, gear: 2, ectF: 180, lat: 52, lon: 4 })]);
    expect(tl.durationMs).toBe(0);
    // The times cover both held paths: up to the first point, and past the last one, where no next
    // neighbour exists.
    for (const tMs of [-10_000, 0, 500, 60_000]) {
      const s = tl.sampleAt(tMs);
      expect(s).toMatchObject({ tMs, speedMph: 12, rpm: 3000, gear: 2, ectF: 180, lat: 52, lon: 4, headingDeg: null, distanceM: 0 });
    }
    // Held past the point: stale once more than 5 s old.
    expect(tl.sampleAt(5000).stale).toBe(false);
    // Age is compared with a strict greater-than, so exactly 5000 ms still counts as fresh.
    expect(tl.sampleAt(5001).stale).toBe(true);
  });

  it('interpolates across exactly 2000 ms and holds across 2001 ms', () => {
    const near = buildTimeline(T0, [pt(T0, { speedMph: 10, rpm: 1001 }), pt(T0 + 2000, { speedMph: 20, rpm: 2000 })]);
    // Halfway from 1001 to 2000 is 1500.5, which rounds to 1501.
    expect(near.sampleAt(1000)).toMatchObject({ speedMph: 15, rpm: 1501, stale: false });

    const far = buildTimeline(T0, [pt(T0, { speedMph: 10, rpm: 1001 }), pt(T0 + 2001, { speedMph: 20, rpm: 2000 })]);
    // One millisecond more and the earlier point is held unchanged; its age of 1000 ms is well
    // under the stale limit.
    expect(far.sampleAt(1000)).toMatchObject({ speedMph: 10, rpm: 1001, stale: false });

    const gap = buildTimeline(T0, [pt(T0, { speedMph: 10, rpm: 1000.4 }), pt(T0 + 8000, { speedMph: 20 })]);
    // The fraction in 1000.4 survives because held values skip the rounding. Staleness counts from
    // the earlier point, even though the next one is just 3000 ms ahead.
    expect(gap.sampleAt(5000)).toMatchObject({ speedMph: 10, rpm: 1000.4, stale: false });
    expect(gap.sampleAt(5001)).toMatchObject({ speedMph: 10, rpm: 1000.4, stale: true });
  });

  it('rounds rpm only when interpolating, and never interpolates gear or coolant', () => {
    const tl = buildTimeline(T0, [
      pt(T0, { rpm: 1000, gear: 2, ectF: 150 }),
      pt(T0 + 1000, { rpm: 1001, gear: 3, ectF: 200 }),
    ]);
    expect(tl.sampleAt(300)).toMatchObject({ rpm: 1000, gear: 2, ectF: 150 });
    // At 600 ms the rpm is 1000.6 and rounds to 1001, although gear and coolant still come from
    // the earlier point. They switch when the next point's time is reached.
    expect(tl.sampleAt(600)).toMatchObject({ rpm: 1001, gear: 2, ectF: 150 });
  });

  it('interpolating towards a point without a value gives null', () => {
    // Within a short gap both ends need a value. Speed does not fall back to the earlier 30, while
    // rpm, present at both ends, is interpolated independently.
    const tl = buildTimeline(T0, [pt(T0, { speedMph: 30, rpm: 4000 }), pt(T0 + 1000, { speedMph: null, rpm: 5000 })]);
    expect(tl.sampleAt(500)).toMatchObject({ speedMph: null, rpm: 4500 });
  });

  it('carries the first point back in time, stale more than 5 s before it', () => {
    const tl = buildTimeline(T0, [pt(T0 + 6000, { speedMph: 5 }), pt(T0 + 7000, { speedMph: 6 })]);
    // The duration runs from the trip start to the last point, so the 6 seconds before the first
    // sample count too.
    expect(tl.durationMs).toBe(7000);
    expect(tl.sampleAt(0)).toMatchObject({ speedMph: 5, distanceM: 0, headingDeg: null, stale: true });
    // The first point lies at 6000 ms, so 999 is 5001 ms before it and stale, while 1000 is
    // exactly 5000 ms before it and is not.
    expect(tl.sampleAt(999)).toMatchObject({ speedMph: 5, stale: true });
    expect(tl.sampleAt(1000)).toMatchObject({ speedMph: 5, stale: false });
    expect(tl.sampleAt(6000)).toMatchObject({ speedMph: 5, stale: false });
  });

  it('takes the later of two points with one time stamp', () => {
    const tl = buildTimeline(T0, [pt(T0, { speedMph: 1 }), pt(T0 + 1000, { speedMph: 2 }), pt(T0 + 1000, { speedMph: 3 }), pt(T0 + 2000, { speedMph: 5 })]);
    // The cursor moves on while the next stamp is not after the requested time, so it passes the 2
    // and stops on the 3. At 1500 the sample is then halfway between 3 and 5.
    expect(tl.sampleAt(1000).speedMph).toBe(3);
    expect(tl.sampleAt(1500).speedMph).toBe(4);
  });

  it('interpolates position only between two located points', () => {
    const tl = buildTimeline(T0, [
      pt(T0, { lat: 52, lon: 4 }),
      pt(T0 + 1000, { lat: 52.0001, lon: 4.0002 }),
      pt(T0 + 2000, { lat: null, lon: null }),
    ]);
    const mid = tl.sampleAt(500);
    expect(mid.lat).toBeCloseTo(52.00005, 10);
    expect(mid.lon).toBeCloseTo(4.0001, 10);
    // The next point has no position, so the last known one is held instead of becoming null as a
    // speed would.
    expect(tl.sampleAt(1500)).toMatchObject({ lat: 52.0001, lon: 4.0002 });
  });

  it('headings: 10 m due east is 90, a 0.5 m step keeps the previous one, the first point has none', () => {
    // A degree of longitude shrinks with the cosine of the latitude, so 10 m east at 52 degrees
    // needs more degrees than 10 m north.
    const east = 10 / (111_195 * Math.cos((52 * Math.PI) / 180));
    const tl = buildTimeline(T0, [
      pt(T0, { lat: 52, lon: 4 }),
      pt(T0 + 500, { lat: 52, lon: 4 + east }),
      pt(T0 + 1000, { lat: 52 + 0.5 * M_LAT, lon: 4 + east }),
      pt(T0 + 1500, { lat: 52 + 20.5 * M_LAT, lon: 4 + east }),
    ]);
    expect(tl.sampleAt(0).headingDeg).toBeNull();
    // A sample takes the heading of the segment it lies on (towards b).
    expect(tl.sampleAt(250).headingDeg).toBeCloseTo(90, 3);
    // The 0.5 m step points north but is under the 1 m minimum, so the 90 of the segment before is
    // carried over.
    expect(tl.sampleAt(750).headingDeg).toBeCloseTo(90, 3);
    expect(tl.sampleAt(1250).headingDeg).toBeCloseTo(0, 6);
    // The last point has no segment ahead and answers with the heading of the one that ended
    // there.
    expect(tl.sampleAt(1500).headingDeg).toBeCloseTo(0, 6);
    // Due west and due south fall in [0, 360).
    const back = buildTimeline(T0, [pt(T0, { lat: 52, lon: 4 }), pt(T0 + 500, { lat: 52, lon: 4 - east }), pt(T0 + 1000, { lat: 52 - 20 * M_LAT, lon: 4 - east })]);
    // The arctangent gives -90 for west; adding 360 and taking the remainder brings it to 270.
    expect(back.sampleAt(250).headingDeg).toBeCloseTo(270, 3);
    expect(back.sampleAt(750).headingDeg).toBeCloseTo(180, 3);
  });

  it('a short first segment leaves the second point without a heading', () => {
    const tl = buildTimeline(T0, [pt(T0, { lat: 52, lon: 4 }), pt(T0 + 500, { lat: 52 + 0.5 * M_LAT, lon: 4 })]);
    // There is no earlier heading to carry here, so the short step inherits the null of the first
    // point.
    expect(tl.sampleAt(250).headingDeg).toBeNull();
    expect(tl.sampleAt(500).headingDeg).toBeNull();
  });

  it('without coordinates the distance comes from the speeds', () => {
    // 60 mph is 26.8224 m/s, held for one second. A missing speed at either end gives 0, and so
    // does a stamp that runs backwards, so the running distance never shrinks.
    expect(segmentLengthM(pt(T0, { speedMph: 60 }), pt(T0 + 1000, { speedMph: 60 }))).toBeCloseTo(26.8224, 10);
    expect(segmentLengthM(pt(T0, { speedMph: 60 }), pt(T0 + 1000, { speedMph: null }))).toBe(0);
    expect(segmentLengthM(pt(T0 + 1000, { speedMph: 60 }), pt(T0, { speedMph: 60 }))).toBe(0);
    // One end located is not enough for the great circle.
    expect(segmentLengthM(pt(T0, { speedMph: 30, lat: 52, lon: 4 }), pt(T0 + 1000, { speedMph: 30 }))).toBeCloseTo(13.4112, 10);
    const tl = buildTimeline(T0, [pt(T0, { speedMph: 60 }), pt(T0 + 1000, { speedMph: 60 }), pt(T0 + 2000, { speedMph: 60 })]);
    // Distance is interpolated inside a segment: one whole segment plus half of the next. Past the
    // end it stays at the total.
    expect(tl.sampleAt(1500).distanceM).toBeCloseTo(1.5 * 26.8224, 10);
    expect(tl.sampleAt(1500).headingDeg).toBeNull();
    expect(tl.sampleAt(10_000).distanceM).toBeCloseTo(2 * 26.8224, 10);
  });

  it('going back in time gives what a fresh timeline gives', () => {
    // Points are 500 ms apart up to index 20 at 10,000 ms. The next lies at 13,500 ms, which
    // leaves a gap too long to interpolate.
    const points = Array.from({ length: 30 }, (_, i) =>
      pt(T0 + i * 500 + (i > 20 ? 3000 : 0), { speedMph: 20 + i, rpm: 3000 + 37 * i, lat: 52 + i * 5 * M_LAT, lon: 4 + (i % 3) * 1e-5 }),
    );
    const walked = buildTimeline(T0, points);
    // This moves the timeline's shared cursor to index 20. The request for 2000 must then rewind
    // it, or the sample would come from points that lie later.
    walked.sampleAt(10_000);
    const a = walked.sampleAt(2000);
    const b = walked.sampleAt(3000);
    const fresh = buildTimeline(T0, points);
    expect(a).toEqual(fresh.sampleAt(2000));
    expect(b).toEqual(fresh.sampleAt(3000));
    // Growing times after a long gap: held values, then interpolation again.
    expect(walked.sampleAt(12_500).stale).toBe(false);
    expect(walked.sampleAt(14_000)).toEqual(buildTimeline(T0, points).sampleAt(14_000));
  });
});

describe('haversine distance against an independent computation', () => {
  // The pairs range from a step of about 9 m to a whole degree. The last crosses close to the
  // pole, where 180 degrees of longitude is only about 22 km.
  const pairs: Array<[number, number, number, number]> = [
    [52, 4, 53, 4],
    [0, 0, 0, 1],
    [37.7749, -122.4194, 37.7849, -122.4094],
    [-33.8688, 151.2093, -33.8688, 151.2094],
    [51.5, -0.1276, 48.8566, 2.3522],
    [89.9, 0, 89.9, 180],
  ];

  it('matches python math with the 12,742,000 m diameter', () => {
    const script = [
      'import json, math, sys',
      'def h(a, b, c, d):',
      '    p1, p2 = math.radians(a), math.radians(c)',
      '    dp, dl = math.radians(c - a), math.radians(d - b)',
      '    x = math.sin(dp / 2) ** 2 + math.cos(p1) * math.cos(p2) * math.sin(dl / 2) ** 2',
      '    return 12742000 * math.asin(math.sqrt(x))',
      'print(json.dumps([h(*p) for p in json.load(sys.stdin)]))',
    ].join('\n');
    const expected: number[] = JSON.parse(execFileSync('python3', ['-c', script], { input: JSON.stringify(pairs), encoding: 'utf8' }));
    pairs.forEach(([a, b, c, d], i) => {
      const got = segmentLengthM(pt(T0, { lat: a, lon: b }), pt(T0 + 1000, { lat: c, lon: d }));
      // The tolerance is relative for long distances, with a floor of a billionth of a metre for
      // short ones.
      expect(Math.abs(got - expected[i])).toBeLessThanOrEqual(Math.abs(expected[i]) * 1e-12 + 1e-9);
    });
    // One degree of a meridian is a 360th of the circumference of a sphere of that diameter.
    expect(segmentLengthM(pt(T0, { lat: 52, lon: 4 }), pt(T0, { lat: 53, lon: 4 }))).toBeCloseTo((12_742_000 * Math.PI) / 360, 6);
    expect((12_742_000 * Math.PI) / 360).toBeCloseTo(111_194.9266, 3);
  });
});
