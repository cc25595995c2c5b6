// What the bike was doing t ms into a stored trip, between and beyond its 500 ms samples:
// neighbours close in time are interpolated, longer gaps hold the earlier values (stale once
// old), and the running distance and heading come along. Shared by both trip exports.
import { MPS_PER_MPH } from '@/trips/analysis/measure';
import { haversineMeters } from '@/trips/tripGeometry';
import type { TripPoint } from '@/trips/types';

export const INTERP_MAX_GAP_MS = 2000;
export const STALE_AFTER_MS = 5000;
export const OVERLAY_MAX_FRAMES = 6000;

/** Shorter steps carry the previous heading: GPS jitter has no direction. */
const MIN_HEADING_STEP_M = 1;
const RAD = Math.PI / 180;

type TimelinePoint = Pick<TripPoint, 'ts' | 'lat' | 'lon' | 'speedMph' | 'rpm' | 'gear' | 'ectF'>;

export interface TimelineSample {
  tMs: number;
  speedMph: number | null;
  rpm: number | null;
  gear: number | null;
  ectF: number | null;
  lat: number | null;
  lon: number | null;
  headingDeg: number | null;
  distanceM: number;
  stale: boolean;
}

export interface TripTimeline {
  startTs: number;
  durationMs: number;
  sampleAt(tMs: number): TimelineSample;
}

const located = (p: TimelinePoint): boolean => p.lat != null && p.lon != null;

/** Segment length from a to b: great circle when both are located, else from the speeds. */
export function segmentLengthM(a: TimelinePoint, b: TimelinePoint): number {
  if (!located(a) || !located(b)) {
    if (a.speedMph == null || b.speedMph == null) return 0;
    return ((a.speedMph + b.speedMph) / 2) * MPS_PER_MPH * Math.max(0, (b.ts - a.ts) / 1000);
  }
  return haversineMeters(a.lat as number, a.lon as number, b.lat as number, b.lon as number);
}

/** Initial bearing from a to b in degrees from north, or null when it has no direction. */
function bearingDeg(a: TimelinePoint, b: TimelinePoint): number | null {
  const phiA = (a.lat as number) * RAD;
  const phiB = (b.lat as number) * RAD;
  const dLambda = ((b.lon as number) - (a.lon as number)) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phiB);
  const x = Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLambda);
  if (x === 0 && y === 0) return null;
  return ((Math.atan2(y, x) / RAD) + 360) % 360;
}

const lerp = (a: number, b: number, f: number) => a + (b - a) * f;
const orNull = <T>(v: T | null | undefined): T | null => (v === undefined ? null : v);

export function buildTimeline(startTs: number, points: readonly TimelinePoint[]): TripTimeline {
  if (points.length === 0) throw new Error('timeline needs at least one point');
  const n = points.length;
  const cumulative = new Float64Array(n);
  const headings: Array<number | null> = new Array(n).fill(null);
  for (let i = 1; i < n; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const d = segmentLengthM(a, b);
    cumulative[i] = cumulative[i - 1] + d;
    if (located(a) && located(b)) headings[i] = d >= MIN_HEADING_STEP_M ? bearingDeg(a, b) : headings[i - 1];
  }
  const first = points[0];
  const durationMs = Math.max(0, points[n - 1].ts - startTs);
  let cursor = 0;

  const held = (tMs: number, i: number, t: number): TimelineSample => {
    const p = points[i];
    return {
      tMs,
      speedMph: orNull(p.speedMph),
      rpm: orNull(p.rpm),
      gear: orNull(p.gear),
      ectF: orNull(p.ectF),
      lat: orNull(p.lat),
      lon: orNull(p.lon),
      headingDeg: headings[i],
      distanceM: cumulative[i],
      stale: t - p.ts > STALE_AFTER_MS,
    };
  };

  function sampleAt(tMs: number): TimelineSample {
    const t = startTs + tMs;
    if (t <= first.ts) {
      return {
        ...held(tMs, 0, t),
        headingDeg: null,
        distanceM: 0,
        stale: first.ts - t > STALE_AFTER_MS,
      };
    }
    if (points[cursor].ts > t) cursor = 0;
    while (cursor + 1 < n && points[cursor + 1].ts <= t) cursor += 1;
    if (cursor + 1 >= n) return held(tMs, cursor, t);

    const a = points[cursor];
    const b = points[cursor + 1];
    const gap = b.ts - a.ts;
    const f = gap > 0 ? (t - a.ts) / gap : 0;
    const headingDeg = headings[cursor + 1] ?? headings[cursor];
    if (gap > INTERP_MAX_GAP_MS) return { ...held(tMs, cursor, t), headingDeg };

    const both = (x: number | null | undefined, y: number | null | undefined): number | null =>
      x != null && y != null ? lerp(x, y, f) : null;
    const rpm = both(a.rpm, b.rpm);
    const position = located(a) && located(b);
    return {
      tMs,
      speedMph: both(a.speedMph, b.speedMph),
      rpm: rpm == null ? null : Math.round(rpm),
      gear: orNull(a.gear),
      ectF: orNull(a.ectF),
      lat: position ? lerp(a.lat as number, b.lat as number, f) : orNull(a.lat),
      lon: position ? lerp(a.lon as number, b.lon as number, f) : orNull(a.lon),
      headingDeg,
      distanceM: lerp(cumulative[cursor], cumulative[cursor + 1], f),
      stale: false,
    };
  }

  return { startTs, durationMs, sampleAt };
}

/** Frames per second of the overlay: finer for short trips. */
export function overlayFpsFor(durationMs: number): number {
  const minutes = durationMs / 60_000;
  if (minutes <= 5) return 10;
  if (minutes <= 15) return 5;
  return 2;
}

export function overlayFrameCount(durationMs: number, fps: number): number {
  return Math.min(OVERLAY_MAX_FRAMES, Math.max(1, Math.ceil((durationMs / 1000) * fps)));
}
