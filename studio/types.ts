// The studio document's vocabulary: layers, tones, limits and the one-bit method ids.
import { PLATE_H, PLATE_W } from '@/devices/plateFrame/geometry';

import type { StudioFontId } from './fonts';

export const STUDIO_DOC_VERSION = 1;

/** The seven one-bit quantisers, in the order the inspector offers them. */
export const DITHER_ALGORITHMS = ['threshold', 'adaptive', 'atkinson', 'floyd', 'stucki', 'jarvis', 'bayer'] as const;
export type DitherAlgorithm = (typeof DITHER_ALGORITHMS)[number];

export const TONE_PRESET_IDS = ['clean', 'contrast', 'photo', 'bold', 'custom'] as const;
export type TonePresetId = (typeof TONE_PRESET_IDS)[number];

export type Ink = 'black' | 'white';
export type Background = 'white' | 'black';
export type ImageFit = 'fit' | 'fill' | 'free';
export type TextAlign = 'left' | 'center' | 'right';
export type ShapeKind = 'rect' | 'line';

export interface StudioTone {
  preset: TonePresetId;
  brightness: number;
  contrast: number;
  exposure: number;
  gamma: number;
  sharpness: number;
  threshold: number;
  invert: boolean;
  dither: DitherAlgorithm;
}

export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface FocusPoint {
  x: number;
  y: number;
}

interface LayerCommon {
  id: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

export interface ImageLayer extends LayerCommon {
  kind: 'image';
  assetId: string;
  srcW: number;
  srcH: number;
  crop: CropRect;
  focus: FocusPoint;
  fit: ImageFit;
  tone: StudioTone;
}

export interface TextLayer extends LayerCommon {
  kind: 'text';
  text: string;
  fontId: StudioFontId;
  size: number;
  tracking: number;
  lineHeight: number;
  align: TextAlign;
  ink: Ink;
  box: boolean;
}

export interface ShapeLayer extends LayerCommon {
  kind: 'shape';
  shape: ShapeKind;
  w: number;
  h: number;
  ink: Ink;
  stroke: number;
  radius: number;
}

export type StudioLayer = ImageLayer | TextLayer | ShapeLayer;
/** Fields a patch may carry; `id` and `kind` are never patched. */
export type LayerPatch = Partial<Omit<ImageLayer, 'id' | 'kind'>> &
  Partial<Omit<TextLayer, 'id' | 'kind'>> &
  Partial<Omit<ShapeLayer, 'id' | 'kind'>>;

export interface StudioDoc {
  version: typeof STUDIO_DOC_VERSION;
  background: Background;
  /** Bottom first: the last layer lies in front. */
  layers: readonly StudioLayer[];
}

export type ReorderMove = 'front' | 'forward' | 'backward' | 'back';

/** Histogram figures of a picture, each 0..1 (see toneStats). */
export interface ToneStats {
  midtones: number;
  mean: number;
  low: number;
  high: number;
}

export const EMPTY_DOC: StudioDoc = Object.freeze({
  version: STUDIO_DOC_VERSION,
  background: 'white',
  layers: Object.freeze([]) as readonly StudioLayer[],
}) as StudioDoc;

/** Limits shared with the panels, the canvas and the sheets. */
export const LIMITS = Object.freeze({
  maxLayers: 24,
  textMax: 120,
  scale: Object.freeze({ min: 0.02, max: 20 }),
  textSize: Object.freeze({ min: 14, max: 420 }),
  tracking: Object.freeze({ min: -0.05, max: 0.6 }),
  lineHeight: Object.freeze({ min: 0.8, max: 2 }),
  shape: Object.freeze({ min: 2, max: 1600 }),
});

export { PLATE_H, PLATE_W };
