// Histogram figures of a gamma-encoded plane, for the starting tone of an imported photo.
import type { ToneStats } from './types';

const EMPTY_STATS: ToneStats = Object.freeze({ midtones: 0, mean: 1, low: 0, high: 1 });

/** Counts pixels with alpha ≥ 128 (all when no alpha plane is given). */
export function toneStats(plane: ArrayLike<number>, alpha?: ArrayLike<number>): ToneStats {
  const bins = new Float64Array(256);
  const len = plane.length;
  let n = 0;
  let sum = 0;
  let mid = 0;
  for (let i = 0; i < len; i++) {
    if (alpha && !(alpha[i] >= 128)) continue;
    const v = plane[i];
    n++;
    sum += v;
    if (v > 0.18 && v < 0.82) mid++;
    bins[v <= 0 ? 0 : v >= 1 ? 255 : (v * 255 + 0.5) | 0]++;
  }
  if (n === 0) return { ...EMPTY_STATS };
  return { midtones: mid / n, mean: sum / n, low: percentileBin(bins, 0.02 * n) / 255, high: percentileBin(bins, 0.98 * n) / 255 };
}

function percentileBin(bins: Float64Array, target: number): number {
  let run = 0;
  for (let b = 0; b < 256; b++) {
    run += bins[b];
    if (run >= target) return b;
  }
  return 255;
}
