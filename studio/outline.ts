// The selection outline of the studio canvas: its rectangle in area dp, kept inside the area
// while the layer is upright, and whether the rotate knob must sit inside it. UI-thread code.

export const OUTLINE_PAD = 5;
export const OUTLINE_INSET = 9;
const OUTLINE_MIN = 24;
export const ROTATE_STEM = 22;
export const HANDLE_DOT = 12;
export const HANDLE_HIT = 36;
const UPRIGHT_TOLERANCE_DEG = 0.5;
export const RESIZE_MIN_START = 8;

export interface OutlineRect {
  left: number;
  top: number;
  w: number;
  h: number;
  knobInside: boolean;
}

/** The outline of a w × h dp box centred at (cx, cy), turned by rotation degrees. */
export function outlineRect(
  cx: number,
  cy: number,
  w: number,
  h: number,
  rotation: number,
  areaW: number,
  areaH: number,
): OutlineRect {
  'worklet';
  let left = cx - w / 2 - OUTLINE_PAD;
  let top = cy - h / 2 - OUTLINE_PAD;
  let right = cx + w / 2 + OUTLINE_PAD;
  let bottom = cy + h / 2 + OUTLINE_PAD;
  const m = Math.abs(rotation) % 180;
  if (m < UPRIGHT_TOLERANCE_DEG || m > 180 - UPRIGHT_TOLERANCE_DEG) {
    // In this order: a small outline grows right and down from its clamped left and top edges.
    left = Math.max(OUTLINE_INSET, Math.min(left, areaW - OUTLINE_INSET - OUTLINE_MIN));
    top = Math.max(OUTLINE_INSET, Math.min(top, areaH - OUTLINE_INSET - OUTLINE_MIN));
    right = Math.min(areaW - OUTLINE_INSET, Math.max(right, left + OUTLINE_MIN));
    bottom = Math.min(areaH - OUTLINE_INSET, Math.max(bottom, top + OUTLINE_MIN));
  }
  const ow = right - left;
  const oh = bottom - top;
  const r = (rotation * Math.PI) / 180;
  const reach = oh / 2 + ROTATE_STEM;
  const kx = (left + right) / 2 + reach * Math.sin(r);
  const ky = (top + bottom) / 2 - reach * Math.cos(r);
  const knobInside = kx < HANDLE_DOT || kx > areaW - HANDLE_DOT || ky < HANDLE_DOT || ky > areaH - HANDLE_DOT;
  return { left, top, w: ow, h: oh, knobInside };
}
