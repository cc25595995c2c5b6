// The rider's tone settings as a lookup table, applied with an optional unsharp mask.
import { linearToSrgb, srgbToLinear } from './srgb';
import type { StudioTone } from './types';

type ToneSettings = Pick<StudioTone, 'exposure' | 'contrast' | 'brightness' | 'gamma' | 'sharpness' | 'invert'>;

/**
 * Entry i maps the gamma-encoded input i/(size−1) to its toned value: exposure in linear light,
 * then brightness and contrast about mid grey, then gamma, then invert.
 */
export function toneCurve(tone: ToneSettings, size = 1024): Float32Array {
  const out = new Float32Array(size);
  const g = Math.pow(2, tone.exposure);
  const k = tone.contrast >= 0 ? 1 + 2 * tone.contrast : 1 + tone.contrast;
  const p = 1 / Math.max(0.05, tone.gamma);
  for (let i = 0; i < size; i++) {
    let x = i / (size - 1);
    if (g !== 1) x = linearToSrgb(Math.min(1, Math.max(0, srgbToLinear(x) * g)));
    let y = (x + 0.5 * tone.brightness - 0.5) * k + 0.5;
    y = y < 0 ? 0 : y > 1 ? 1 : y;
    if (p !== 1) y = Math.pow(y, p);
    out[i] = tone.invert ? 1 - y : y;
  }
  return out;
}

/** A new toned plane; sharpened by a 3 × 3 binomial unsharp mask when asked and big enough. */
export function applyTone(plane: ArrayLike<number>, w: number, h: number, tone: ToneSettings): Float32Array {
  const n = w * h;
  const lut = toneCurve(tone, 1024);
  const t = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const v = plane[i];
    t[i] = lut[v <= 0 ? 0 : v >= 1 ? 1023 : (v * 1023 + 0.5) | 0];
  }
  const s = tone.sharpness;
  if (!(s > 0.001) || w < 3 || h < 3) return t;

  // Horizontal [1 2 1]/4, edges replicated.
  const hb = new Float32Array(n);
  for (let y = 0, r = 0; y < h; y++, r += w) {
    hb[r] = (3 * t[r] + t[r + 1]) / 4;
    const end = r + w - 1;
    for (let i = r + 1; i < end; i++) hb[i] = (t[i - 1] + 2 * t[i] + t[i + 1]) / 4;
    hb[end] = (t[end - 1] + 3 * t[end]) / 4;
  }
  // Vertical pass of the same weights, and the unsharp step on the blur while it is at hand.
  const out = new Float32Array(n);
  const last = n - w;
  for (let y = 0, r = 0; y < h; y++, r += w) {
    // The first and last rows stand in for their missing neighbours.
    const up = y === 0 ? 0 : -w;
    const down = r === last ? 0 : w;
    for (let i = r, end = r + w; i < end; i++) {
      const blur = (hb[i + up] + 2 * hb[i] + hb[i + down]) / 4;
      const v = t[i];
      const q = v + s * (v - blur);
      out[i] = q < 0 ? 0 : q > 1 ? 1 : q;
    }
  }
  return out;
}
