// Trip export figures on a two-hour ride (14,400 points): the timeline build with 6,000 growing
// samples (one overlay's frames), and the JSON document built and written. Each beside a
// floor measured in the same run: one haversine pass over the points, and JSON.stringify of
// the stored points as they are.
import { performance } from 'node:perf_hooks';
import { buildTimeline, OVERLAY_MAX_FRAMES } from '@/trips/review/tripTimeline';
import { buildTripExportJson, serializeTripExport } from '@/trips/review/tripExport';
import { haversineMeters } from '@/trips/tripGeometry';
import type { TripPoint, TripSummary } from '@/trips/types';

/**
 * At 500 ms a point, 14,400 points span two hours.
 */
const POINTS = 14_400;
const RUNS = 7;
const T0 = 1_767_000_000_000;

/**
 * In every 700 points the first 20 have no position. lat and lon are null at the same indexes,
 * which the floor pass below relies on when it checks only lat and casts lon to a number.
 */
const points: TripPoint[] = Array.from({ length: POINTS }, (_, i) => ({
  ts: T0 + i * 500 + (i % 1000 === 999 ? 4000 : 0),
  lat: i % 700 < 20 ? null : 52 + i * 1e-5,
  lon: i % 700 < 20 ? null : 4 + Math.sin(i / 500) * 0.01,
  altM: 10,
  speedMph: 30 + (i % 40),
  rpm: 3000 + (i % 4000),
  gear: 1 + (i % 6),
  ectF: 190,
  brakeFlag: i % 97 === 0,
}));
const trip = { id: 1, startTs: T0, endTs: points[POINTS - 1].ts, durationS: 7200, distanceM: 1, maxSpeedMph: 69, maxRpm: 6999, refLat: 52, refLon: 4, refAltM: 10, thumbJson: '[]' } as TripSummary;

/**
 * Runs the function seven times without a separate warm-up and returns the fourth fastest, so a
 * slow first run does not set the figure.
 */
function median(fn: () => void): number {
  const runs: number[] = [];
  for (let r = 0; r < RUNS; r += 1) {
    const t0 = performance.now();
    fn();
    runs.push(performance.now() - t0);
  }
  return runs.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const line = (label: string, ms: number, floorLabel: string, floorMs: number) =>
  `${label}: ${ms.toFixed(2)} ms; floor (${floorLabel}) ${floorMs.toFixed(2)} ms; ratio ${(ms / floorMs).toFixed(1)}×`;

describe('trip export benchmark', () => {
  it('prints timeline and document figures against their floors', () => {
    // Collects distances and lengths from the measured passes, so their results are used; the
    // final assertion reads it.
    let sink = 0;
    const floorPass = median(() => {
      for (let i = 1; i < POINTS; i += 1) {
        const a = points[i - 1];
        const b = points[i];
        if (a.lat != null && b.lat != null) sink += haversineMeters(a.lat, a.lon as number, b.lat, b.lon as number);
      }
    });
    // The last point has index 14,399 and no added gap, so this is 14,399 × 500 = 7,199,500 ms.
    const duration = points[POINTS - 1].ts - T0;
    // The build is inside the timed part, so each run pays for one timeline and all its samples.
    // Sample times rise from 0 in equal steps and stop one step before the end. With 6,000 frames
    // a step is about 1,200 ms.
    const timeline = median(() => {
      const tl = buildTimeline(T0, points);
      for (let f = 0; f < OVERLAY_MAX_FRAMES; f += 1) sink += tl.sampleAt(Math.round((f * duration) / OVERLAY_MAX_FRAMES)).distanceM;
    });
    const floorJson = median(() => {
      sink += JSON.stringify(points).length;
    });
    // Set by every run and read afterwards for the label, where the length is divided by a
    // million.
    let size = 0;
    const document = median(() => {
      size = serializeTripExport(buildTripExportJson(trip, points)).length;
    });
    console.log(
      `[bench] trip export (${POINTS} points)\n${[
        line(`timeline build + ${OVERLAY_MAX_FRAMES} samples`, timeline, 'one haversine pass', floorPass),
        line(`export document built and written (${(size / 1e6).toFixed(1)} MB)`, document, 'JSON.stringify of the points', floorJson),
      ].join('\n')}`,
    );
    expect(sink).toBeGreaterThan(0);
  });
});
