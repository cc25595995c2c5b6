// Joining deflate streams made apart into one zlib stream: a finished stream is walked to the
// end of its last block, which loses its "final" mark, and an empty stored block brings it to a
// byte boundary (as zlib's sync flush does), so another raw stream can follow. The host's
// deflate cannot flush without finishing, hence the walk. Adler-32 sums join by arithmetic.

const ADLER_BASE = 65521;

/** The Adler-32 of a then b, from the sums of each and b's length. */
export function adler32Combine(adlerA: number, adlerB: number, lengthB: number): number {
  const rem = lengthB % ADLER_BASE;
  let sum1 = adlerA & 0xffff;
  let sum2 = (rem * sum1) % ADLER_BASE;
  sum1 += (adlerB & 0xffff) + ADLER_BASE - 1;
  sum2 += ((adlerA >>> 16) & 0xffff) + ((adlerB >>> 16) & 0xffff) + ADLER_BASE - rem;
  sum1 %= ADLER_BASE;
  sum2 %= ADLER_BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}

/** A zlib stream cut into its two header bytes, its raw deflate data and its Adler-32. */
export function splitZlib(stream: Uint8Array): { header: Uint8Array; raw: Uint8Array; adler: number } {
  if (stream.length < 6 || (stream[0] & 0x0f) !== 8 || ((stream[0] << 8) | stream[1]) % 31 !== 0 || stream[1] & 0x20) {
    throw new Error('zlib_stream_bad');
  }
  const n = stream.length;
  const adler = ((stream[n - 4] << 24) | (stream[n - 3] << 16) | (stream[n - 2] << 8) | stream[n - 1]) >>> 0;
  return { header: stream.subarray(0, 2), raw: stream.subarray(2, n - 4), adler };
}

interface Huffman {
  count: Uint16Array;
  symbol: Uint16Array;
}

function huffman(lengths: ArrayLike<number>, n: number): Huffman {
  const count = new Uint16Array(16);
  for (let i = 0; i < n; i++) count[lengths[i]]++;
  const offs = new Uint16Array(16);
  for (let len = 1; len < 15; len++) offs[len + 1] = offs[len] + count[len];
  const symbol = new Uint16Array(n);
  for (let i = 0; i < n; i++) if (lengths[i] !== 0) symbol[offs[lengths[i]]++] = i;
  count[0] = 0;
  return { count, symbol };
}

const FIXED_LIT = huffman(
  Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)),
  288,
);
const FIXED_DIST = huffman(new Array(30).fill(5), 30);
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

class BitReader {
  bit = 0;
  constructor(private readonly data: Uint8Array) {}

  bits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      const at = this.bit >>> 3;
      if (at >= this.data.length) throw new Error('deflate_stream_short');
      v |= ((this.data[at] >>> (this.bit & 7)) & 1) << i;
      this.bit++;
    }
    return v;
  }

  // Huffman codes are read first bit first, most significant end of the code first.
  decode(h: Huffman): number {
    let code = 0;
    let first = 0;
    let index = 0;
    for (let len = 1; len < 16; len++) {
      code |= this.bits(1);
      const count = h.count[len];
      if (code - count < first) return h.symbol[index + (code - first)];
      index += count;
      first = (first + count) << 1;
      code <<= 1;
    }
    throw new Error('deflate_stream_bad');
  }
}

function dynamicTables(r: BitReader): { lit: Huffman; dist: Huffman } {
  const nlen = r.bits(5) + 257;
  const ndist = r.bits(5) + 1;
  const ncode = r.bits(4) + 4;
  if (nlen > 286 || ndist > 30) throw new Error('deflate_stream_bad');
  const codeLengths = new Uint8Array(19);
  for (let i = 0; i < ncode; i++) codeLengths[CODE_LENGTH_ORDER[i]] = r.bits(3);
  const lencode = huffman(codeLengths, 19);
  const lengths = new Uint8Array(nlen + ndist);
  for (let i = 0; i < nlen + ndist; ) {
    const sym = r.decode(lencode);
    if (sym < 16) {
      lengths[i++] = sym;
      continue;
    }
    let value = 0;
    let repeat: number;
    if (sym === 16) {
      if (i === 0) throw new Error('deflate_stream_bad');
      value = lengths[i - 1];
      repeat = 3 + r.bits(2);
    } else repeat = sym === 17 ? 3 + r.bits(3) : 11 + r.bits(7);
    if (i + repeat > nlen + ndist) throw new Error('deflate_stream_bad');
    while (repeat-- > 0) lengths[i++] = value;
  }
  return { lit: huffman(lengths, nlen), dist: huffman(lengths.subarray(nlen), ndist) };
}

/** Reads one block's codes up to its end-of-block code. */
function skipCodes(r: BitReader, lit: Huffman, dist: Huffman): void {
  for (;;) {
    const sym = r.decode(lit);
    if (sym < 256) continue;
    if (sym === 256) return;
    const len = sym - 257;
    if (len >= 29) throw new Error('deflate_stream_bad');
    r.bits(LENGTH_EXTRA[len]);
    const d = r.decode(dist);
    if (d >= 30) throw new Error('deflate_stream_bad');
    r.bits(DIST_EXTRA[d]);
  }
}

/**
 * The blocks of a finished raw deflate stream, no longer final and followed by an empty stored
 * block: more raw deflate data can be appended, and the whole still inflates to the same bytes.
 */
export function openDeflateEnd(raw: Uint8Array): Uint8Array {
  const r = new BitReader(raw);
  let last: number;
  for (;;) {
    const header = r.bit;
    const final = r.bits(1);
    const type = r.bits(2);
    if (type === 0) {
      r.bit = (r.bit + 7) & ~7;
      const at = r.bit >>> 3;
      if (at + 4 > raw.length) throw new Error('deflate_stream_short');
      const len = raw[at] | (raw[at + 1] << 8);
      if ((len ^ (raw[at + 2] | (raw[at + 3] << 8))) !== 0xffff) throw new Error('deflate_stream_bad');
      if (at + 4 + len > raw.length) throw new Error('deflate_stream_short');
      r.bit += (4 + len) * 8;
    } else if (type === 1) {
      skipCodes(r, FIXED_LIT, FIXED_DIST);
    } else if (type === 2) {
      const { lit, dist } = dynamicTables(r);
      skipCodes(r, lit, dist);
    } else throw new Error('deflate_stream_bad');
    if (final) {
      last = header;
      break;
    }
  }
  const end = r.bit;
  // The blocks, then 3 zero bits (not final, stored), padding to the byte, LEN 0 and NLEN.
  const body = (end + 3 + 7) >>> 3;
  const out = new Uint8Array(body + 4);
  out.set(raw.subarray(0, (end + 7) >>> 3));
  if (end & 7) out[end >>> 3] &= (1 << (end & 7)) - 1;
  out[last >>> 3] &= ~(1 << (last & 7));
  out[body + 2] = 0xff;
  out[body + 3] = 0xff;
  return out;
}
