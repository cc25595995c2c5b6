// The slot editor's geometry, hit test and drop rules. Pure.
import { MAX_SLOTS } from '../slots/metrics';

/**
 * The gap applies both across and down; the height limits bound the tile, not the grid.
 */
export const EDITOR_GRID = { columns: 3, gap: 12, minTileH: 64, maxTileH: 112, longPressMs: 140 } as const;
/**
 * Rounded up so a partly filled last row still counts; six slots in three columns make 2 rows.
 */
export const EDITOR_ROWS = Math.ceil(MAX_SLOTS / EDITOR_GRID.columns);

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface DragPayload {
  metric: string;
  /** Slot index of a dragged tile; null for a palette pill. */
  fromIndex: number | null;
}

/**
 * Width is not clamped and can be negative for a grid narrower than its gaps, so callers check it
 * before drawing. Height is clamped, so short grids overflow: at 60 high, two tiles of 64 are
 * returned.
 */
export function tileSize(gridW: number, gridH: number): { tileW: number; tileH: number } {
  const { columns, gap, minTileH, maxTileH } = EDITOR_GRID;
  const tileW = (gridW - gap * (columns - 1)) / columns;
  const tileH = Math.min(maxTileH, Math.max(minTileH, (gridH - (EDITOR_ROWS - 1) * gap) / EDITOR_ROWS));
  return { tileW, tileH };
}

/** Slot i's place inside the grid. */
export function slotOffset(i: number, tileW: number, tileH: number): { left: number; top: number } {
  const col = i % EDITOR_GRID.columns;
  const row = Math.floor(i / EDITOR_GRID.columns);
  return { left: col * (tileW + EDITOR_GRID.gap), top: row * (tileH + EDITOR_GRID.gap) };
}

/** The first slot whose rectangle holds the point, edges included. */
export function hitTest(rects: readonly (Rect | null | undefined)[], x: number, y: number): number | null {
  for (let i = 0; i < rects.length; i += 1) {
    const r = rects[i];
    if (r && x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h) return i;
  }
  return null;
}

export type DropHaptic = 'success' | 'warn' | 'light' | null;

/**
 * The list is a copy even when changed is false, so compare the flag and not the array's identity.
 */
export interface DropResult {
  list: string[];
  changed: boolean;
  haptic: DropHaptic;
}

/**
 * Never alters the list it is given. A null fromIndex means adding; otherwise the tile at that
 * index is moved or removed.
 */
export function applyDrop(list: readonly string[], payload: DragPayload, target: number | null): DropResult {
  const next = [...list];
  const same: DropResult = { list: next, changed: false, haptic: null };
  if (payload.fromIndex === null) {
    // Refuses a drop outside, a duplicate metric and a full list.
    if (target === null || next.includes(payload.metric) || next.length >= MAX_SLOTS) return same;
    // Clamped so the list stays without holes: target 5 on three entries inserts at 3.
    next.splice(Math.min(target, next.length), 0, payload.metric);
    return { list: next, changed: true, haptic: 'success' };
  }
  if (target === null) {
    next.splice(payload.fromIndex, 1);
    return { list: next, changed: true, haptic: 'warn' };
  }
  if (target === payload.fromIndex) return same;
  const [moved] = next.splice(payload.fromIndex, 1);
  // The target is clamped after the removal, so moving 0 to 4 in a list of five inserts at 4, the
  // new end.
  next.splice(Math.min(target, next.length), 0, moved!);
  return { list: next, changed: true, haptic: 'light' };
}
