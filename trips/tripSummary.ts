// Turns a ride's samples into the measured fields that the store keeps for a trip.
import { MPS_PER_MPH } from './analysis/measure';
import { gpsToLocal, haversineMeters } from './tripGeometry';
import { maxMeasured } from './sampleQuality';
import type { TripMeasures, TripPoint } from './types';

const TRIP_SUMMARY = {
  /** The thumbnail keeps about this many points of a long ride. */
  thumbTargetPoints: 40,
} as const;

function pairDistanceM(prev: TripPoint, cur: TripPoint): number {
  if (prev.lat != null && prev.lon != null && cur.lat != null && cur.lon != null) {
    return haversineMeters(prev.lat, prev.lon, cur.lat, cur.lon);
  }
  if (prev.speedMph != null && cur.speedMph != null) {
    const dtS = Math.max(0, (cur.ts - prev.ts) / 1000);
    return ((prev.speedMph + cur.speedMph) / 2) * MPS_PER_MPH * dtS;
  }
  return 0;
}

/** Stationary samples are telemetry, not path: the moving samples around a stop form one hop. */
function tripDistanceM(points: readonly TripPoint[]): number {
  let total = 0;
  let prev: TripPoint | null = null;
  for (const p of points) {
    if (p.stationary === true) continue;
    if (prev) total += pairDistanceM(prev, p);
    prev = p;
  }
  return total;
}

/**
 * The thumbnail as JSON: every stride-th point (the stride keeping about 40 of a long ride), those
 * with a fix as {x, z} in metres around the reference.
 */
export function thumbJsonOf(points: readonly TripPoint[], ref: { lat: number; lon: number; altM: number }): string {
  const stride = Math.max(1, Math.floor(points.length / TRIP_SUMMARY.thumbTargetPoints));
  const thumb: { x: number; z: number }[] = [];
  for (let i = 0; i < points.length; i += stride) {
    const p = points[i];
    if (p.lat == null || p.lon == null) continue;
    const local = gpsToLocal(p.lat, p.lon, p.altM ?? 0, ref.lat, ref.lon, ref.altM);
    thumb.push({ x: local.x, z: local.z });
  }
  return JSON.stringify(thumb);
}

/** `points` is non-empty and in time order. */
export function computeTripSummary(startTs: number, points: readonly TripPoint[]): TripMeasures {
  if (points.length === 0) throw new Error('no_points');
  const endTs = points[points.length - 1].ts;
  const ref = points.find((p) => p.lat != null && p.lon != null && p.altM != null);
  const refLat = ref?.lat ?? 0;
  const refLon = ref?.lon ?? 0;
  const refAltM = ref?.altM ?? 0;

  const thumbJson = ref ? thumbJsonOf(points, { lat: refLat, lon: refLon, altM: refAltM }) : '[]';

  return {
    startTs,
    endTs,
    durationS: Math.round((endTs - startTs) / 1000),
    distanceM: tripDistanceM(points),
    maxSpeedMph: maxMeasured(points.map((p) => p.speedMph)),
    maxRpm: maxMeasured(points.map((p) => p.rpm)),
    refLat,
    refLon,
    refAltM,
    thumbJson,
  };
}
