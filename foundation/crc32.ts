// CRC-32 (ISO-HDLC: reflected polynomial 0xEDB88320, initial value and final XOR 0xFFFFFFFF), as
// ZIP, PNG and the Core's update packets use it.

let sliced: Uint32Array | null = null;

// The byte table, then fifteen more derived from it laid end to end (table s at s × 256), so
// long inputs are taken sixteen bytes per step: an overlay export checks thousands of frame PNGs
// of tens of kilobytes each. Made on first use.
function tables(): Uint32Array {
  if (sliced) return sliced;
  const out = new Uint32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    out[n] = c >>> 0;
  }
  for (let s = 1; s < 16; s++) {
    for (let n = 0; n < 256; n++) {
      const prev = out[(s - 1) * 256 + n];
      out[s * 256 + n] = (prev >>> 8) ^ out[prev & 0xff];
    }
  }
  sliced = out;
  return out;
}

// Whole 32-bit words are read straight from the buffer, which takes the host's byte order.
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** CRC-32 of ZIP, gzip, PNG and the Core's update packets; pass the CRC of earlier bytes as `previous` to continue it. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const T = tables();
  let c = (previous ^ 0xffffffff) >>> 0;
  const n = bytes.length;
  let i = 0;
  if (LITTLE_ENDIAN && n >= 64) {
    // Bytes up to a 4-byte boundary one at a time, then 16 bytes per step as four words.
    for (const lead = (4 - (bytes.byteOffset & 3)) & 3; i < lead; i++) c = T[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    const steps = (n - i) >>> 4;
    const w = new Uint32Array(bytes.buffer, bytes.byteOffset + i, steps * 4);
    for (let j = 0; j < w.length; j += 4) {
      const a = w[j] ^ c;
      const b = w[j + 1];
      const d = w[j + 2];
      const e = w[j + 3];
      c =
        T[3840 + (a & 0xff)] ^ T[3584 + ((a >>> 8) & 0xff)] ^ T[3328 + ((a >>> 16) & 0xff)] ^ T[3072 + (a >>> 24)] ^
        T[2816 + (b & 0xff)] ^ T[2560 + ((b >>> 8) & 0xff)] ^ T[2304 + ((b >>> 16) & 0xff)] ^ T[2048 + (b >>> 24)] ^
        T[1792 + (d & 0xff)] ^ T[1536 + ((d >>> 8) & 0xff)] ^ T[1280 + ((d >>> 16) & 0xff)] ^ T[1024 + (d >>> 24)] ^
        T[768 + (e & 0xff)] ^ T[512 + ((e >>> 8) & 0xff)] ^ T[256 + ((e >>> 16) & 0xff)] ^ T[e >>> 24];
    }
    i += steps * 16;
  }
  for (; i < n; i++) c = T[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
