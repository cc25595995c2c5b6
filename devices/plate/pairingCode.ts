// Pairing codes and lock times. The plate draws the code; the app only checks its form.
import { YP3 } from './yp3';

/** A random source: `count` random bytes. */
export type RandomSource = (count: number) => Uint8Array;

const CODE_RE = /^[0-9]{6}$/;
const CODE_SPACE = 1_000_000;
/** Largest multiple of 1,000,000 below 2^32; draws at or above it are discarded (no bias). */
const CODE_DRAW_LIMIT = 4_294_000_000;

export function assertCode(code: unknown): string {
  if (typeof code !== 'string' || !CODE_RE.test(code)) throw new Error('bad_code');
  return code;
}

export function generatePairingCode(random: RandomSource): string {
  for (;;) {
    const b = random(4);
    if (!(b instanceof Uint8Array) || b.length !== 4) throw new Error('rng');
    const v = (b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24)) >>> 0;
    if (v < CODE_DRAW_LIMIT) return String(v % CODE_SPACE).padStart(YP3.CODE_DIGITS, '0');
  }
}

/** Seconds of the k-th lock since the plate last lost its owner: 0, 30, 60 … 1920, then 3600. */
export function lockSeconds(k: number): number {
  if (!(k >= 1)) return 0;
  return Math.min(YP3.LOCK_MAX_S, YP3.LOCK_BASE_S * 2 ** Math.min(20, Math.floor(k) - 1));
}
