// The trip viewer's model: the prepared path in local metres, its framing, the ground inverse of
// the projection and the camera operations. Every function is pure and marked as a worklet
// where the gestures call it on the UI thread.
import type { TripPoint } from '../types';
import { computeBbox, gpsToLocal, type Bbox, type LocalPoint } from '../tripGeometry';

export const VIEWER = {
  smoothHalfWindow: 3,
  minSmoothPoints: 3,
  maxPathPoints: 400,
  minExtentM: 50,
  fillShare: 0.62,
  floorDrop: 0.05,
  rotSens: 0.005,
  zoomIn: 1.4,
  zoomOut: 1 / 1.4,
  minSinPitch: 0.04,
  minPitch: 0.04,
  maxPitch: Math.PI / 2 - 0.05,
  startPitch: Math.PI / 10,
  minScale: 0.002,
  maxScale: 2000,
  dropLines: 100,
} as const;

export const ROT_SENS = VIEWER.rotSens;
export const DROP_LINES = VIEWER.dropLines;

/** GPS samples (lat, lon and altM present) to a smoothed, decimated path; the first is the origin. */
export function buildLocalPath(samples: readonly TripPoint[]): LocalPoint[] {
  if (samples.length === 0) return [];
  const o = samples[0];
  const raw = samples.map((p) =>
    gpsToLocal(p.lat as number, p.lon as number, p.altM as number, o.lat as number, o.lon as number, o.altM as number),
  );
  const smoothed = raw.length >= VIEWER.minSmoothPoints ? smooth(raw, VIEWER.smoothHalfWindow) : raw;
  return decimate(smoothed, VIEWER.maxPathPoints);
}

/** Mean of each point's neighbours within `half` on both sides, all taken from the input. */
export function smooth(points: readonly LocalPoint[], half: number): LocalPoint[] {
  const n = points.length;
  const out: LocalPoint[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const from = Math.max(0, i - half);
    const to = Math.min(n - 1, i + half);
    let x = 0;
    let y = 0;
    let z = 0;
    for (let j = from; j <= to; j++) {
      x += points[j].x;
      y += points[j].y;
      z += points[j].z;
    }
    const c = to - from + 1;
    out[i] = { x: x / c, y: y / c, z: z / c };
  }
  return out;
}

/** Every k-th point (k = ceil(n / max)) and the last one. */
function decimate<T>(points: readonly T[], max: number): T[] {
  const n = points.length;
  if (n <= max) return points.slice();
  const k = Math.ceil(n / max);
  const out: T[] = [];
  for (let i = 0; i < n; i += k) out.push(points[i]);
  if ((n - 1) % k !== 0) out.push(points[n - 1]);
  return out;
}

interface Framing {
  box: Bbox;
  center: { x: number; z: number };
  yScale: number;
  floorY: number;
  degenerate: boolean;
}

export function frame(local: readonly LocalPoint[]): Framing {
  const box = computeBbox(local);
  const yScale = 1;
  const extent = Math.max(box.maxX - box.minX, box.maxZ - box.minZ);
  return {
    box,
    center: { x: (box.minX + box.maxX) / 2, z: (box.minZ + box.maxZ) / 2 },
    yScale,
    floorY: (box.minY - (box.maxY - box.minY) * VIEWER.floorDrop) * yScale,
    degenerate: local.length === 0 || extent < VIEWER.minExtentM,
  };
}

interface InitialView {
  scale: number;
  cx: number;
  cy: number;
}

export function initialView(box: Bbox, width: number, height: number): InitialView {
  const extent = Math.max(box.maxX - box.minX, box.maxZ - box.minZ, 1);
  return { scale: (Math.min(width, height) * VIEWER.fillShare) / extent, cx: width / 2, cy: height / 2 };
}

interface Camera {
  yaw: number;
  pitch: number;
  scale: number;
  tx: number;
  tz: number;
}

export function startCamera(initial: InitialView): Camera {
  return { yaw: 0, pitch: VIEWER.startPitch, scale: initial.scale, tx: 0, tz: 0 };
}

export function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return v < lo ? lo : v > hi ? hi : v;
}

/** Ground offset {rx, rz} (plane Y = 0) drawn at the screen offset (dx, dy) from the centre. */
export function unprojectGround(dx: number, dy: number, yaw: number, pitch: number, scale: number): { rx: number; rz: number } {
  'worklet';
  const cY = Math.cos(yaw);
  const sY = Math.sin(yaw);
  const sP = Math.max(0.04, Math.sin(pitch));
  return {
    rx: (cY / scale) * dx - (sY / (scale * sP)) * dy,
    rz: -(sY / scale) * dx - (cY / (scale * sP)) * dy,
  };
}

export function orbit(yawStart: number, pitchStart: number, dX: number, dY: number): { yaw: number; pitch: number } {
  'worklet';
  return {
    yaw: yawStart + dX * 0.005,
    pitch: clamp(pitchStart - dY * 0.005, 0.04, Math.PI / 2 - 0.05),
  };
}

interface PinchAnchor {
  scale0: number;
  g0: number;
  wx: number;
  wz: number;
}

/** Remembers the scale and the ground point under the focal offset (fx, fy) from the centre. */
export function anchorFocalZoom(cam: Camera, g0: number, fx: number, fy: number): PinchAnchor {
  'worklet';
  const r = unprojectGround(fx, fy, cam.yaw, cam.pitch, cam.scale);
  return { scale0: cam.scale, g0, wx: cam.tx + r.rx, wz: cam.tz + r.rz };
}

/** Scale by g / g0 from the anchor, keeping the anchored ground point under the focal offset. */
export function updateFocalZoom(
  anchor: PinchAnchor,
  yaw: number,
  pitch: number,
  g: number,
  fx: number,
  fy: number,
): { scale: number; tx: number; tz: number } {
  'worklet';
  const s = clamp((anchor.scale0 * g) / anchor.g0, 0.002, 2000);
  const r = unprojectGround(fx, fy, yaw, pitch, s);
  return { scale: s, tx: anchor.wx - r.rx, tz: anchor.wz - r.rz };
}

export function zoomStep(scale: number, zoomIn: boolean): number {
  'worklet';
  return clamp(scale * (zoomIn ? 1.4 : 0.7142857142857143), 0.002, 2000);
}

/** Indices of the points that get a drop line. */
export function dropLineIndices(n: number): number[] {
  const stride = Math.max(1, Math.floor(n / DROP_LINES));
  const out: number[] = [];
  for (let i = 0; i < n; i += stride) out.push(i);
  return out;
}
