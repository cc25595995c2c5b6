export type GetRandomValues = (array: Uint8Array) => Uint8Array;

export const RANDOM_UNAVAILABLE = 'secure_random_unavailable';

// getRandomValues is limited to 65,536 bytes per call on the web, so fill in slices.
const MAX_CHUNK_BYTES = 65536;

export function fillRandom(source: GetRandomValues | null, length: number): Uint8Array {
  if (!source) throw new Error(RANDOM_UNAVAILABLE);
  if (!Number.isInteger(length) || length < 0) throw new Error('invalid_length');
  const out = new Uint8Array(length);
  for (let at = 0; at < length; at += MAX_CHUNK_BYTES) {
    source(out.subarray(at, Math.min(length, at + MAX_CHUNK_BYTES)));
  }
  return out;
}

/** The host's own `crypto.getRandomValues`, when it has one. */
export function hostRandomSource(): GetRandomValues | null {
  const c = (globalThis as { crypto?: { getRandomValues?: GetRandomValues } }).crypto;
  return c && typeof c.getRandomValues === 'function' ? (a) => c.getRandomValues!(a) : null;
}
