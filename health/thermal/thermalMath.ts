// Small pure helpers of the thermal builder: rounding (halves towards plus infinity), the
// histogram median and the trailing-window trim.
import type { TempPoint } from './thermalTypes';

/** Nearest whole number, halves upwards (2.5 → 3, −2.5 → −2). */
export const roundHalfUp = (value: number): number => Math.round(value);

/** One decimal: ten times the value to the nearest whole number, divided by ten. */
export const round1 = (value: number): number => Math.round(value * 10) / 10;

/** The first bin at which the running sum reaches (count + 1) / 2; null for no counts. */
export function histogramMedian(hist: readonly number[], count: number): number | null {
  if (count <= 0) return null;
  const half = (count + 1) / 2;
  let sum = 0;
  for (let i = 0; i < hist.length; i++) {
    sum += hist[i];
    if (sum >= half) return i;
  }
  return null;
}

/** Drops leading points more than `windowMs` before `ts` (a point exactly that old stays). */
export function trimWindow(points: TempPoint[], ts: number, windowMs: number): void {
  let drop = 0;
  while (drop < points.length && ts - points[drop].ts > windowMs) drop++;
  if (drop > 0) points.splice(0, drop);
}

export function zeros(n: number): number[] {
  return new Array<number>(n).fill(0);
}
