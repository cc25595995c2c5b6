// Physical constants and the comparisons the ride analysis makes on differences of readings.
import { decimalText } from '@/foundation/units';

/** Exact: one mile is 1609.344 m and an hour 3600 s. */
export const MPS_PER_MPH = 0.44704;
/** Standard gravity, m/s². */
export const STANDARD_GRAVITY_MPS2 = 9.80665;

// Readings arrive as decimals (12.6 V, 190.4 °F) but are held as binary doubles, so 12.6 − 12.0
// reads 0.5999…96. A difference within this of its limit counts as the limit itself.
const DECIMAL_SLACK = 1e-9;

/** `diff` ≥ `limit`, treating a decimal difference that lands a hair below as equal. */
export function atLeast(diff: number, limit: number): boolean {
  return diff >= limit - DECIMAL_SLACK;
}

/** `diff` > `limit`, treating a decimal difference that lands a hair above as equal. */
export function exceeds(diff: number, limit: number): boolean {
  return diff > limit + DECIMAL_SLACK;
}

/** `value` to `decimals` places, halves towards plus infinity. */
export function roundTo(value: number, decimals: number): number {
  return Number(decimalText(value, decimals));
}

// The helpers below avoid global lookups (Math, Number): they run several times on every
// sample, and under the test runner's sandbox each global lookup is slow.

/** |a − b|. */
export const absDiff = (a: number, b: number): number => (a > b ? a - b : b - a);

/** A reading that is a finite number (not null, not NaN). */
export const isNum = (value: number | null | undefined): value is number =>
  typeof value === 'number' && value - value === 0;
