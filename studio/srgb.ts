// sRGB transfer functions (IEC 61966-2-1) and the float32 tables built from them once at load.
// Per-pixel work goes through the tables, never through Math.pow.

export function srgbToLinear(v: number): number {
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

export function linearToSrgb(v: number): number {
  return v <= 0.0031308 ? 12.92 * v : 1.055 * Math.pow(v, 1 / 2.4) - 0.055;
}

function table(size: number, fn: (v: number) => number): Float32Array {
  const t = new Float32Array(size);
  for (let i = 0; i < size; i++) t[i] = fn(i / (size - 1));
  return t;
}

/** sRGB byte → linear light. */
export const DECODE_256 = table(256, srgbToLinear);
/** Gamma-encoded value → linear light. */
export const DECODE_4096 = table(4096, srgbToLinear);
/** Linear light → gamma-encoded value. */
export const ENCODE_4096 = table(4096, linearToSrgb);

/**
 * Index of v in a table of n entries: 0 at or below 0, the last at or above 1, else
 * floor(v·(n−1) + 0.5). Hot loops inline this; `| 0` floors the positive middle case.
 */
export function tableIndex(v: number, n: number): number {
  return v <= 0 ? 0 : v >= 1 ? n - 1 : (v * (n - 1) + 0.5) | 0;
}
