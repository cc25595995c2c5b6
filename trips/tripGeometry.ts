// The trip's local metric frame (x east, y up, z north), great-circle distance, bounding box and
// the 3D projection of the trip viewer. Pure functions of their arguments, so the viewer can run
// the projection on the UI thread.
import type { TripPoint } from './types';

const GEOMETRY = {
  /** Flat-earth scale of the local frame. */
  metresPerDegree: 111320,
  /** Twice the 6,371,000 m earth radius, as the haversine formula uses it. */
  earthDiameterM: 12742000,
} as const;

export interface LocalPoint {
  x: number;
  y: number;
  z: number;
}

export interface Bbox {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  minZ: number;
  maxZ: number;
}

const RAD_PER_DEG = Math.PI / 180;

export function gpsToLocal(
  lat: number,
  lon: number,
  alt: number,
  refLat: number,
  refLon: number,
  refAlt: number,
): LocalPoint {
  return {
    x: (lon - refLon) * GEOMETRY.metresPerDegree * Math.cos(refLat * RAD_PER_DEG),
    y: alt - refAlt,
    z: (lat - refLat) * GEOMETRY.metresPerDegree,
  };
}

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD_PER_DEG;
  const dLon = (lon2 - lon1) * RAD_PER_DEG;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RAD_PER_DEG) * Math.cos(lat2 * RAD_PER_DEG) * Math.sin(dLon / 2) ** 2;
  return GEOMETRY.earthDiameterM * Math.asin(Math.sqrt(a));
}

export function computeBbox(points: readonly LocalPoint[]): Bbox {
  if (points.length === 0) return { minX: 0, maxX: 0, minY: 0, maxY: 0, minZ: 0, maxZ: 0 };
  const box = {
    minX: Infinity,
    maxX: -Infinity,
    minY: Infinity,
    maxY: -Infinity,
    minZ: Infinity,
    maxZ: -Infinity,
  };
  for (const p of points) {
    box.minX = Math.min(box.minX, p.x);
    box.maxX = Math.max(box.maxX, p.x);
    box.minY = Math.min(box.minY, p.y);
    box.maxY = Math.max(box.maxY, p.y);
    box.minZ = Math.min(box.minZ, p.z);
    box.maxZ = Math.max(box.maxZ, p.z);
  }
  return box;
}

/** A full fix: latitude, longitude and altitude all present. */
export function hasFix(p: TripPoint): boolean {
  return p.lat != null && p.lon != null && p.altM != null;
}

export function gpsPoints(points: readonly TripPoint[]): TripPoint[] {
  return points.filter(hasFix);
}

export function speedOrZero(p: TripPoint): number {
  return p.speedMph ?? 0;
}

export function projectPoint(
  x: number,
  y: number,
  z: number,
  yaw: number,
  pitch: number,
  scale: number,
  cx: number,
  cy: number,
): { sx: number; sy: number } {
  'worklet';
  // Self-contained (no call to projectFast) so that the worklet captures nothing.
  const cosYaw = Math.cos(yaw);
  const sinYaw = Math.sin(yaw);
  const x1 = x * cosYaw - z * sinYaw;
  const z1 = x * sinYaw + z * cosYaw;
  const y2 = y * Math.cos(pitch) + z1 * Math.sin(pitch);
  return { sx: cx + x1 * scale, sy: cy - y2 * scale };
}

export function projectFast(
  x: number,
  y: number,
  z: number,
  cosYaw: number,
  sinYaw: number,
  cosPitch: number,
  sinPitch: number,
  scale: number,
  cx: number,
  cy: number,
): { sx: number; sy: number } {
  'worklet';
  const x1 = x * cosYaw - z * sinYaw;
  const z1 = x * sinYaw + z * cosYaw;
  const y2 = y * cosPitch + z1 * sinPitch;
  return { sx: cx + x1 * scale, sy: cy - y2 * scale };
}
