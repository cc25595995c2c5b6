// Serpentine error diffusion in linear light. One checked loop handles masks, plane borders and
// the last rows; each kernel also has an unchecked interior loop with its taps written out (Stucki
// and Jarvis share one, with their weights from the table), used only without a mask. Both add
// error × weight / divisor in the same order, so they agree bit for bit (a test compares them).

type DiffusionAlgorithm = 'floyd' | 'atkinson' | 'stucki' | 'jarvis';

interface Kernel {
  div: number;
  dx: Int32Array;
  dy: Int32Array;
  wt: Float64Array;
  minDx: number;
  maxDx: number;
  maxDy: number;
}

function kernel(div: number, taps: [number, number, number][]): Kernel {
  const dx = Int32Array.from(taps, (t) => t[0]);
  return {
    div,
    dx,
    dy: Int32Array.from(taps, (t) => t[1]),
    wt: Float64Array.from(taps, (t) => t[2]),
    minDx: Math.min(...dx),
    maxDx: Math.max(...dx),
    maxDy: Math.max(...taps.map((t) => t[1])),
  };
}

// Taps (dx, dy, weight) for a row scanned left to right; mirrored in dx on the other rows.
const KERNELS: Readonly<Record<DiffusionAlgorithm, Kernel>> = {
  floyd: kernel(16, [[1, 0, 7], [-1, 1, 3], [0, 1, 5], [1, 1, 1]]),
  atkinson: kernel(8, [[1, 0, 1], [2, 0, 1], [-1, 1, 1], [0, 1, 1], [1, 1, 1], [0, 2, 1]]),
  stucki: kernel(42, [
    [1, 0, 8], [2, 0, 4],
    [-2, 1, 2], [-1, 1, 4], [0, 1, 8], [1, 1, 4], [2, 1, 2],
    [-2, 2, 1], [-1, 2, 2], [0, 2, 4], [1, 2, 2], [2, 2, 1],
  ]),
  jarvis: kernel(48, [
    [1, 0, 7], [2, 0, 5],
    [-2, 1, 3], [-1, 1, 5], [0, 1, 7], [1, 1, 5], [2, 1, 3],
    [-2, 2, 1], [-1, 2, 3], [0, 2, 5], [1, 2, 3], [2, 2, 1],
  ]),
};

/** Taps turned into index offsets and signed column steps for one scan direction. */
interface Taps {
  sdx: Int32Array;
  dy: Int32Array;
  off: Int32Array;
  wt: Float64Array;
  div: number;
}

function tapsFor(k: Kernel, w: number, ltr: boolean): Taps {
  const n = k.dx.length;
  const sdx = new Int32Array(n);
  const off = new Int32Array(n);
  for (let t = 0; t < n; t++) {
    sdx[t] = ltr ? k.dx[t] : -k.dx[t];
    off[t] = k.dy[t] * w + sdx[t];
  }
  return { sdx, dy: k.dy, off, wt: k.wt, div: k.div };
}

/**
 * `count` pixels of row y from column x, stepping by ±1, every tap checked against the plane
 * and the mask. Taps that fall off the plane or outside the mask lose their share.
 */
function checkedSpan(
  work: Float32Array,
  out: Uint8Array,
  mask: ArrayLike<number> | null,
  w: number,
  h: number,
  y: number,
  x: number,
  count: number,
  step: number,
  taps: Taps,
): void {
  const { sdx, dy, off, wt, div } = taps;
  const nt = sdx.length;
  const row = y * w;
  for (let c = 0; c < count; c++, x += step) {
    const i = row + x;
    if (mask !== null && !mask[i]) continue;
    const v = work[i];
    let e = v;
    if (v >= 0.5) {
      out[i] = 1;
      e = v - 1;
    }
    if (e < -1) e = -1;
    else if (e > 1) e = 1;
    if (e === 0) continue;
    for (let t = 0; t < nt; t++) {
      const tx = x + sdx[t];
      if (tx < 0 || tx >= w || y + dy[t] >= h) continue;
      const j = i + off[t];
      if (mask !== null && !mask[j]) continue;
      work[j] += (e * wt[t]) / div;
    }
  }
}

type Interior = (work: Float32Array, out: Uint8Array, w: number, from: number, to: number, ltr: boolean) => void;

/** The kernel's weight at (dx, dy) of a left-to-right row. */
function weightAt(k: Kernel, dx: number, dy: number): number {
  for (let t = 0; t < k.dx.length; t++) if (k.dx[t] === dx && k.dy[t] === dy) return k.wt[t];
  throw new Error(`studio_kernel_tap ${dx},${dy}`);
}

/**
 * The interior loop of a mirror-symmetric 5 × 3 kernel (Stucki, Jarvis), its weights read from
 * the kernel's table: after the pixel a b; on the next row c b a b c; on the one after 1 c b c 1.
 */
function fiveByThree(k: Kernel): Interior {
  // The corners weigh 1 in both, so their share is e / div, as (e × 1) / div is to the bit.
  if (weightAt(k, 2, 2) !== 1) throw new Error('studio_kernel_corner');
  // Unboxed doubles: read once a call, the loop then converts nothing.
  const weights = Float64Array.of(weightAt(k, 1, 0), weightAt(k, 2, 0), weightAt(k, 2, 1), k.div);
  return (work, out, w, from, to, ltr) => {
    const wa = weights[0], wb = weights[1], wc = weights[2], dv = weights[3];
    // Tap offsets for this direction, so each tap costs one addition.
    const dir = ltr ? 1 : -1;
    const o0a = dir, o0b = 2 * dir;
    const o1a = w - 2 * dir, o1b = w - dir, o1c = w, o1d = w + dir, o1e = w + 2 * dir;
    const o2a = 2 * w - 2 * dir, o2b = 2 * w - dir, o2c = 2 * w, o2d = 2 * w + dir, o2e = 2 * w + 2 * dir;
    for (let i = from, n = ltr ? to - from : from - to; n >= 0; n--, i += dir) {
      const v = work[i];
      let e: number;
      if (v >= 0.5) { out[i] = 1; e = v > 2 ? 1 : v - 1; } else e = v < -1 ? -1 : v;
      if (e === 0) continue;
      const sa = (e * wa) / dv;
      const sb = (e * wb) / dv;
      const sc = (e * wc) / dv;
      const s1 = e / dv;
      work[i + o0a] += sa;
      work[i + o0b] += sb;
      work[i + o1a] += sc;
      work[i + o1b] += sb;
      work[i + o1c] += sa;
      work[i + o1d] += sb;
      work[i + o1e] += sc;
      work[i + o2a] += s1;
      work[i + o2b] += sc;
      work[i + o2c] += sb;
      work[i + o2d] += sc;
      work[i + o2e] += s1;
    }
  };
}

// Interior loops: every tap is known to land on the plane. `from` and `to` are pixel indices,
// both included, `to` after `from` in scan order. The error is clamped to ±1 with one bound per
// side: a white pixel's v − 1 is never below −0.5, a black pixel's v never above 0.5.
const INTERIOR: Record<DiffusionAlgorithm, Interior> = {
  floyd(work, out, w, from, to, ltr) {
    // e·7/16 and e·0.4375 round alike: dividing by a power of two is exact.
    const wm = w - 1;
    const wp = w + 1;
    if (ltr) {
      for (let i = from; i <= to; i++) {
        const v = work[i];
        let e: number;
        if (v >= 0.5) { out[i] = 1; e = v > 2 ? 1 : v - 1; } else e = v < -1 ? -1 : v;
        if (e === 0) continue;
        work[i + 1] += e * 0.4375;
        work[i + wm] += e * 0.1875;
        work[i + w] += e * 0.3125;
        work[i + wp] += e * 0.0625;
      }
    } else {
      for (let i = from; i >= to; i--) {
        const v = work[i];
        let e: number;
        if (v >= 0.5) { out[i] = 1; e = v > 2 ? 1 : v - 1; } else e = v < -1 ? -1 : v;
        if (e === 0) continue;
        work[i - 1] += e * 0.4375;
        work[i + wp] += e * 0.1875;
        work[i + w] += e * 0.3125;
        work[i + wm] += e * 0.0625;
      }
    }
  },
  atkinson(work, out, w, from, to, ltr) {
    const d = ltr ? 1 : -1;
    const o0a = d, o0b = 2 * d;
    const o1a = w - d, o1b = w, o1c = w + d;
    const o2 = 2 * w;
    for (let i = from, c = ltr ? to - from : from - to; c >= 0; c--, i += d) {
      const v = work[i];
      let e: number;
      if (v >= 0.5) { out[i] = 1; e = v > 2 ? 1 : v - 1; } else e = v < -1 ? -1 : v;
      if (e === 0) continue;
      const s = e * 0.125; // e·1/8 exactly
      work[i + o0a] += s;
      work[i + o0b] += s;
      work[i + o1a] += s;
      work[i + o1b] += s;
      work[i + o1c] += s;
      work[i + o2] += s;
    }
  },
  stucki: fiveByThree(KERNELS.stucki),
  jarvis: fiveByThree(KERNELS.jarvis),
};

/** One-bit plane (1 = white) of the first w × h values of a linear-light plane. */
export function diffuse(
  plane: ArrayLike<number>,
  w: number,
  h: number,
  algorithm: DiffusionAlgorithm,
  mask: ArrayLike<number> | null,
): Uint8Array {
  const k = KERNELS[algorithm];
  const n = w * h;
  const out = new Uint8Array(n);
  const work = new Float32Array(n);
  for (let i = 0; i < n; i++) work[i] = plane[i];
  const ltrTaps = tapsFor(k, w, true);
  const rtlTaps = tapsFor(k, w, false);
  const interior = INTERIOR[algorithm];
  // Interior columns per direction: every tap's column stays inside 0..w−1.
  const ltrA = -k.minDx;
  const ltrB = w - 1 - k.maxDx;
  const rtlA = k.maxDx;
  const rtlB = w - 1 + k.minDx;
  for (let y = 0; y < h; y++) {
    const ltr = (y & 1) === 0;
    const taps = ltr ? ltrTaps : rtlTaps;
    const a = ltr ? ltrA : rtlA;
    const b = ltr ? ltrB : rtlB;
    if (mask !== null || y + k.maxDy >= h || a > b) {
      if (ltr) checkedSpan(work, out, mask, w, h, y, 0, w, 1, taps);
      else checkedSpan(work, out, mask, w, h, y, w - 1, w, -1, taps);
      continue;
    }
    const row = y * w;
    if (ltr) {
      checkedSpan(work, out, null, w, h, y, 0, a, 1, taps);
      interior(work, out, w, row + a, row + b, true);
      checkedSpan(work, out, null, w, h, y, b + 1, w - 1 - b, 1, taps);
    } else {
      checkedSpan(work, out, null, w, h, y, w - 1, w - 1 - b, -1, taps);
      interior(work, out, w, row + b, row + a, false);
      checkedSpan(work, out, null, w, h, y, a - 1, a, -1, taps);
    }
  }
  return out;
}
