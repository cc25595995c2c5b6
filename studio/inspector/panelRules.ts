// The inspector's pure rules: value formats, the quarter turn, crop choices, shape sizes. Every
// value written here stays inside the ranges the document reader accepts, so a design reads
// back unchanged after a restart.
import { LIMITS, PLATE_H, PLATE_W } from '../types';
import type { ImageLayer, LayerPatch, ShapeLayer, TextLayer } from '../types';
import { cropToAspect, normalizeRotation, placeImageLayer } from '../geometry';

export const INKS = [
  { value: 'white', label: 'White' },
  { value: 'black', label: 'Black' },
] as const;

/**
 * Aspects are width over height, and null means the whole source. The values lie more than 0.1
 * apart, so with the 0.01 tolerance in markedCrop at most one can match.
 */
export const CROP_CHOICES = [
  { value: 'original', label: 'Original', aspect: null },
  { value: 'plate', label: 'Plate 5:3', aspect: PLATE_W / PLATE_H },
  { value: 'square', label: 'Square', aspect: 1 },
  { value: '4:3', label: '4:3', aspect: 4 / 3 },
  { value: '16:9', label: '16:9', aspect: 16 / 9 },
  { value: '3:4', label: '3:4', aspect: 3 / 4 },
] as const;
export type CropChoice = (typeof CROP_CHOICES)[number]['value'];

// The reader's own bounds for the fields the shape panel writes.
const SHAPE_STROKE_MAX = 200;
/**
 * Bounds the stored radius, before the layer's scale is applied; on the plate it can come out
 * larger.
 */
const SHAPE_RADIUS_MAX = 800;

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const signed = (s: string, v: number) => (v > 0 ? `+${s}` : s);
const whole = (v: number) => {
  const r = Math.round(v);
  return String(r === 0 ? 0 : r);
};

export const formats = {
  // The sign is chosen from the rounded value, so 0.004 shows as 0 and not as +0.
  pct: (v: number) => signed(whole(v * 100), Math.round(v * 100)),
  exposure: (v: number) => `${signed((Math.abs(v) < 0.05 ? 0 : v).toFixed(1), v)} EV`,
  two: (v: number) => v.toFixed(2),
  percent: (v: number) => whole(v * 100),
  px: (v: number) => `${whole(v)} px`,
};

/** The nearest quarter turn (a half goes up) plus a quarter turn clockwise. */
export function quarterTurn(rotation: number): number {
  return normalizeRotation(Math.round(rotation / 90) * 90 + 90);
}

/**
 * A free layer only turns. Otherwise the placement is worked out again with the new rotation
 * already in the layer, since a turned picture fits the plate differently.
 */
export function turnPatch(layer: ImageLayer): LayerPatch {
  const rotation = quarterTurn(layer.rotation);
  if (layer.fit === 'free') return { rotation };
  return { rotation, ...placeImageLayer({ ...layer, rotation }, layer.fit) };
}

export function markedCrop(layer: ImageLayer): CropChoice | null {
  const { crop } = layer;
  // Tested before the aspects: an uncropped 4000 × 3000 picture is also 4:3 but must be marked
  // original.
  if (crop.w === layer.srcW && crop.h === layer.srcH) return 'original';
  const aspect = crop.w / crop.h;
  for (const c of CROP_CHOICES) if (c.aspect !== null && Math.abs(c.aspect - aspect) < 0.01) return c.value;
  return null;
}

export function cropPatch(layer: ImageLayer, choice: CropChoice): LayerPatch {
  const aspect = CROP_CHOICES.find((c) => c.value === choice)?.aspect ?? null;
  const crop = cropToAspect(layer.srcW, layer.srcH, aspect, layer.focus);
  // A free layer becomes fit, because placeImageLayer is only ever asked here for fit or fill.
  const fit = layer.fit === 'fill' ? 'fill' : 'fit';
  return { crop, fit, ...placeImageLayer({ ...layer, crop }, fit) };
}

export function fitPatch(layer: ImageLayer, fit: ImageLayer['fit']): LayerPatch {
  if (fit === 'free') return { fit };
  return { fit, ...placeImageLayer(layer, fit) };
}

export function resetImagePatch(layer: ImageLayer): LayerPatch {
  return { rotation: 0, fit: 'fit', ...placeImageLayer({ ...layer, rotation: 0 }, 'fit') };
}

/**
 * An image's scale is not looked at, since fit and fill set the placement; any mode but fit can be
 * reset. Other layers compare their scale with 1.
 */
export function canResetTransform(layer: { kind: string; rotation: number; scale: number; fit?: string }): boolean {
  if (layer.rotation !== 0) return true;
  return layer.kind === 'image' ? layer.fit !== 'fit' : layer.scale !== 1;
}

export function editTextLabel(text: string): string {
  if (!text.trim()) return 'Type your text';
  // Line breaks become spaces before the cut, so the label stays on one line; exactly 22
  // characters get no dots.
  const flat = text.replace(/\n/g, ' ');
  return `Edit "${flat.slice(0, 22)}${flat.length > 22 ? '...' : ''}"`;
}

export const isMultiLine = (layer: TextLayer) => layer.text.includes('\n');

export function textSizeShown(layer: TextLayer): number {
  return clamp(layer.size * layer.scale, LIMITS.textSize.min, LIMITS.textSize.max);
}

/** The shape's size on the plate. */
export function shapeMetrics(layer: ShapeLayer) {
  const w = layer.w * layer.scale;
  const h = layer.h * layer.scale;
  return { w, h, m: Math.min(w, h), line: layer.shape === 'line' };
}

const shapeSide = (v: number) => clamp(v, LIMITS.shape.min, LIMITS.shape.max);

/** Width or height set in plate pixels: the scale folds into every length, scale becomes 1. */
export function shapeSizePatch(layer: ShapeLayer, side: 'w' | 'h', value: number): LayerPatch {
  // Measured on the plate first, so the side not being set keeps its visible size. For 1600 × 1600
  // at scale 0.1, setting h to 480 stores w 160, h 480; a stroke of 10 becomes 1 and looks the
  // same.
  const { w, h } = shapeMetrics(layer);
  return {
    w: shapeSide(side === 'w' ? value : w),
    h: shapeSide(side === 'h' ? value : h),
    scale: 1,
    radius: clamp(layer.radius * layer.scale, 0, SHAPE_RADIUS_MAX),
    stroke: clamp(layer.stroke * layer.scale, 0, SHAPE_STROKE_MAX),
  };
}

export function outlineOnPatch(layer: ShapeLayer): LayerPatch {
  const { m } = shapeMetrics(layer);
  // Chosen in plate pixels, then divided by the scale because strokes are stored unscaled: 320 ×
  // 180 at scale 2 has m 360, giving 22 on the plate and 11 stored.
  return { stroke: clamp(Math.max(4, Math.round(0.06 * m)) / layer.scale, 0, SHAPE_STROKE_MAX) };
}

export function strokePatch(layer: ShapeLayer, value: number): LayerPatch {
  // The clamp applies after the division: 80 at scale 0.1 would be 800 and is stored as 200, which
  // shows as 20.
  return { stroke: clamp(value / layer.scale, 0, SHAPE_STROKE_MAX) };
}

export function radiusPatch(layer: ShapeLayer, value: number): LayerPatch {
  return { radius: clamp(value / layer.scale, 0, SHAPE_RADIUS_MAX) };
}
