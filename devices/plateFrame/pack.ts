// RGBA → packed frame, single-pixel reads, and the per-firmware panel order.
import { PLATE_FRAME_BYTES, PLATE_H, PLATE_ROW_BYTES, PLATE_W, type PlateFrame, assertFrame } from './geometry';

const RGBA_BYTES = PLATE_W * PLATE_H * 4;
/** A pixel whose red byte is at least this is paper (light). */
const PAPER_RED_MIN = 128;
const PAPER_RGB = 255;
const INK_RGB = 0;

interface PackOptions {
  /** The negative: light pixels become ink. */
  inverted?: boolean;
}

interface PackResult {
  frame: PlateFrame;
  /** Opaque RGBA of 800 × 480 as the panel will look: white paper, black ink. */
  preview: Uint8Array;
}

/** Threshold unpremultiplied RGBA on its red byte. Copies out; keeps no hold on `rgba`. */
export function thresholdAndPack(rgba: Uint8Array | Uint8ClampedArray, options?: PackOptions | null): PackResult {
  if (!(rgba instanceof Uint8Array || rgba instanceof Uint8ClampedArray) || rgba.length !== RGBA_BYTES) {
    throw new Error('bad_image_size');
  }
  const inverted = options?.inverted === true;
  const frame = new Uint8Array(PLATE_FRAME_BYTES);
  const preview = new Uint8Array(RGBA_BYTES);
  let px = 0;
  for (let i = 0; i < PLATE_FRAME_BYTES; i++) {
    let byte = 0;
    for (let bit = 7; bit >= 0; bit--, px += 4) {
      const paper = rgba[px] >= PAPER_RED_MIN !== inverted;
      const v = paper ? PAPER_RGB : INK_RGB;
      preview[px] = v;
      preview[px + 1] = v;
      preview[px + 2] = v;
      preview[px + 3] = 255;
      if (paper) byte |= 1 << bit;
    }
    frame[i] = byte;
  }
  return { frame, preview };
}

/** 1 where the pixel is paper (on a frame packed without inversion), 0 for ink or outside. */
export function plateBitAt(frame: PlateFrame, x: number, y: number): number {
  if (!(x >= 0 && x < PLATE_W && y >= 0 && y < PLATE_H)) return 0;
  const xi = Math.floor(x);
  return (frame[Math.floor(y) * PLATE_ROW_BYTES + (xi >> 3)] >> (7 - (xi & 7))) & 1;
}

/**
 * The frame in the order the plate's panel scans it. Every panel generation known (firmware
 * generation 3, and a plate whose INFO has not been read yet) scans rows top first with the
 * packed bit order, so the frame goes out unchanged; a copy is returned so callers may reuse
 * their buffer.
 */
export function orientFrameForPanel(frame: PlateFrame, _firmwareVersion?: number | null): PlateFrame {
  assertFrame(frame);
  return frame.slice();
}
