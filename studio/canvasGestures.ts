// The studio canvas's live state and its gesture reducers. They run on the UI thread (worklets)
// over one mutable live record, and never touch the document: what the logic thread must learn
// is pushed to `posts` in the order it happened (select, transform, tap on the selected layer,
// snap), and the canvas hands those over after each event. Pure, so tests drive them with
// recorded gesture events.
import { PLATE_H, PLATE_W } from '@/devices/plateFrame/geometry';

import { type LayerBox, boundsHalf, hitBox, hitTest, normalizeRotation, snapAxis, snapRotation } from './geometry';
import { ROTATE_STEM, RESIZE_MIN_START, type OutlineRect, outlineRect } from './outline';
import { intrinsicSize } from './docEdits';
import { LIMITS, type StudioLayer } from './types';

export const CANVAS_GUTTER = 24;
export const SNAP_DP = 6;
export const TAP_SLOP_DP = 10;
export const PAN_MIN_DP = 4;
const HIT_SELECTED_DP = 12;
const HIT_OTHER_DP = 8;
const ROTATION_SNAP_DEG = 3;

export interface CanvasLive {
  active: string | null;
  lx: number;
  ly: number;
  ls: number;
  lr: number;
  boxes: LayerBox[];
  touching: number;
  guideX: number;
  guideY: number;
  startX: number;
  startY: number;
  startS: number;
  startR: number;
  dragging: boolean;
}

export interface LayerTransform {
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

/** Runs a reducer on the live state on the UI thread and posts what it reported, in order. */
export type LiveRunner = (step: (live: CanvasLive, posts: CanvasPost[]) => void) => void;

export type CanvasPost =
  | { kind: 'select'; id: string | null }
  | { kind: 'transform'; id: string; transform: LayerTransform }
  | { kind: 'tapSelected'; id: string }
  | { kind: 'snap' };

/** The canvas's size for a plate width in dp: k is the dp of one plate pixel. */
export interface CanvasGeometry {
  width: number;
  height: number;
  k: number;
  areaW: number;
  areaH: number;
}

export function canvasGeometry(width: number): CanvasGeometry {
  const height = (width * PLATE_H) / PLATE_W;
  return { width, height, k: width / PLATE_W, areaW: width + 2 * CANVAS_GUTTER, areaH: height + 2 * CANVAS_GUTTER };
}

export function createLive(): CanvasLive {
  return {
    active: null,
    lx: 0,
    ly: 0,
    ls: 1,
    lr: 0,
    boxes: [],
    touching: 0,
    guideX: -1,
    guideY: -1,
    startX: 0,
    startY: 0,
    startS: 1,
    startR: 0,
    dragging: false,
  };
}

/** Boxes for the layers, in document order; a text not yet recorded is 1 × 1. */
export function layerBoxes(
  layers: readonly StudioLayer[],
  size: (id: string) => { w: number; h: number } | null,
): LayerBox[] {
  return layers.map((l) => {
    const s = size(l.id) ?? intrinsicSize(l) ?? { w: 1, h: 1 };
    return { id: l.id, x: l.x, y: l.y, w: s.w, h: s.h, scale: l.scale, rotation: l.rotation };
  });
}

/** Where a guide line is drawn: half a pixel inside the plate's edge, so it can be seen. */
export function guidePosition(guide: number, extent: number): number {
  'worklet';
  return Math.min(extent - 0.5, Math.max(0.5, guide));
}

const clampScale = (s: number): number => {
  'worklet';
  return Math.min(LIMITS.scale.max, Math.max(LIMITS.scale.min, s));
};

export function findBox(live: CanvasLive, id: string | null): LayerBox | null {
  'worklet';
  if (id === null) return null;
  for (let i = 0; i < live.boxes.length; i++) if (live.boxes[i].id === id) return live.boxes[i];
  return null;
}

/** The layer under an area point: the active layer first (live transform, 12 dp), else front-most. */
export function pick(live: CanvasLive, k: number, x: number, y: number): string | null {
  'worklet';
  const px = (x - CANVAS_GUTTER) / k;
  const py = (y - CANVAS_GUTTER) / k;
  const box = findBox(live, live.active);
  if (box !== null) {
    const liveBox = { id: box.id, x: live.lx, y: live.ly, w: box.w, h: box.h, scale: live.ls, rotation: live.lr };
    if (hitBox(px, py, liveBox, HIT_SELECTED_DP / k)) return box.id;
  }
  return hitTest(px, py, live.boxes, HIT_OTHER_DP / k);
}

export function activate(live: CanvasLive, id: string, posts: CanvasPost[]): void {
  'worklet';
  const box = findBox(live, id);
  if (box === null) return;
  live.lx = box.x;
  live.ly = box.y;
  live.ls = box.scale;
  live.lr = box.rotation;
  live.active = id;
  posts.push({ kind: 'select', id });
}

export function commit(live: CanvasLive, posts: CanvasPost[]): void {
  'worklet';
  if (live.active === null) return;
  live.lr = normalizeRotation(live.lr);
  posts.push({ kind: 'transform', id: live.active, transform: { x: live.lx, y: live.ly, scale: live.ls, rotation: live.lr } });
}

export function begin(live: CanvasLive): void {
  'worklet';
  live.touching += 1;
}

export function finish(live: CanvasLive, posts: CanvasPost[]): void {
  'worklet';
  live.touching = Math.max(0, live.touching - 1);
  live.guideX = -1;
  live.guideY = -1;
  commit(live, posts);
}

export function tapEnd(live: CanvasLive, k: number, x: number, y: number, posts: CanvasPost[]): void {
  'worklet';
  const id = pick(live, k, x, y);
  if (id === null) {
    live.active = null;
    posts.push({ kind: 'select', id: null });
  } else if (id === live.active) {
    posts.push({ kind: 'tapSelected', id });
  } else {
    activate(live, id, posts);
  }
}

/** (x, y) is the finger now, (tx, ty) its movement so far: the drag began at their difference. */
export function panStart(live: CanvasLive, k: number, x: number, y: number, tx: number, ty: number, posts: CanvasPost[]): void {
  'worklet';
  begin(live);
  const id = pick(live, k, x - tx, y - ty);
  live.dragging = id !== null;
  if (id === null) return;
  if (id !== live.active) activate(live, id, posts);
  live.startX = live.lx;
  live.startY = live.ly;
}

/** Snapped afresh from the unsnapped position at every change, with the live scale and turn. */
export function panChange(live: CanvasLive, k: number, tx: number, ty: number, posts: CanvasPost[]): void {
  'worklet';
  if (!live.dragging) return;
  const box = findBox(live, live.active);
  if (box === null) return;
  const { hw, hh } = boundsHalf(box.w, box.h, live.ls, live.lr);
  const tolerance = SNAP_DP / k;
  const nx = snapAxis(live.startX + tx / k, hw, PLATE_W, tolerance);
  const ny = snapAxis(live.startY + ty / k, hh, PLATE_H, tolerance);
  if ((nx.guide >= 0 && live.guideX === -1) || (ny.guide >= 0 && live.guideY === -1)) posts.push({ kind: 'snap' });
  live.guideX = nx.guide;
  live.guideY = ny.guide;
  live.lx = nx.value;
  live.ly = ny.value;
}

export function panEnd(live: CanvasLive, posts: CanvasPost[]): void {
  'worklet';
  live.dragging = false;
  finish(live, posts);
}

/** A pinch with nothing selected takes the layer under its focal point. */
export function pinchStart(live: CanvasLive, k: number, fx: number, fy: number, posts: CanvasPost[]): void {
  'worklet';
  begin(live);
  if (live.active === null) {
    const id = pick(live, k, fx, fy);
    if (id !== null) activate(live, id, posts);
  }
  live.startS = live.ls;
}

export function pinchChange(live: CanvasLive, factor: number): void {
  'worklet';
  if (live.active === null) return;
  live.ls = clampScale(live.startS * factor);
}

/** A twist never selects. */
export function rotationStart(live: CanvasLive): void {
  'worklet';
  begin(live);
  live.startR = live.lr;
}

export function rotationChange(live: CanvasLive, angleRad: number): void {
  'worklet';
  if (live.active === null) return;
  live.lr = snapRotation(live.startR + (angleRad * 180) / Math.PI, ROTATION_SNAP_DEG);
}

/** The editor's selection reaching the canvas; waits while a gesture on that layer runs. */
export function selectionStep(live: CanvasLive, selected: (LayerTransform & { id: string }) | null): void {
  'worklet';
  const id = selected === null ? null : selected.id;
  if (live.touching > 0 && live.active === id) return;
  if (selected !== null) {
    live.lx = selected.x;
    live.ly = selected.y;
    live.ls = selected.scale;
    live.lr = selected.rotation;
  }
  live.active = id;
}

/** The outline as drawn now, or null when nothing active has a box. */
export function activeOutline(live: CanvasLive, geo: CanvasGeometry): OutlineRect | null {
  'worklet';
  const box = findBox(live, live.active);
  if (box === null) return null;
  const { k } = geo;
  return outlineRect(
    CANVAS_GUTTER + live.lx * k,
    CANVAS_GUTTER + live.ly * k,
    box.w * live.ls * k,
    box.h * live.ls * k,
    live.lr,
    geo.areaW,
    geo.areaH,
  );
}

export interface HandleOffset {
  x: number;
  y: number;
}

/**
 * A handle touched: the vector from the layer's centre to the handle's centre in dp (null when
 * nothing active has a box). Signs (±1, ±1) for a corner, (0, −1) with rotate for the knob.
 */
export function handleStart(live: CanvasLive, geo: CanvasGeometry, sx: number, sy: number, rotate: boolean): HandleOffset | null {
  'worklet';
  begin(live);
  const box = findBox(live, live.active);
  if (box === null) return null;
  const cx = CANVAS_GUTTER + live.lx * geo.k;
  const cy = CANVAS_GUTTER + live.ly * geo.k;
  const o = outlineRect(cx, cy, box.w * live.ls * geo.k, box.h * live.ls * geo.k, live.lr, geo.areaW, geo.areaH);
  let px = (sx * o.w) / 2;
  let py = (sy * o.h) / 2;
  if (rotate) {
    px = 0;
    py = o.knobInside ? -o.h / 2 + ROTATE_STEM : -o.h / 2 - ROTATE_STEM;
  }
  const r = (live.lr * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  live.startS = live.ls;
  live.startR = live.lr;
  return { x: o.left + o.w / 2 - cx + px * c - py * s, y: o.top + o.h / 2 - cy + px * s + py * c };
}

/** The finger moved by (tx, ty) dp since the handle was touched. */
export function handleChange(live: CanvasLive, offset: HandleOffset | null, rotate: boolean, tx: number, ty: number): void {
  'worklet';
  if (live.active === null || offset === null) return;
  const nx = offset.x + tx;
  const ny = offset.y + ty;
  if (rotate) {
    const delta = Math.atan2(ny, nx) - Math.atan2(offset.y, offset.x);
    live.lr = snapRotation(live.startR + (delta * 180) / Math.PI, ROTATION_SNAP_DEG);
    return;
  }
  const d0 = Math.max(RESIZE_MIN_START, Math.hypot(offset.x, offset.y));
  live.ls = clampScale((live.startS * Math.hypot(nx, ny)) / d0);
}
