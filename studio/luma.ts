// Luminance planes from RGBA pixels, and gamma-encoded planes back to linear light.
import { DECODE_256, DECODE_4096, ENCODE_4096 } from './srgb';

interface LumaPlanes {
  /** Gamma-encoded luminance, 0 black .. 1 white. */
  luma: Float32Array;
  alpha: Uint8Array;
}

/** Rec. 709 luminance in linear light, re-encoded; alpha is copied and does not scale colour. */
export function lumaFromRgba(rgba: ArrayLike<number>, w: number, h: number): LumaPlanes {
  const n = w * h;
  if (!(rgba.length >= 4 * n)) throw new Error('studio_pixels_short');
  const luma = new Float32Array(n);
  const alpha = new Uint8Array(n);
  const dec = DECODE_256;
  const enc = ENCODE_4096;
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const y = 0.2126 * dec[rgba[p]] + 0.7152 * dec[rgba[p + 1]] + 0.0722 * dec[rgba[p + 2]];
    luma[i] = enc[y <= 0 ? 0 : y >= 1 ? 4095 : (y * 4095 + 0.5) | 0];
    alpha[i] = rgba[p + 3];
  }
  return { luma, alpha };
}

/** Each gamma-encoded value through decode-4096. */
export function toLinearPlane(plane: ArrayLike<number>): Float32Array {
  const n = plane.length;
  const out = new Float32Array(n);
  const dec = DECODE_4096;
  for (let i = 0; i < n; i++) {
    const v = plane[i];
    out[i] = dec[v <= 0 ? 0 : v >= 1 ? 4095 : (v * 4095 + 0.5) | 0];
  }
  return out;
}
