// The seven one-bit quantisers over a linear-light plane. Results: 1 = white (paper), 0 = black.
import { diffuse } from './diffusion';
import { ENCODE_4096, srgbToLinear } from './srgb';
import type { DitherAlgorithm } from './types';

interface QuantizeOptions {
  algorithm: DitherAlgorithm;
  /** On the gamma-encoded scale; 0.5 when absent. Only "threshold" and "adaptive" read it. */
  threshold?: number;
}

export const DITHER_LABELS: Readonly<Record<DitherAlgorithm, { label: string; note: string }>> = Object.freeze({
  threshold: { label: 'Threshold', note: 'Solid black and white. Best for logos and text.' },
  adaptive: { label: 'Adaptive', note: 'Follows local light. Best for small text, scans and screenshots.' },
  atkinson: { label: 'Atkinson', note: 'Crisp and contrasty, keeps highlights clean.' },
  floyd: { label: 'Floyd-Steinberg', note: 'Fine grain, the truest tone and the sharpest edges.' },
  stucki: { label: 'Stucki', note: 'A coarser, more even grain. Slightly softer.' },
  jarvis: { label: 'Jarvis', note: 'The smoothest gradients, softer detail.' },
  bayer: { label: 'Ordered', note: 'A regular halftone pattern, stable between edits.' },
});

/** The 8 × 8 Bayer index matrix, row-major, built by interleaving the bits of c XOR r and r. */
export const BAYER_MATRIX: Uint8Array = (() => {
  const m = new Uint8Array(64);
  for (let r = 0; r < 8; r++)
    for (let c = 0; c < 8; c++) {
      const q = c ^ r;
      m[r * 8 + c] = ((q & 1) << 5) | ((r & 1) << 4) | ((q & 2) << 2) | ((r & 2) << 1) | ((q & 4) >> 1) | ((r & 4) >> 2);
    }
  return m;
})();

const BAYER_CUT = Float64Array.from(BAYER_MATRIX, (v) => (v + 0.5) / 64);

export const ADAPTIVE_RADIUS = 14;
export const ADAPTIVE_OFFSET = 0.045;

/** A new one-bit plane of w × h; with a mask, only pixels whose mask entry is non-zero are set. */
export function quantize(
  plane: ArrayLike<number>,
  w: number,
  h: number,
  options: QuantizeOptions,
  mask?: ArrayLike<number> | null,
): Uint8Array {
  if (!(plane.length >= w * h)) throw new Error('studio_plane_short');
  const m = mask ?? null;
  const t = options.threshold ?? 0.5;
  switch (options.algorithm) {
    case 'threshold':
      return threshold(plane, w * h, srgbToLinear(t < 0 ? 0 : t > 1 ? 1 : t), m);
    case 'bayer':
      return bayer(plane, w, h, m);
    case 'adaptive':
      return adaptive(plane, w, h, t, m);
    case 'atkinson':
    case 'floyd':
    case 'stucki':
    case 'jarvis':
      return diffuse(plane, w, h, options.algorithm, m);
    default:
      throw new Error('studio_unknown_dither');
  }
}

function threshold(plane: ArrayLike<number>, n: number, cut: number, mask: ArrayLike<number> | null): Uint8Array {
  const out = new Uint8Array(n);
  if (mask === null) {
    for (let i = 0; i < n; i++) if (plane[i] >= cut) out[i] = 1;
  } else {
    for (let i = 0; i < n; i++) if (mask[i] && plane[i] >= cut) out[i] = 1;
  }
  return out;
}

function bayer(plane: ArrayLike<number>, w: number, h: number, mask: ArrayLike<number> | null): Uint8Array {
  const out = new Uint8Array(w * h);
  const cut = BAYER_CUT;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const base = (y & 7) << 3;
    if (mask === null) {
      for (let x = 0; x < w; x++) if (plane[row + x] > cut[base + (x & 7)]) out[row + x] = 1;
    } else {
      for (let x = 0; x < w; x++) {
        const i = row + x;
        if (mask[i] && plane[i] > cut[base + (x & 7)]) out[i] = 1;
      }
    }
  }
  return out;
}

/**
 * White where the re-encoded value e ≥ ½·threshold + ½·(local mean − 0.045); the mean over a
 * 29 × 29 window clipped at the edges, from an integral image (constant work per pixel).
 */
function adaptive(plane: ArrayLike<number>, w: number, h: number, t: number, mask: ArrayLike<number> | null): Uint8Array {
  const n = w * h;
  const enc = ENCODE_4096;
  const e = new Float32Array(n);
  const w1 = w + 1;
  const sat = new Float64Array(w1 * (h + 1));
  // Re-encode and build the integral image in one pass.
  for (let y = 0; y < h; y++) {
    let run = 0;
    const src = y * w;
    let above = y * w1 + 1;
    let here = above + w1;
    for (let i = src, end = src + w; i < end; i++) {
      const v = plane[i];
      const g = enc[v <= 0 ? 0 : v >= 1 ? 4095 : (v * 4095 + 0.5) | 0];
      e[i] = g;
      run += g;
      sat[here++] = sat[above++] + run;
    }
  }
  const r = ADAPTIVE_RADIUS;
  const span = 2 * r + 1;
  const half = 0.5 * t;
  const out = new Uint8Array(n);
  // Columns whose window is not clipped: x − r ≥ 0 and x + r + 1 ≤ w.
  const inA = r;
  const inB = w - r - 1;
  for (let y = 0; y < h; y++) {
    const y0 = y - r > 0 ? y - r : 0;
    const y1 = y + r + 1 < h ? y + r + 1 : h;
    const top = y0 * w1;
    const bottom = y1 * w1;
    const rows = y1 - y0;
    const row = y * w;
    for (let x = 0; x < w; x++) {
      if (x === inA && inA <= inB) {
        // Unclipped columns: four running corners and one area for the whole stretch.
        const area = rows * span;
        let tl = top + x - r;
        let tr = top + x + r + 1;
        let bl = bottom + x - r;
        let br = bottom + x + r + 1;
        for (let i = row + x, end = row + inB; i <= end; i++, tl++, tr++, bl++, br++) {
          if (mask !== null && !mask[i]) continue;
          const mean = (sat[br] - sat[tr] - sat[bl] + sat[tl]) / area;
          if (e[i] >= half + 0.5 * (mean - ADAPTIVE_OFFSET)) out[i] = 1;
        }
        x = inB;
        continue;
      }
      const i = row + x;
      if (mask !== null && !mask[i]) continue;
      const x0 = x - r > 0 ? x - r : 0;
      const x1 = x + r + 1 < w ? x + r + 1 : w;
      const mean = (sat[bottom + x1] - sat[top + x1] - sat[bottom + x0] + sat[top + x0]) / (rows * (x1 - x0));
      if (e[i] >= half + 0.5 * (mean - ADAPTIVE_OFFSET)) out[i] = 1;
    }
  }
  return out;
}
