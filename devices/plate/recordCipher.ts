// AES-256-GCM for the record stream with the key set up once per session. The library's `gcm`
// expands the AES key and builds its GHASH table again for every record, which cost more than
// sealing the record itself; here both are made once, and each record pays only its counter
// blocks and its GHASH (an 8-bit table over the hash key), all on big-endian words.
// Same bytes as `gcm(key, nonce).encrypt()`: checked against it and against the NIST vectors.
import { encryptWords, expandKey256 } from './aesBlock';

const BLOCK = 16;
const RECORD_TAG_BYTES = 16;

/**
 * GHASH multiplication by a fixed H: for each of the 16 byte positions and each byte value, the
 * product of that lone byte with H, as four big-endian words. 64 KiB, built once per key.
 */
function ghashTable(h: Uint8Array): Uint32Array {
  // H·x^p for p = 0..127: multiplying by x shifts right one bit and folds in R = 0xe1 << 120.
  const powers = new Uint32Array(128 * 4);
  let w0 = be32(h, 0);
  let w1 = be32(h, 4);
  let w2 = be32(h, 8);
  let w3 = be32(h, 12);
  for (let p = 0; p < 128; p++) {
    powers[p * 4] = w0;
    powers[p * 4 + 1] = w1;
    powers[p * 4 + 2] = w2;
    powers[p * 4 + 3] = w3;
    const carry = w3 & 1;
    w3 = ((w3 >>> 1) | (w2 << 31)) >>> 0;
    w2 = ((w2 >>> 1) | (w1 << 31)) >>> 0;
    w1 = ((w1 >>> 1) | (w0 << 31)) >>> 0;
    w0 = (w0 >>> 1) ^ (carry ? 0xe1000000 : 0);
  }
  const table = new Uint32Array(16 * 256 * 4);
  for (let j = 0; j < 16; j++) {
    for (let b = 1; b < 256; b++) {
      // Bit i of the byte (0x80 >> i) is x^(8j + i); a byte's product is the XOR of its bits'.
      const low = b & -b;
      const rest = b ^ low;
      const bit = 7 - Math.log2(low);
      const at = (j * 256 + b) * 4;
      const restAt = (j * 256 + rest) * 4;
      const powAt = (8 * j + bit) * 4;
      for (let k = 0; k < 4; k++) table[at + k] = table[restAt + k] ^ powers[powAt + k];
    }
  }
  return table;
}

const be32 = (b: Uint8Array, i: number): number =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

export class RecordCipher {
  private readonly rk: Uint32Array;
  private readonly table: Uint32Array;
  private readonly ks = new Uint32Array(4);
  // Running GHASH state, four big-endian words.
  private y0 = 0;
  private y1 = 0;
  private y2 = 0;
  private y3 = 0;

  constructor(key: Uint8Array) {
    if (!(key instanceof Uint8Array) || key.length !== 32) throw new Error('bad_record_key');
    this.rk = expandKey256(key);
    // GHASH key H = E_K(0^128).
    encryptWords(this.rk, 0, 0, 0, 0, this.ks);
    const h = new Uint8Array(BLOCK);
    for (let i = 0; i < BLOCK; i++) h[i] = (this.ks[i >> 2] >>> (24 - (i & 3) * 8)) & 0xff;
    this.table = ghashTable(h);
    h.fill(0);
    this.ks.fill(0);
  }

  /** Ciphertext followed by the 16-byte tag. `nonce` is 12 bytes. */
  seal(nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
    this.checkNonce(nonce);
    const out = new Uint8Array(plaintext.length + RECORD_TAG_BYTES);
    this.ctr(nonce, plaintext, out, plaintext.length);
    this.writeTag(nonce, out, plaintext.length, out, plaintext.length);
    return out;
  }

  /** The plaintext, or null when the record is short or its tag does not match. */
  open(nonce: Uint8Array, record: Uint8Array): Uint8Array | null {
    if (!(record instanceof Uint8Array) || record.length < RECORD_TAG_BYTES) return null;
    this.checkNonce(nonce);
    const length = record.length - RECORD_TAG_BYTES;
    const expected = new Uint8Array(BLOCK);
    this.writeTag(nonce, record, length, expected, 0);
    // Constant time over the tag: no early exit on the first differing byte.
    let diff = 0;
    for (let i = 0; i < RECORD_TAG_BYTES; i++) diff |= expected[i] ^ record[length + i];
    if (diff !== 0) return null;
    // Decrypted only once authenticated.
    const out = new Uint8Array(length);
    this.ctr(nonce, record, out, length);
    return out;
  }

  private checkNonce(nonce: Uint8Array): void {
    if (!(nonce instanceof Uint8Array) || nonce.length !== 12) throw new Error('bad_record_nonce');
  }

  /** XORs `length` bytes of `src` with the keystream into `dst`; the payload counter starts at 2. */
  private ctr(nonce: Uint8Array, src: Uint8Array, dst: Uint8Array, length: number): void {
    const n0 = be32(nonce, 0);
    const n1 = be32(nonce, 4);
    const n2 = be32(nonce, 8);
    const ks = this.ks;
    let at = 0;
    for (let n = 2; at + BLOCK <= length; at += BLOCK, n++) {
      encryptWords(this.rk, n0, n1, n2, n, ks);
      const k0 = ks[0];
      const k1 = ks[1];
      const k2 = ks[2];
      const k3 = ks[3];
      dst[at] = src[at] ^ (k0 >>> 24);
      dst[at + 1] = src[at + 1] ^ (k0 >>> 16);
      dst[at + 2] = src[at + 2] ^ (k0 >>> 8);
      dst[at + 3] = src[at + 3] ^ k0;
      dst[at + 4] = src[at + 4] ^ (k1 >>> 24);
      dst[at + 5] = src[at + 5] ^ (k1 >>> 16);
      dst[at + 6] = src[at + 6] ^ (k1 >>> 8);
      dst[at + 7] = src[at + 7] ^ k1;
      dst[at + 8] = src[at + 8] ^ (k2 >>> 24);
      dst[at + 9] = src[at + 9] ^ (k2 >>> 16);
      dst[at + 10] = src[at + 10] ^ (k2 >>> 8);
      dst[at + 11] = src[at + 11] ^ k2;
      dst[at + 12] = src[at + 12] ^ (k3 >>> 24);
      dst[at + 13] = src[at + 13] ^ (k3 >>> 16);
      dst[at + 14] = src[at + 14] ^ (k3 >>> 8);
      dst[at + 15] = src[at + 15] ^ k3;
    }
    if (at < length) {
      encryptWords(this.rk, n0, n1, n2, 2 + at / BLOCK, ks);
      for (let i = 0; at + i < length; i++) dst[at + i] = src[at + i] ^ (ks[i >> 2] >>> (24 - (i & 3) * 8));
    }
  }

  /** The tag of ciphertext `data[0, length)` into `out` at `outAt`. */
  private writeTag(nonce: Uint8Array, data: Uint8Array, length: number, out: Uint8Array, outAt: number): void {
    this.y0 = this.y1 = this.y2 = this.y3 = 0;
    let at = 0;
    for (; at + BLOCK <= length; at += BLOCK) {
      this.absorb(be32(data, at), be32(data, at + 4), be32(data, at + 8), be32(data, at + 12));
    }
    if (at < length) {
      const last = new Uint8Array(BLOCK);
      last.set(data.subarray(at, length));
      this.absorb(be32(last, 0), be32(last, 4), be32(last, 8), be32(last, 12));
    }
    // len(AAD) = 0 || len(C) in bits, both 64-bit big-endian.
    const bits = length * 8;
    this.absorb(0, 0, Math.floor(bits / 2 ** 32) >>> 0, bits >>> 0);
    // The tag mask is E_K(J0), J0 = nonce || 1.
    encryptWords(this.rk, be32(nonce, 0), be32(nonce, 4), be32(nonce, 8), 1, this.ks);
    const ys = [this.y0, this.y1, this.y2, this.y3];
    for (let i = 0; i < BLOCK; i++) {
      const shift = 24 - (i & 3) * 8;
      out[outAt + i] = ((ys[i >> 2] ^ this.ks[i >> 2]) >>> shift) & 0xff;
    }
  }

  /** Y = (Y xor X) · H: one table row per byte of Y xor X, unrolled. */
  private absorb(x0: number, x1: number, x2: number, x3: number): void {
    const t = this.table;
    const v0 = (this.y0 ^ x0) >>> 0;
    const v1 = (this.y1 ^ x1) >>> 0;
    const v2 = (this.y2 ^ x2) >>> 0;
    const v3 = (this.y3 ^ x3) >>> 0;
    let z0 = 0;
    let z1 = 0;
    let z2 = 0;
    let z3 = 0;
    let at = 0;
    at = (0 + (v0 >>> 24)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (256 + ((v0 >>> 16) & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (512 + ((v0 >>> 8) & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (768 + (v0 & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (1024 + (v1 >>> 24)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (1280 + ((v1 >>> 16) & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (1536 + ((v1 >>> 8) & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (1792 + (v1 & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (2048 + (v2 >>> 24)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (2304 + ((v2 >>> 16) & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (2560 + ((v2 >>> 8) & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (2816 + (v2 & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (3072 + (v3 >>> 24)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (3328 + ((v3 >>> 16) & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (3584 + ((v3 >>> 8) & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    at = (3840 + (v3 & 0xff)) << 2;
    z0 ^= t[at];
    z1 ^= t[at + 1];
    z2 ^= t[at + 2];
    z3 ^= t[at + 3];
    this.y0 = z0 >>> 0;
    this.y1 = z1 >>> 0;
    this.y2 = z2 >>> 0;
    this.y3 = z3 >>> 0;
  }
}
