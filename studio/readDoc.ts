// The validating reader every stored document passes through: unknown input in, a clean document
// (or none) out. Bad values take their defaults; bad layers are dropped, never the document.
import { DEFAULT_FONT_ID, isStudioFontId } from './fonts';
import { tonePreset } from './tones';
import {
  DITHER_ALGORITHMS,
  LIMITS,
  PLATE_H,
  PLATE_W,
  STUDIO_DOC_VERSION,
  TONE_PRESET_IDS,
  type DitherAlgorithm,
  type ImageLayer,
  type ShapeLayer,
  type StudioDoc,
  type StudioLayer,
  type StudioTone,
  type TextLayer,
  type TonePresetId,
} from './types';

type Rec = Record<string, unknown>;

/**
 * Arrays are ruled out because typeof reports 'object' for them too, and an array in place of a
 * document, layer or tone would otherwise pass as one with no known fields.
 */
function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number or the default (numeric text is not converted), then bounded low first. */
function num(value: unknown, def: number, lo: number, hi: number): number {
  // The default goes through the same bounds as a stored value, so a default larger than hi comes
  // out as hi. readImage uses this: a missing crop width defaults to srcW and is then cut to what
  // remains right of the crop's x.
  let v = typeof value === 'number' && Number.isFinite(value) ? value : def;
  if (v < lo) v = lo;
  if (v > hi) v = hi;
  return v;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], def: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : def;
}

const INKS = ['black', 'white'] as const;
const FITS = ['fit', 'fill', 'free'] as const;
const ALIGNS = ['left', 'center', 'right'] as const;
const PHOTO = tonePreset('photo');

/**
 * A missing or malformed tone is read as an empty record, so it gets the photo preset's numbers
 * but the preset name 'custom'. Only a literal true turns invert on; 1 or 'true' leave it off.
 */
function readTone(value: unknown): StudioTone {
  const t = isRecord(value) ? value : {};
  return {
    preset: oneOf<TonePresetId>(t.preset, TONE_PRESET_IDS, 'custom'),
    brightness: num(t.brightness, PHOTO.brightness, -1, 1),
    contrast: num(t.contrast, PHOTO.contrast, -1, 1),
    exposure: num(t.exposure, PHOTO.exposure, -2, 2),
    gamma: num(t.gamma, PHOTO.gamma, 0.4, 2.5),
    sharpness: num(t.sharpness, PHOTO.sharpness, 0, 2),
    threshold: num(t.threshold, PHOTO.threshold, 0.02, 0.98),
    invert: t.invert === true,
    dither: oneOf<DitherAlgorithm>(t.dither, DITHER_ALGORITHMS, PHOTO.dither),
  };
}

/**
 * The id is checked before anything else because readDoc tells layers apart by it. Positions may
 * lie up to two plate sizes beyond either edge, and stored values further out are pulled back to
 * that limit.
 */
export function readLayer(value: unknown): StudioLayer | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const common = {
    id: value.id,
    x: num(value.x, PLATE_W / 2, -2 * PLATE_W, 3 * PLATE_W),
    y: num(value.y, PLATE_H / 2, -2 * PLATE_H, 3 * PLATE_H),
    scale: num(value.scale, 1, LIMITS.scale.min, LIMITS.scale.max),
    rotation: num(value.rotation, 0, -3600, 3600),
  };
  switch (value.kind) {
    case 'image':
      return readImage(value, common);
    case 'text':
      return readText(value, common);
    case 'shape':
      return readShape(value, common);
    default:
      // An unknown kind gives null, which readDoc treats like any other unusable layer and skips.
      return null;
  }
}

type Common = Pick<StudioLayer, 'id' | 'x' | 'y' | 'scale' | 'rotation'>;

function readImage(v: Rec, c: Common): ImageLayer | null {
  if (typeof v.assetId !== 'string' || v.assetId === '') return null;
  // The default of 0 is deliberately below the check for 1 that follows, so a missing or
  // non-numeric source size drops the layer. An oversized one is cut to 16384 and kept.
  const srcW = num(v.srcW, 0, 0, 16384);
  const srcH = num(v.srcH, 0, 0, 16384);
  if (srcW < 1 || srcH < 1) return null;
  const cr = isRecord(v.crop) ? v.crop : {};
  // The origin has to be read before the size, since it sets the size's upper bound. With srcW
  // 400, a stored x of 350 and w of 100 give w 50; an x of 900 becomes 399 and leaves w 1. The
  // crop therefore stays inside the source and at least 1 wide and high.
  const cx = num(cr.x, 0, 0, srcW - 1);
  const cy = num(cr.y, 0, 0, srcH - 1);
  const cw = num(cr.w, srcW, 1, srcW - cx);
  const ch = num(cr.h, srcH, 1, srcH - cy);
  const fo = isRecord(v.focus) ? v.focus : {};
  return {
    ...c,
    kind: 'image',
    assetId: v.assetId,
    srcW,
    srcH,
    crop: { x: cx, y: cy, w: cw, h: ch },
    focus: { x: num(fo.x, 0.5, 0, 1), y: num(fo.y, 0.5, 0, 1) },
    fit: oneOf(v.fit, FITS, 'free'),
    tone: readTone(v.tone),
  };
}

/**
 * Only a non-string text drops the layer. The empty string is kept, and overlong text is cut to
 * the limit.
 */
function readText(v: Rec, c: Common): TextLayer | null {
  if (typeof v.text !== 'string') return null;
  return {
    ...c,
    kind: 'text',
    text: v.text.length > LIMITS.textMax ? v.text.slice(0, LIMITS.textMax) : v.text,
    fontId: isStudioFontId(v.fontId) ? v.fontId : DEFAULT_FONT_ID,
    size: num(v.size, 96, LIMITS.textSize.min, LIMITS.textSize.max),
    tracking: num(v.tracking, 0, LIMITS.tracking.min, LIMITS.tracking.max),
    lineHeight: num(v.lineHeight, 1.1, LIMITS.lineHeight.min, LIMITS.lineHeight.max),
    align: oneOf(v.align, ALIGNS, 'center'),
    ink: oneOf(v.ink, INKS, 'black'),
    box: v.box === true,
  };
}

/**
 * Has no rejecting case: a shape value other than 'line' becomes a rect, and the numbers fall back
 * to their defaults.
 */
function readShape(v: Rec, c: Common): ShapeLayer {
  return {
    ...c,
    kind: 'shape',
    shape: v.shape === 'line' ? 'line' : 'rect',
    w: num(v.w, 320, LIMITS.shape.min, LIMITS.shape.max),
    h: num(v.h, 180, LIMITS.shape.min, LIMITS.shape.max),
    ink: oneOf(v.ink, INKS, 'black'),
    stroke: num(v.stroke, 0, 0, 200),
    radius: num(v.radius, 0, 0, 800),
  };
}

/** A stored document, or null when it is not one of version 1 with a layer list. */
export function readDoc(value: unknown): StudioDoc | null {
  // The version is compared strictly, so the string '1' does not pass for the number.
  if (!isRecord(value) || value.version !== STUDIO_DOC_VERSION || !Array.isArray(value.layers)) return null;
  const layers: StudioLayer[] = [];
  const ids = new Set<string>();
  for (const raw of value.layers) {
    // Counts accepted layers, not entries looked at, so dropped entries use up none of the limit.
    if (layers.length >= LIMITS.maxLayers) break;
    const layer = readLayer(raw);
    // The first layer with an id wins and later ones are skipped. An id is noted only once its
    // layer has been accepted, so a broken entry does not block a good one that follows with the
    // same id.
    if (!layer || ids.has(layer.id)) continue;
    ids.add(layer.id);
    layers.push(layer);
  }
  // The result is built afresh from known fields, so extra properties of the stored value do not
  // survive.
  return {
    version: STUDIO_DOC_VERSION,
    background: value.background === 'black' ? 'black' : 'white',
    layers,
  };
}
