// One-bit composition: the bits plane (1 paper, 0 ink) built bottom-up from overlay planes
// (0 uncovered, 1 ink, 2 paper), crisp reduction of text and shape runs, image sampling and
// dithering with soft-edge blending, and packing into the plate frame and the panel preview.
import { PLATE_FRAME_BYTES, PLATE_H, PLATE_W, type PlateFrame, thresholdAndPack } from '@/devices/plateFrame';
import { PANEL_MATERIAL } from '@/plate/panel';

import { lumaFromRgba, toLinearPlane } from './luma';
import { quantize } from './quantize';
import { applyTone } from './toneCurve';
import type { Background, StudioTone } from './types';

export const PLATE_PIXELS = PLATE_W * PLATE_H;
/** From this alpha an image pixel is visible: it sets the box and enters the mask. */
export const VISIBLE_ALPHA = 24;
const CRISP_COVER_ALPHA = 128;
/** Rec. 601 light × 1000: 128 on the 0..255 scale, compared without rounding. */
const CRISP_LIGHT_MIN_X1000 = 128 * 1000;

interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface ImageSample {
  luma: Float32Array;
  alpha: Uint8Array;
  /** Tight box of the visible pixels; x1 and y1 exclusive; all 0 when none is visible. */
  box: PixelBox;
  /** Every pixel inside the box is fully opaque. */
  solid: boolean;
}

export function newBits(background: Background | string): Uint8Array {
  const bits = new Uint8Array(PLATE_PIXELS);
  if (background === 'white') bits.fill(1);
  return bits;
}

function assertPixels(rgba: ArrayLike<number>): void {
  if (!(rgba.length >= PLATE_PIXELS * 4)) throw new Error('studio_pixels_short');
}

export function reduceCrisp(rgba: ArrayLike<number>): Uint8Array {
  assertPixels(rgba);
  const out = new Uint8Array(PLATE_PIXELS);
  for (let i = 0, p = 0; i < PLATE_PIXELS; i++, p += 4) {
    if (rgba[p + 3] < CRISP_COVER_ALPHA) continue;
    const light = 299 * rgba[p] + 587 * rgba[p + 1] + 114 * rgba[p + 2];
    out[i] = light >= CRISP_LIGHT_MIN_X1000 ? 2 : 1;
  }
  return out;
}

export function compositeCrisp(bits: Uint8Array, overlay: Uint8Array): void {
  const n = Math.min(bits.length, overlay.length);
  for (let i = 0; i < n; i++) {
    const v = overlay[i];
    if (v !== 0) bits[i] = v - 1;
  }
}

export function sampleImage(rgba: ArrayLike<number>): ImageSample {
  const { luma, alpha } = lumaFromRgba(rgba, PLATE_W, PLATE_H);
  let x0 = PLATE_W;
  let y0 = PLATE_H;
  let x1 = 0;
  let y1 = 0;
  for (let y = 0; y < PLATE_H; y++) {
    const row = y * PLATE_W;
    for (let x = 0; x < PLATE_W; x++) {
      if (alpha[row + x] >= VISIBLE_ALPHA) {
        if (x < x0) x0 = x;
        if (x >= x1) x1 = x + 1;
        if (y < y0) y0 = y;
        y1 = y + 1;
      }
    }
  }
  if (x1 === 0) return { luma, alpha, box: { x0: 0, y0: 0, x1: 0, y1: 0 }, solid: false };
  let solid = true;
  scan: for (let y = y0; y < y1; y++) {
    const row = y * PLATE_W;
    for (let x = x0; x < x1; x++) {
      if (alpha[row + x] !== 255) {
        solid = false;
        break scan;
      }
    }
  }
  return { luma, alpha, box: { x0, y0, x1, y1 }, solid };
}

export function ditherImage(bits: Uint8Array, sample: ImageSample, tone: StudioTone): Uint8Array {
  const out = new Uint8Array(PLATE_PIXELS);
  const { x0, y0, x1, y1 } = sample.box;
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 0 || h <= 0) return out;
  const crop = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const from = (y0 + y) * PLATE_W + x0;
    crop.set(sample.luma.subarray(from, from + w), y * w);
  }
  const linear = toLinearPlane(applyTone(crop, w, h, tone));
  let mask: Uint8Array | null = null;
  if (!sample.solid) {
    mask = new Uint8Array(w * h);
    const alpha = sample.alpha;
    for (let y = 0; y < h; y++) {
      const row = (y0 + y) * PLATE_W + x0;
      for (let x = 0; x < w; x++) {
        const a = alpha[row + x];
        if (a < VISIBLE_ALPHA) continue;
        const i = y * w + x;
        mask[i] = 1;
        // Soft edges blend in linear light onto what is already composited beneath.
        if (a < 255) {
          const k = a / 255;
          linear[i] = linear[i] * k + bits[row + x] * (1 - k);
        }
      }
    }
  }
  const q = quantize(linear, w, h, { algorithm: tone.dither, threshold: tone.threshold }, mask);
  for (let y = 0; y < h; y++) {
    const row = (y0 + y) * PLATE_W + x0;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (mask === null || mask[i] !== 0) out[row + x] = q[i] + 1;
    }
  }
  return out;
}

export function compositeImage(bits: Uint8Array, sample: ImageSample, tone: StudioTone): void {
  compositeCrisp(bits, ditherImage(bits, sample, tone));
}

export function packBits(bits: Uint8Array): { frame: PlateFrame; preview: Uint8Array } {
  if (bits.length !== PLATE_PIXELS) throw new Error('studio_bits_size');
  const rgba = new Uint8Array(PLATE_PIXELS * 4);
  for (let i = 0, p = 0; i < PLATE_PIXELS; i++, p += 4) {
    const v = bits[i] === 1 ? 255 : 0;
    rgba[p] = v;
    rgba[p + 1] = v;
    rgba[p + 2] = v;
    rgba[p + 3] = 255;
  }
  const { frame } = thresholdAndPack(rgba);
  if (frame.length !== PLATE_FRAME_BYTES) throw new Error('studio_frame_size');
  // The codec copied what it needed, so the buffer is repainted as the panel preview.
  const [ir, ig, ib] = PANEL_MATERIAL.ink;
  const [pr, pg, pb] = PANEL_MATERIAL.paper;
  for (let i = 0, p = 0; i < PLATE_PIXELS; i++, p += 4) {
    const paper = bits[i] === 1;
    rgba[p] = paper ? pr : ir;
    rgba[p + 1] = paper ? pg : ig;
    rgba[p + 2] = paper ? pb : ib;
  }
  return { frame, preview: rgba };
}

export function isValidFrame(frame: ArrayLike<number> | null | undefined): frame is PlateFrame {
  return frame != null && frame.length === PLATE_FRAME_BYTES;
}

/** Hook for inspecting the frame just before a studio send; does nothing in this build. */
export function saveDebugFrame(_frame: PlateFrame): void {}
