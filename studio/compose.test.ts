// One-bit composition on hand-made read-backs: cut-offs, boxes, soft-edge blending and packing.
import { PLATE_FRAME_BYTES, PLATE_H, PLATE_W, plateBitAt } from '@/devices/plateFrame';

import {
  PLATE_PIXELS,
  compositeCrisp,
  ditherImage,
  isValidFrame,
  newBits,
  packBits,
  reduceCrisp,
  sampleImage,
} from './compose';
import { tonePreset } from './tones';
import type { StudioTone } from './types';

/**
 * Builds a full-plate RGBA read-back by calling paint with plate coordinates. A null result leaves
 * the four bytes at 0, so that pixel has alpha 0 and counts as uncovered; with no paint the whole
 * plate is transparent.
 */
function rgbaPlate(paint?: (x: number, y: number) => [number, number, number, number] | null): Uint8Array {
  const px = new Uint8Array(PLATE_PIXELS * 4);
  if (!paint) return px;
  for (let y = 0; y < PLATE_H; y++)
    for (let x = 0; x < PLATE_W; x++) {
      const c = paint(x, y);
      if (c) px.set(c, (y * PLATE_W + x) * 4);
    }
  return px;
}

/**
 * Sets only the plate's first pixel, so a test reads its result at index 0.
 */
function onePixel(r: number, g: number, b: number, a: number): Uint8Array {
  const px = new Uint8Array(PLATE_PIXELS * 4);
  px.set([r, g, b, a], 0);
  return px;
}

// Flat tone that leaves the luma as it is, quantised by a plain threshold.
const plain = (threshold: number): StudioTone => ({
  ...tonePreset('photo'),
  brightness: 0,
  contrast: 0,
  exposure: 0,
  gamma: 1,
  sharpness: 0,
  invert: false,
  dither: 'threshold',
  threshold,
});

describe('bits and crisp overlays', () => {
  it('starts all paper on white and all ink on black', () => {
    expect(newBits('white').every((v) => v === 1)).toBe(true);
    expect(newBits('black').every((v) => v === 0)).toBe(true);
    expect(newBits('white')).toHaveLength(PLATE_PIXELS);
  });

  // Light is compared in whole thousandths, without rounding: grey 128 gives 1000 × 128 = 128000,
  // which just meets the cut, while grey 127 gives 127000 and falls below it. Alpha is tested
  // first, so colour no longer matters below 128.
  it.each([
    ['mid grey 128 is paper', [128, 128, 128, 255], 2],
    ['grey 127 is ink', [127, 127, 127, 255], 1],
    ['pure red (light 76.245) is ink', [255, 0, 0, 255], 1],
    ['pure green (light 149.685) is paper', [0, 255, 0, 255], 2],
    ['alpha 127 is uncovered whatever the colour', [0, 0, 0, 127], 0],
    ['alpha 128 counts as covered', [0, 0, 0, 128], 1],
  ] as const)('%s', (_name, [r, g, b, a], want) => {
    expect(reduceCrisp(onePixel(r, g, b, a))[0]).toBe(want);
  });

  it('fails on a short read-back', () => {
    expect(() => reduceCrisp(new Uint8Array(PLATE_PIXELS * 4 - 1))).toThrow('studio_pixels_short');
    // sampleImage has no length check of its own; the error has to come out of lumaFromRgba with
    // the same code.
    expect(() => sampleImage(new Uint8Array(10))).toThrow('studio_pixels_short');
  });

  it('writes covered pixels only', () => {
    const bits = newBits('white');
    compositeCrisp(bits, new Uint8Array(PLATE_PIXELS));
    expect(bits.every((v) => v === 1)).toBe(true);
    const overlay = new Uint8Array(PLATE_PIXELS);
    overlay[5] = 1;
    overlay[6] = 2;
    const black = newBits('black');
    compositeCrisp(black, overlay);
    // An overlay value is written as value minus one: index 4 is uncovered and keeps its 0, ink 1
    // becomes 0, paper 2 becomes 1.
    expect([black[4], black[5], black[6]]).toEqual([0, 0, 1]);
  });
});

describe('image samples', () => {
  it('a transparent read-back has an empty box and changes nothing', () => {
    const s = sampleImage(rgbaPlate());
    expect(s.box).toEqual({ x0: 0, y0: 0, x1: 0, y1: 0 });
    expect(s.solid).toBe(false);
    // The empty box has zero width, so ditherImage returns its blank plane before any toning, and
    // 0 means uncovered everywhere.
    expect(ditherImage(newBits('white'), s, plain(0.5)).every((v) => v === 0)).toBe(true);
  });

  it('boxes a single visible pixel in the far corner with exclusive ends', () => {
    const s = sampleImage(rgbaPlate((x, y) => (x === 799 && y === 479 ? [0, 0, 0, 24] : null)));
    expect(s.box).toEqual({ x0: 799, y0: 479, x1: 800, y1: 480 });
    // Alpha 23 is one below VISIBLE_ALPHA, so x1 never leaves 0, which is what selects the empty
    // box.
    expect(sampleImage(rgbaPlate((x, y) => (x === 10 && y === 10 ? [0, 0, 0, 23] : null))).box.x1).toBe(0);
  });

  // A solid sample gets no mask and skips the blend, the only step that reads the bits beneath, so
  // both backgrounds must give identical bytes.
  it('an opaque photo over the whole plate is solid and ignores what lies beneath', () => {
    const s = sampleImage(rgbaPlate((x) => (x < 400 ? [0, 0, 0, 255] : [255, 255, 255, 255])));
    expect(s.solid).toBe(true);
    expect(s.box).toEqual({ x0: 0, y0: 0, x1: 800, y1: 480 });
    const onWhite = ditherImage(newBits('white'), s, plain(0.5));
    const onBlack = ditherImage(newBits('black'), s, plain(0.5));
    expect(Buffer.from(onWhite).equals(Buffer.from(onBlack))).toBe(true);
    expect([onWhite[0], onWhite[799]]).toEqual([1, 2]);
  });

  it('blends soft edges in linear light onto the bits beneath and leaves alpha 23 alone', () => {
    // A black square of alpha 255 with an alpha-128 pixel and an alpha-23 pixel in its box.
    const sample = sampleImage(
      rgbaPlate((x, y) => {
        // The opaque pixels alone stretch the box over 100..109 both ways, so the faint pixel at
        // (101, 100) lies inside it and is left out by the mask, not by the box.
        if (x < 100 || x >= 110 || y < 100 || y >= 110) return null;
        if (x === 100 && y === 100) return [0, 0, 0, 128];
        if (x === 101 && y === 100) return [0, 0, 0, 23];
        return [0, 0, 0, 255];
      }),
    );
    expect(sample.solid).toBe(false);
    const at = (x: number, y: number) => y * PLATE_W + x;
    // Linear 0 × 0.502 + 1 × 0.498 = 0.498 over paper: white against a cut of 0.491 (t 0.73),
    // black against 0.507 (t 0.74).
    expect(ditherImage(newBits('white'), sample, plain(0.73))[at(100, 100)]).toBe(2);
    expect(ditherImage(newBits('white'), sample, plain(0.74))[at(100, 100)]).toBe(1);
    // Over ink the same edge pixel stays black at any cut above 0.
    expect(ditherImage(newBits('black'), sample, plain(0.05))[at(100, 100)]).toBe(1);
    const o = ditherImage(newBits('white'), sample, plain(0.5));
    expect(o[at(101, 100)]).toBe(0); // below 24: the bits beneath stay
    expect(o[at(105, 105)]).toBe(1);
    // x = 99 is just left of the box, where nothing is written.
    expect(o[at(99, 100)]).toBe(0);
  });

  // Alpha 200 forces the blend that reads the bits. compositeImage passes the same plane as source
  // and then as target, so dithering must finish without writing to it.
  it('does not change the bits plane it reads', () => {
    const bits = newBits('white');
    const s = sampleImage(rgbaPlate((x, y) => (x < 50 && y < 50 ? [0, 0, 0, 200] : null)));
    ditherImage(bits, s, plain(0.5));
    expect(bits.every((v) => v === 1)).toBe(true);
  });
});

describe('packing', () => {
  it('packs paper and ink into the frame and paints the preview in panel colours', () => {
    const bits = newBits('white');
    // Row 7 is all ink and pixel 3 of row 0 is a lone ink dot, so the points checked below cover
    // both values, a position inside a byte and the last pixel.
    for (let x = 0; x < PLATE_W; x++) bits[7 * PLATE_W + x] = 0;
    bits[3] = 0;
    const { frame, preview } = packBits(bits);
    expect(frame).toHaveLength(PLATE_FRAME_BYTES);
    for (const [x, y] of [
      [0, 0],
      [3, 0],
      [400, 7],
      [799, 479],
    ])
      expect(plateBitAt(frame, x, y)).toBe(bits[y * PLATE_W + x]);
    const colours = new Set<string>();
    // Joined to strings because a Set compares arrays by identity, not by content.
    for (let p = 0; p < preview.length; p += 4) colours.add(preview.subarray(p, p + 4).join(','));
    expect([...colours].sort()).toEqual(['236,236,232,255', '27,27,26,255']);
    // Bytes 12 to 15 are pixel 3, the ink dot. Its alpha is still 255 because the repaint touches
    // only the three colour bytes.
    expect(Array.from(preview.subarray(12, 16))).toEqual([27, 27, 26, 255]);
  });

  // The length must match exactly here, whereas compositeCrisp stops at the shorter of its two
  // planes.
  it('refuses a plane of the wrong size', () => {
    expect(() => packBits(new Uint8Array(PLATE_PIXELS - 1))).toThrow('studio_bits_size');
  });

  // Only presence and exact length count, so a blank frame of the right size passes whatever its
  // content.
  it.each([
    [null, false],
    [undefined, false],
    [new Uint8Array(PLATE_FRAME_BYTES - 1), false],
    [new Uint8Array(PLATE_FRAME_BYTES + 1), false],
    [new Uint8Array(PLATE_FRAME_BYTES), true],
  ])('isValidFrame %#', (frame, want) => {
    expect(isValidFrame(frame)).toBe(want);
  });
});
