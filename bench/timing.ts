// Small timing helpers the benchmarks share.
import { performance } from 'node:perf_hooks';

/** Milliseconds one call of `run` takes. */
export function timeMs(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The middle sample (the upper one of an even count). */
export const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
