// Timing child of studioQuantize.bench.ts, run as plain node (with and without --jitless) on a
// CommonJS copy of the studio modules: `node studioQuantizeRunner.js image.pgm rounds`.
// Prints one JSON line: per step the median ms and the floor's median ms of the same process.
import { readFileSync } from 'fs';
import { performance } from 'perf_hooks';

import { quantize } from '../studio/quantize';
import { DECODE_256 } from '../studio/srgb';
import { applyTone } from '../studio/toneCurve';
import { DITHER_ALGORITHMS } from '../studio/types';

function readPgm(path: string): { w: number; h: number; bytes: Uint8Array } {
  const buf = readFileSync(path);
  const head = buf.subarray(0, 64).toString('latin1').match(/^P5\s+(\d+)\s+(\d+)\s+255\s/);
  if (!head) throw new Error('bench_pgm_header');
  const w = Number(head[1]);
  const h = Number(head[2]);
  return { w, h, bytes: new Uint8Array(buf.subarray(head[0].length, head[0].length + w * h)) };
}

function median(fn: () => unknown, rounds: number): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

function main(): void {
  const [path, roundsText] = process.argv.slice(2);
  const rounds = Math.max(1, Number(roundsText) || 5);
  const { w, h, bytes } = readPgm(path);
  const n = w * h;
  const linear = new Float32Array(n);
  const gamma = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    linear[i] = DECODE_256[bytes[i]];
    gamma[i] = bytes[i] / 255;
  }
  // The least any quantiser does: read each value once and write a fresh one-bit plane.
  const floor = () => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) if (linear[i] >= 0.5) out[i] = 1;
    return out;
  };
  const floorMs = median(floor, rounds * 3);
  const steps: Record<string, { ms: number; white: number }> = {};
  for (const algorithm of DITHER_ALGORITHMS) {
    let bits: Uint8Array = new Uint8Array(0);
    const ms = median(() => (bits = quantize(linear, w, h, { algorithm, threshold: 0.5 })), rounds);
    steps[algorithm] = { ms, white: bits.reduce((a, b) => a + b, 0) / n };
  }
  const tone = { exposure: 0, contrast: 0.1, brightness: 0, gamma: 1.15, sharpness: 0.6, invert: false };
  steps.applyTone = { ms: median(() => applyTone(gamma, w, h, tone), rounds), white: NaN };
  const mask = new Uint8Array(n).fill(1);
  steps['floyd (masked)'] = { ms: median(() => quantize(linear, w, h, { algorithm: 'floyd' }, mask), rounds), white: NaN };
  process.stdout.write(JSON.stringify({ w, h, floorMs, steps }) + '\n');
}

main();
