// XPB, the compact wire form of a packed frame (format in README.md here).
import { PLATE_FRAME_BYTES, PLATE_ROW_BYTES, type PlateFrame, assertFrame } from './geometry';

const XPB_FORMAT = {
  MAGIC: [0x58, 0x50, 0x42] as const, // "XPB"
  VERSION: 1,
  HEADER_BYTES: 4,
  KIND_LITERAL: 0,
  KIND_ZERO_RUN: 1,
  KIND_BYTE_RUN: 2,
  SHORT_LENGTH_MAX: 62,
  LONG_LENGTH_FIELD: 63,
  LONG_LENGTH_BASE: 64,
  MIN_ZERO_RUN: 2,
  MIN_BYTE_RUN: 4,
} as const;

const F = XPB_FORMAT;

/** Each row XORed with the row above it (the first with zeros): unchanged rows become zeros. */
function predictRows(frame: Uint8Array): Uint8Array {
  const out = new Uint8Array(PLATE_FRAME_BYTES);
  out.set(frame);
  if (PLATE_ROW_BYTES % 4 === 0) {
    // Backwards, so each row is XORed with the original row above before that one changes.
    const words = new Uint32Array(out.buffer, 0, PLATE_FRAME_BYTES >> 2);
    const rowWords = PLATE_ROW_BYTES >> 2;
    for (let i = words.length - 1; i >= rowWords; i--) words[i] ^= words[i - rowWords];
    return out;
  }
  for (let i = PLATE_ROW_BYTES; i < PLATE_FRAME_BYTES; i++) out[i] = frame[i] ^ frame[i - PLATE_ROW_BYTES];
  return out;
}

class ByteWriter {
  private buf: Uint8Array;
  length = 0;

  constructor(capacity = 1024) {
    this.buf = new Uint8Array(Math.max(16, capacity));
  }

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const bigger = new Uint8Array(size);
    bigger.set(this.buf.subarray(0, this.length));
    this.buf = bigger;
  }

  push(b: number): void {
    this.room(1);
    this.buf[this.length++] = b;
  }

  pushAll(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

function writeOp(out: ByteWriter, kind: number, length: number): void {
  if (length <= F.SHORT_LENGTH_MAX + 1) {
    out.push((kind << 6) | (length - 1));
    return;
  }
  out.push((kind << 6) | F.LONG_LENGTH_FIELD);
  let extra = length - F.LONG_LENGTH_BASE;
  do {
    const low = extra & 0x7f;
    extra = Math.floor(extra / 128);
    out.push(extra > 0 ? low | 0x80 : low);
  } while (extra > 0);
}

/** Length of the run of equal bytes at i; whole aligned words at a time once it is long. */
function runAt(r: Uint8Array, words: Uint32Array, i: number): number {
  const v = r[i];
  const n = r.length;
  let j = i + 1;
  while (j < n && j & 3 && r[j] === v) j++;
  if (j < n && (j & 3) === 0 && r[j] === v) {
    const word = (v * 0x01010101) >>> 0;
    let q = j >> 2;
    while (q < words.length && words[q] === word) q++;
    j = q << 2;
    while (j < n && r[j] === v) j++;
  }
  return j - i;
}

export function encodePlateFrame(frame: PlateFrame): Uint8Array {
  return encodeWithin(frame, Infinity) as Uint8Array;
}

/**
 * The XPB form when it is shorter than `limit` bytes, else null. Gives up as soon as the
 * output cannot end below the limit, so a frame that does not compress costs little more than
 * one pass over what was read so far.
 */
export function encodePlateFrameWithin(frame: PlateFrame, limit: number): Uint8Array | null {
  return encodeWithin(frame, limit);
}

function encodeWithin(frame: PlateFrame, limit: number): Uint8Array | null {
  assertFrame(frame);
  const r = predictRows(frame);
  const words = new Uint32Array(r.buffer, 0, r.length >> 2);
  const out = new ByteWriter(Number.isFinite(limit) ? Math.min(limit, PLATE_FRAME_BYTES) + 16 : 1024);
  for (const b of F.MAGIC) out.push(b);
  out.push(F.VERSION);
  let literalStart = -1;
  const flushLiteral = (end: number) => {
    if (literalStart < 0) return;
    writeOp(out, F.KIND_LITERAL, end - literalStart);
    out.pushAll(r.subarray(literalStart, end));
    literalStart = -1;
  };
  let i = 0;
  while (i < r.length) {
    // Least the output can still come to: what is written, the pending literal with its op
    // byte, and one byte for whatever input is left.
    const pending = literalStart < 0 ? 0 : i - literalStart + 1;
    if (out.length + pending + 1 >= limit) return null;
    const run = runAt(r, words, i);
    if (r[i] === 0 && run >= F.MIN_ZERO_RUN) {
      flushLiteral(i);
      writeOp(out, F.KIND_ZERO_RUN, run);
      i += run;
    } else if (run >= F.MIN_BYTE_RUN) {
      flushLiteral(i);
      writeOp(out, F.KIND_BYTE_RUN, run);
      out.push(r[i]);
      i += run;
    } else {
      if (literalStart < 0) literalStart = i;
      i += run;
      // Inside a literal: skip ahead while no two neighbours match (no run can start there).
      const n = r.length - 1;
      while (i < n && r[i] !== r[i + 1]) i++;
    }
  }
  flushLiteral(r.length);
  return out.length < limit ? out.bytes() : null;
}

// Decoding writes the frame itself rather than the residual: each byte is its residual XORed
// with the byte one row up, so runs go a 32-bit word at a time (a row is whole words, so a byte
// and the one above it share their alignment) and no second pass over the frame is needed.
const N = PLATE_FRAME_BYTES;
// The masks below address a word's bytes low byte first.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const { LONG_LENGTH_FIELD, LONG_LENGTH_BASE } = F;

// Where the last long length's bytes ended (set by readLongLength, beside its result).
let longEnd = 0;

/** A long op length: the base plus little-endian base-128 groups from `at`. */
function readLongLength(bytes: Uint8Array, at: number): number {
  let extra = 0;
  let scale = 1;
  for (;;) {
    if (at >= bytes.length) throw new Error('xpb_truncated');
    const b = bytes[at++];
    extra += (b & 0x7f) * scale;
    if (!(b & 0x80)) break;
    scale *= 128;
    if (scale > N * 128) throw new Error('xpb_overflow');
  }
  longEnd = at;
  return LONG_LENGTH_BASE + extra;
}

/** Undoes `encodePlateFrame`; throws "xpb_…" for bytes that are not exactly one frame. */
export function decodePlateFrame(bytes: Uint8Array): PlateFrame {
  if (!(bytes instanceof Uint8Array) || bytes.length < F.HEADER_BYTES) throw new Error('xpb_bad_header');
  if (bytes[0] !== F.MAGIC[0] || bytes[1] !== F.MAGIC[1] || bytes[2] !== F.MAGIC[2] || bytes[3] !== F.VERSION) {
    throw new Error('xpb_bad_header');
  }
  // The geometry as literals in the loop's own scope, where the JIT folds them (the shared
  // constants are a load on every use); the round-trip tests hold them to geometry.ts.
  const FRAME = 48_000;
  const ROW = 100;
  const ROW_WORDS = 25;
  const WORDS = 12_000;
  const words32 = LITTLE_ENDIAN;
  const out = new Uint8Array(FRAME);
  const words = new Int32Array(out.buffer, 0, WORDS);
  const end = bytes.length;
  let at: number = F.HEADER_BYTES;
  let p = 0;
  while (p < FRAME) {
    if (at + 1 >= end) {
      if (at >= end) throw new Error('xpb_truncated');
    } else if (bytes[at] === 0 && p >= ROW) {
      // A one-byte literal, with byte runs the usual op of a dithered picture: no length to
      // read and no run to set up.
      out[p] = bytes[at + 1] ^ out[p - ROW];
      at += 2;
      p++;
      continue;
    }
    const op = bytes[at++];
    let length = (op & 0x3f) + 1;
    if (length > LONG_LENGTH_FIELD) {
      length = readLongLength(bytes, at);
      at = longEnd;
    }
    const stop = p + length;
    if (stop > FRAME) throw new Error('xpb_overflow');
    // Byte runs first: they are most of the ops in dithered pictures.
    let value = 0;
    if (op >= 0x80) {
      if (op >= 0xc0) throw new Error('xpb_bad_op');
      if (at >= end) throw new Error('xpb_truncated');
      value = bytes[at++];
    } else if (op < 0x40) {
      if (at + length > end) throw new Error('xpb_truncated');
      if (p >= ROW) {
        do out[p] = bytes[at++] ^ out[p - ROW];
        while (++p < stop);
      } else {
        for (; p < stop; p++) out[p] = bytes[at++] ^ (p < ROW ? 0 : out[p - ROW]);
      }
      continue;
    }
    if (p < ROW || !words32) {
      // The first row (nothing above it) and big-endian machines: byte by byte.
      for (; p < stop; p++) out[p] = value ^ (p < ROW ? 0 : out[p - ROW]);
      continue;
    }
    // The first word under a byte mask (its bytes before p are done), then three more whole
    // words unconditionally, which covers the usual run with no loop to mispredict. Words it
    // writes past the run are written again by the ops that follow (every op writes each of its
    // bytes, in order), so they cost no branch of their own.
    const word = (value * 0x01010101) | 0;
    let q = p >> 2;
    const head = -1 << ((p & 3) << 3);
    words[q] = (words[q] & ~head) | ((words[q - ROW_WORDS] ^ word) & head);
    if (q + 3 < WORDS) {
      words[q + 1] = words[q + 1 - ROW_WORDS] ^ word;
      words[q + 2] = words[q + 2 - ROW_WORDS] ^ word;
      words[q + 3] = words[q + 3 - ROW_WORDS] ^ word;
      q += 3;
    }
    const last = (stop - 1) >> 2;
    while (q < last) {
      q++;
      words[q] = words[q - ROW_WORDS] ^ word;
    }
    p = stop;
  }
  if (at !== end) throw new Error('xpb_trailing');
  return out;
}
