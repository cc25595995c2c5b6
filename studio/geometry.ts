// Plate geometry of studio layers: fit and fill around a focus, crops, focus points, alignment,
// rotated bounds, hit tests, snapping and working sizes. Plate pixels, y down, degrees clockwise.
// The six marked 'worklet' also run in the canvas's gesture handlers on the UI thread: they read
// only their arguments and this file's constants.
import { PLATE_H, PLATE_W } from '@/devices/plateFrame/geometry';

import type { CropRect, FocusPoint } from './types';

export const SAFE_INSET = 24;
export const GRID_STEP = 80;
export const CENTER_FOCUS: Readonly<FocusPoint> = Object.freeze({ x: 0.5, y: 0.5 });

export interface Size {
  w: number;
  h: number;
}

interface Placement {
  x: number;
  y: number;
  scale: number;
}

export interface LayerBox {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  scale: number;
  rotation: number;
}

interface HalfExtents {
  hw: number;
  hh: number;
}

interface SnapResult {
  value: number;
  /** The target snapped to, or −1 when nothing snapped. */
  guide: number;
}

export type AlignEdge = 'left' | 'hcenter' | 'right' | 'top' | 'vcenter' | 'bottom';

const clamp = (v: number, a: number, b: number) => Math.max(a, Math.min(b, v));

/** Half extents of the axis-aligned rectangle around a scaled, rotated box. */
export function boundsHalf(w: number, h: number, scale: number, rotation: number): HalfExtents {
  'worklet';
  const r = (rotation * Math.PI) / 180;
  const c = Math.abs(Math.cos(r));
  const s = Math.abs(Math.sin(r));
  const a = (w * scale) / 2;
  const b = (h * scale) / 2;
  return { hw: a * c + b * s, hh: a * s + b * c };
}

export function fitScale(size: Size): number {
  return Math.min(PLATE_W / size.w, PLATE_H / size.h);
}

export function fillScale(size: Size): number {
  return Math.max(PLATE_W / size.w, PLATE_H / size.h);
}

/** "fit": whole picture, centred. "fill": plate covered, focus on the centre lines where it can be. */
export function placeImage(size: Size, mode: 'fit' | 'fill' | string, focus: FocusPoint = CENTER_FOCUS): Placement {
  if (mode === 'fit') return { x: PLATE_W / 2, y: PLATE_H / 2, scale: fitScale(size) };
  const scale = fillScale(size);
  const dw = size.w * scale;
  const dh = size.h * scale;
  const sx = (dw - PLATE_W) / 2;
  const sy = (dh - PLATE_H) / 2;
  return {
    x: clamp(PLATE_W / 2 + (0.5 - focus.x) * dw, PLATE_W / 2 - sx, PLATE_W / 2 + sx),
    y: clamp(PLATE_H / 2 + (0.5 - focus.y) * dh, PLATE_H / 2 - sy, PLATE_H / 2 + sy),
    scale,
  };
}

interface PlaceableImage {
  crop: CropRect;
  rotation: number;
  focus: FocusPoint;
  srcW: number;
  srcH: number;
}

/** A picture on its side (about ±90° or ±270°) is placed turned and centred; others upright. */
export function placeImageLayer(layer: PlaceableImage, mode: 'fit' | 'fill' | string): Placement {
  const { crop, rotation, focus } = layer;
  const q = Math.round(rotation / 90);
  if (Math.abs(q) % 2 === 1 && Math.abs(rotation - 90 * q) < 0.5) return placeImage({ w: crop.h, h: crop.w }, mode);
  const fx = clamp((focus.x * layer.srcW - crop.x) / crop.w, 0, 1);
  const fy = clamp((focus.y * layer.srcH - crop.y) / crop.h, 0, 1);
  return placeImage({ w: crop.w, h: crop.h }, mode, { x: fx, y: fy });
}

/** The largest crop of that aspect (width over height) around the focus; the whole picture without one. */
export function cropToAspect(w: number, h: number, aspect?: number | null, focus: FocusPoint = CENTER_FOCUS): CropRect {
  if (aspect == null || !(aspect > 0)) return { x: 0, y: 0, w, h };
  let cw = w;
  let ch = w / aspect;
  if (ch > h) {
    ch = h;
    cw = h * aspect;
  }
  cw = Math.max(1, Math.round(cw));
  ch = Math.max(1, Math.round(ch));
  return {
    x: clamp(Math.round(focus.x * w - cw / 2), 0, w - cw),
    y: clamp(Math.round(focus.y * h - ch / 2), 0, h - ch),
    w: cw,
    h: ch,
  };
}

/** Centroid of the edge energy, pulled half-way to the centre (so within 0.25..0.75). */
export function focusPoint(plane: ArrayLike<number>, w: number, h: number): FocusPoint {
  if (w < 3 || h < 3) return { ...CENTER_FOCUS };
  let e = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 1; y < h - 1; y++) {
    const row = y * w;
    for (let x = 1; x < w - 1; x++) {
      const i = row + x;
      const gx = plane[i + 1] - plane[i - 1];
      const gy = plane[i + w] - plane[i - w];
      const en = gx * gx + gy * gy;
      e += en;
      sx += en * x;
      sy += en * y;
    }
  }
  if (e < 0.000001) return { ...CENTER_FOCUS };
  return { x: 0.5 + (sx / e / (w - 1) - 0.5) * 0.5, y: 0.5 + (sy / e / (h - 1) - 0.5) * 0.5 };
}

/** Moves the box so its rotated bounds touch the safe area's edge, or centres it; null for other edges. */
export function alignBox(box: LayerBox, edge: AlignEdge | string): { x: number; y: number } | null {
  const { hw, hh } = boundsHalf(box.w, box.h, box.scale, box.rotation);
  switch (edge) {
    case 'left':
      return { x: SAFE_INSET + hw, y: box.y };
    case 'hcenter':
      return { x: PLATE_W / 2, y: box.y };
    case 'right':
      return { x: PLATE_W - SAFE_INSET - hw, y: box.y };
    case 'top':
      return { x: box.x, y: SAFE_INSET + hh };
    case 'vcenter':
      return { x: box.x, y: PLATE_H / 2 };
    case 'bottom':
      return { x: box.x, y: PLATE_H - SAFE_INSET - hh };
    default:
      return null;
  }
}

/** True when the point lies on the box widened by pad plate pixels (pad is not scaled). */
export function hitBox(px: number, py: number, box: LayerBox, pad: number): boolean {
  'worklet';
  const dx = px - box.x;
  const dy = py - box.y;
  const r = (box.rotation * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  const lx = dx * c + dy * s;
  const ly = -dx * s + dy * c;
  return Math.abs(lx) <= (box.w * box.scale) / 2 + pad && Math.abs(ly) <= (box.h * box.scale) / 2 + pad;
}

/** Id of the front-most box hit (boxes bottom first), or null. */
export function hitTest(px: number, py: number, boxes: readonly LayerBox[], pad: number): string | null {
  'worklet';
  for (let i = boxes.length - 1; i >= 0; i--) if (hitBox(px, py, boxes[i], pad)) return boxes[i].id;
  return null;
}

/**
 * Snaps the centre to the middle and the edges to the ends and safe insets of one axis; the
 * first candidate strictly closest, and strictly within the tolerance, wins.
 */
export function snapAxis(center: number, half: number, extent: number, tolerance: number): SnapResult {
  'worklet';
  const start = center - half;
  const end = center + half;
  const inset = SAFE_INSET;
  const mid = extent / 2;
  const far = extent - inset;
  let best = tolerance;
  let value = center;
  let guide = -1;
  // Written out, in the order tried: this runs on every gesture event and allocates nothing.
  let d = Math.abs(start);
  if (d < best) { best = d; value = half; guide = 0; }
  d = Math.abs(end);
  if (d < best) { best = d; value = -half; guide = 0; }
  d = Math.abs(start - inset);
  if (d < best) { best = d; value = inset + half; guide = inset; }
  d = Math.abs(end - inset);
  if (d < best) { best = d; value = inset - half; guide = inset; }
  d = Math.abs(center - mid);
  if (d < best) { best = d; value = mid; guide = mid; }
  d = Math.abs(start - far);
  if (d < best) { best = d; value = far + half; guide = far; }
  d = Math.abs(end - far);
  if (d < best) { best = d; value = far - half; guide = far; }
  d = Math.abs(start - extent);
  if (d < best) { best = d; value = extent + half; guide = extent; }
  d = Math.abs(end - extent);
  if (d < best) { value = extent - half; guide = extent; }
  return { value, guide };
}

/** The nearest quarter turn when within the tolerance (inclusive), else the rotation itself. */
export function snapRotation(rotation: number, tolerance: number): number {
  'worklet';
  const nearest = 90 * Math.round(rotation / 90);
  return Math.abs(rotation - nearest) <= tolerance ? nearest : rotation;
}

/** Degrees in (−180, 180]. */
export function normalizeRotation(rotation: number): number {
  'worklet';
  let r = rotation % 360;
  if (r > 180) r -= 360;
  if (r <= -180) r += 360;
  return r === 0 ? 0 : r; // no −0
}

/** The size shrunk so its longer edge is at most limit, each edge at least 1. */
export function workingSize(w: number, h: number, limit: number): Size {
  const m = Math.max(w, h);
  if (m <= limit) return { w, h };
  const k = limit / m;
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/** True when the box's rotated bounds overlap the plate. */
export function isOnPlate(box: LayerBox): boolean {
  const { hw, hh } = boundsHalf(box.w, box.h, box.scale, box.rotation);
  return box.x + hw > 0 && box.x - hw < PLATE_W && box.y + hh > 0 && box.y - hh < PLATE_H;
}
