/*
 * Pins down the one-bit output of quantize on small planes whose right answer is known or can be
 * worked out another way. Synthetic pictures come from a seeded generator, so a failure repeats
 * exactly. Threshold, Bayer and adaptive results are compared with hand-picked values or a slow,
 * direct recomputation. Error diffusion is instead compared with itself, with and without a mask
 * and on split planes, and then checked for overall tone.
 */
import { ENCODE_4096, srgbToLinear } from './srgb';
import { ADAPTIVE_OFFSET, ADAPTIVE_RADIUS, BAYER_MATRIX, DITHER_LABELS, quantize } from './quantize';
import { DITHER_ALGORITHMS, type DitherAlgorithm } from './types';

const DIFFUSION = ['floyd', 'atkinson', 'stucki', 'jarvis'] as const;

/**
 * A linear congruential generator modulo 2^32: Math.imul keeps the low 32 bits of the product and
 * >>> 0 makes the sum unsigned. Results lie in [0, 1), and the same seed repeats the same
 * sequence.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/** A linear plane with smooth areas, edges and noise, so error flows in every direction. */
function photoLike(w: number, h: number, seed = 1): Float32Array {
  const r = rng(seed);
  const p = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const g = 0.5 + 0.4 * Math.sin(x / 7) * Math.cos(y / 5) + (x > w / 2 ? 0.1 : -0.1) + (r() - 0.5) * 0.2;
      // Limiting to −0.05 and 1.05 rather than 0 and 1 lets values go slightly below black and
      // above white.
      p[y * w + x] = Math.min(1.05, Math.max(-0.05, g));
    }
  return p;
}

const white = (bits: Uint8Array) => bits.reduce((a, b) => a + b, 0) / bits.length;

/**
 * Takes columns x0 up to but not including x1, row by row. That is the order of a plane x1 − x0
 * wide, so the result can be compared directly with a separately dithered strip.
 */
function region(bits: Uint8Array, w: number, x0: number, x1: number, h: number): number[] {
  const out: number[] = [];
  for (let y = 0; y < h; y++) for (let x = x0; x < x1; x++) out.push(bits[y * w + x]);
  return out;
}

describe('quantize inputs', () => {
  it('rejects a short plane and an unknown method', () => {
    expect(() => quantize(new Float32Array(5), 2, 3, { algorithm: 'floyd' })).toThrow('studio_plane_short');
    // Six values fill 2 × 3 exactly, so this call passes the length check and reaches the default
    // branch of the switch.
    expect(() => quantize(new Float32Array(6), 2, 3, { algorithm: 'halftone' as DitherAlgorithm })).toThrow('studio_unknown_dither');
  });

  it.each(DITHER_ALGORITHMS)('%s: an all-zero mask gives all black, and the input is kept', (algorithm) => {
    const plane = photoLike(20, 10);
    const copy = plane.slice();
    expect(quantize(plane, 20, 10, { algorithm }, new Uint8Array(200)).every((b) => b === 0)).toBe(true);
    expect(plane).toEqual(copy);
    expect(DITHER_LABELS[algorithm].label).toBeTruthy();
  });

  it.each(DITHER_ALGORITHMS)('%s: a plane longer than w × h is read from its start', (algorithm) => {
    const plane = photoLike(21, 9);
    // The tail is 1 rather than 0, so a loop running to plane.length instead of w × h would change
    // the output length or a local mean.
    const longer = new Float32Array(plane.length + 50).fill(1);
    longer.set(plane);
    expect(quantize(longer, 21, 9, { algorithm, threshold: 0.4 })).toEqual(quantize(plane, 21, 9, { algorithm, threshold: 0.4 }));
  });
});

describe('threshold', () => {
  it('cuts linear light at the decoded threshold, inclusive', () => {
    const cut = srgbToLinear(0.5);
    expect(cut).toBeCloseTo(0.2140, 4);
    // A plain array keeps doubles. Near 0.214 neighbouring 32-bit floats are about 1.5e-8 apart,
    // so a Float32Array could not hold the 1e-9 step below the cut.
    const bits = quantize([cut - 1e-9, cut, 0.5, 0], 4, 1, { algorithm: 'threshold' });
    expect([...bits]).toEqual([0, 1, 1, 0]);
    // Thresholds outside 0..1 are limited before decoding: 7 acts as 1, so only full white passes,
    // and −1 acts as 0, so even a value of 0 passes the inclusive comparison.
    expect([...quantize([0.99, 1], 2, 1, { algorithm: 'threshold', threshold: 7 })]).toEqual([0, 1]);
    expect([...quantize([0, 0.001], 2, 1, { algorithm: 'threshold', threshold: -1 })]).toEqual([1, 1]);
  });
});

describe('bayer', () => {
  it('matches the recursive construction of the 8 × 8 index matrix', () => {
    let m = [[0]];
    while (m.length < 8) {
      const n = m.length;
      const next = Array.from({ length: 2 * n }, () => new Array<number>(2 * n));
      for (let r = 0; r < n; r++)
        for (let c = 0; c < n; c++) {
          // Each doubling puts four copies of 4m side by side with offsets 0, 2, 3 and 1. From
          // [[0]] this gives [[0, 2], [3, 1]], then the 4 × 4 and 8 × 8 matrices.
          const v = 4 * m[r][c];
          next[r][c] = v;
          next[r][c + n] = v + 2;
          next[r + n][c] = v + 3;
          next[r + n][c + n] = v + 1;
        }
      m = next;
    }
    expect([...BAYER_MATRIX]).toEqual(m.flat());
    expect([...BAYER_MATRIX.slice(0, 8)]).toEqual([0, 32, 8, 40, 2, 34, 10, 42]);
  });

  it('is white only strictly above (M + 0.5) / 64, in the plane’s own phase', () => {
    expect(quantize(new Float32Array(64), 8, 8, { algorithm: 'bayer' }).every((b) => b === 0)).toBe(true);
    expect(quantize(new Float32Array(64).fill(1), 8, 8, { algorithm: 'bayer' }).every((b) => b === 1)).toBe(true);
    // This value equals the cut for index 0 exactly, so it separates > from >=.
    expect(quantize([0.5 / 64], 1, 1, { algorithm: 'bayer' })[0]).toBe(0);
    const w = 19;
    // Since 37 is odd, 64 consecutive pixels take 64 different levels k, each (k + 0.64) / 64. A
    // pixel is thus white when k ≥ M, with no ties. The width of 19 is not a multiple of 8, so
    // indexing the matrix by flat position would fail.
    const plane = Float32Array.from({ length: w * 11 }, (_, i) => ((i * 37) % 64) / 64 + 0.01);
    const bits = quantize(plane, w, 11, { algorithm: 'bayer' });
    for (let y = 0; y < 11; y++)
      for (let x = 0; x < w; x++) expect(bits[y * w + x]).toBe(plane[y * w + x] > (BAYER_MATRIX[(y % 8) * 8 + (x % 8)] + 0.5) / 64 ? 1 : 0);
  });
});

describe('adaptive', () => {
  it('matches a direct window mean over the re-encoded plane', () => {
    const w = 61;
    const h = 47;
    const plane = photoLike(w, h, 3);
    // Any non-zero entry admits a pixel, here 255. Masked pixels come out black but still count in
    // their neighbours' local mean, as the sum below shows.
    const mask = Uint8Array.from({ length: w * h }, (_, i) => (i % 13 === 0 ? 0 : 255));
    const t = 0.55;
    const e = Array.from(plane, (v) => ENCODE_4096[v <= 0 ? 0 : v >= 1 ? 4095 : Math.floor(v * 4095 + 0.5)]);
    const bits = quantize(plane, w, h, { algorithm: 'adaptive', threshold: t }, mask);
    let differences = 0;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        let sum = 0;
        let area = 0;
        // The window is clipped at the edges and area counts only what remains: 15 × 15 = 225 at a
        // corner, 29 × 29 = 841 inside. Both dimensions exceed 29, so clipped and whole windows
        // are both covered.
        for (let yy = Math.max(0, y - ADAPTIVE_RADIUS); yy < Math.min(h, y + ADAPTIVE_RADIUS + 1); yy++)
          for (let xx = Math.max(0, x - ADAPTIVE_RADIUS); xx < Math.min(w, x + ADAPTIVE_RADIUS + 1); xx++) {
            sum += e[yy * w + xx];
            area++;
          }
        const expected = mask[i] && e[i] >= 0.5 * t + 0.5 * (sum / area - ADAPTIVE_OFFSET) ? 1 : 0;
        if (bits[i] !== expected) differences++;
      }
    expect(differences).toBe(0);
  });

  it('on a uniform plane is white when the value is at least threshold − 0.045', () => {
    // On a uniform plane the local mean equals the value e, so e ≥ ½t + ½(e − 0.045) reduces to e
    // ≥ t − 0.045. For e = 0.5, t = 0.53 gives 0.485 and white; t = 0.56 gives 0.515 and black.
    const at = (g: number, t: number) => quantize(new Float32Array(40 * 30).fill(srgbToLinear(g)), 40, 30, { algorithm: 'adaptive', threshold: t });
    expect(at(0.5, 0.53).every((b) => b === 1)).toBe(true);
    expect(at(0.5, 0.56).every((b) => b === 0)).toBe(true);
  });
});

describe('error diffusion', () => {
  it.each(DIFFUSION)('%s: the unmasked fast path equals the general loop bit for bit', (algorithm) => {
    // Widths under five are narrower than the Stucki and Jarvis kernels, which reach two columns
    // each way, so edge handling is exercised as well as long rows.
    for (const [w, h] of [[83, 41], [1, 9], [2, 7], [3, 5], [4, 4], [5, 3], [6, 2], [9, 1], [800, 16]]) {
      const plane = photoLike(w, h, w * 31 + h);
      const full = new Uint8Array(w * h).fill(1);
      expect(quantize(plane, w, h, { algorithm })).toEqual(quantize(plane, w, h, { algorithm }, full));
    }
    // Values far outside 0..1 drive the ±1 error clamp on both paths.
    const r = rng(11);
    const wild = Float32Array.from({ length: 50 * 20 }, () => r() * 7 - 3);
    expect(quantize(wild, 50, 20, { algorithm })).toEqual(quantize(wild, 50, 20, { algorithm }, new Uint8Array(1000).fill(1)));
  });

  it('scans odd rows right to left with the kernel mirrored', () => {
    // Row 1 from the right: 0.45 stays black and pushes 7/16 of its error left, which tips the
    // first pixel over 0.5. Scanned left to right, the last pixel would be the white one.
    const bits = quantize([0, 0, 0, 0.3, 0.3, 0.45], 3, 2, { algorithm: 'floyd' });
    // From the right, 0.45 passes on 0.197, making 0.497, still black; that passes on 0.217,
    // making 0.517, which is white.
    expect([...bits]).toEqual([0, 0, 0, 1, 0, 0]);
  });

  it('a uniform linear 0.5 makes the first pixel white', () => {
    for (const algorithm of DIFFUSION) expect(quantize(new Float32Array(16).fill(0.5), 4, 4, { algorithm })[0]).toBe(1);
  });

  it.each([0.05, 0.2, 0.5, 0.8, 0.95])('on a uniform %f Floyd-Steinberg, Stucki and Jarvis keep the white share within 1 %%', (v) => {
    const plane = new Float32Array(200 * 120).fill(v);
    // These three kernels hand on the whole error, so the white share follows the tone. Of 24,000
    // pixels, the tolerance allows fewer than 240 to be off.
    for (const algorithm of ['floyd', 'stucki', 'jarvis'] as const) expect(Math.abs(white(quantize(plane, 200, 120, { algorithm })) - v)).toBeLessThan(0.01);
  });

  it('Atkinson passes on only six eighths of the error, so its white share drifts', () => {
    const drift = [0.2, 0.8].map((v) => Math.abs(white(quantize(new Float32Array(200 * 120).fill(v), 200, 120, { algorithm: 'atkinson' })) - v));
    // Only the larger of the two drifts has to pass 1 %.
    expect(Math.max(...drift)).toBeGreaterThan(0.01);
  });

  it.each(DIFFUSION)('%s: masked pixels neither give nor take error', (algorithm) => {
    // Two masked columns split the plane; each side must come out as if dithered alone.
    const w = 40;
    const h = 12;
    const plane = photoLike(w, h, 9);
    // The gap is two columns wide because the wider kernels reach two columns sideways; across a
    // single masked column they could still touch the other side.
    const mask = Uint8Array.from({ length: w * h }, (_, i) => (i % w === 17 || i % w === 18 ? 0 : 1));
    const bits = quantize(plane, w, h, { algorithm }, mask);
    const alone = (x0: number, x1: number) => {
      // Copies one strip into its own plane. For x0 = 19 and x1 = 40 the strip is 21 wide, so i =
      // 22 is row 1, column 1, read from plane[40 + 19 + 1].
      const sub = Float32Array.from({ length: (x1 - x0) * h }, (_, i) => plane[Math.floor(i / (x1 - x0)) * w + x0 + (i % (x1 - x0))]);
      return [...quantize(sub, x1 - x0, h, { algorithm })];
    };
    expect(region(bits, w, 17, 19, h).every((b) => b === 0)).toBe(true);
    expect(region(bits, w, 0, 17, h)).toEqual(alone(0, 17));
    expect(region(bits, w, 19, w, h)).toEqual(alone(19, w));
  });
});
