// XPB, the compact wire form of a packed frame (format in README.md here).
import { PLATE_FRAME_BYTES, PLATE_ROW_BYTES, type PlateFrame, assertFrame } from './geometry';

export const XPB_FORMAT = {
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
  out.set(frame.subarray(0, PLATE_ROW_BYTES));
  for (let i = PLATE_ROW_BYTES; i < PLATE_FRAME_BYTES; i++) out[i] = frame[i] ^ frame[i - PLATE_ROW_BYTES];
  return out;
}

function unpredictRows(residual: Uint8Array): Uint8Array {
  for (let i = PLATE_ROW_BYTES; i < PLATE_FRAME_BYTES; i++) residual[i] ^= residual[i - PLATE_ROW_BYTES];
  return residual;
}

class ByteWriter {
  private buf = new Uint8Array(1024);
  length = 0;

  push(b: number): void {
    if (this.length === this.buf.length) {
      const bigger = new Uint8Array(this.buf.length * 2);
      bigger.set(this.buf);
      this.buf = bigger;
    }
    this.buf[this.length++] = b;
  }

  pushAll(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i++) this.push(bytes[i]);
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

function runAt(r: Uint8Array, i: number): number {
  let j = i + 1;
  while (j < r.length && r[j] === r[i]) j++;
  return j - i;
}

export function encodePlateFrame(frame: PlateFrame): Uint8Array {
  assertFrame(frame);
  const r = predictRows(frame);
  const out = new ByteWriter();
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
    const run = runAt(r, i);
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
    }
  }
  flushLiteral(r.length);
  return out.bytes();
}

/** Undoes `encodePlateFrame`; throws "xpb_…" for bytes that are not exactly one frame. */
export function decodePlateFrame(bytes: Uint8Array): PlateFrame {
  if (!(bytes instanceof Uint8Array) || bytes.length < F.HEADER_BYTES) throw new Error('xpb_bad_header');
  if (bytes[0] !== F.MAGIC[0] || bytes[1] !== F.MAGIC[1] || bytes[2] !== F.MAGIC[2] || bytes[3] !== F.VERSION) {
    throw new Error('xpb_bad_header');
  }
  const r = new Uint8Array(PLATE_FRAME_BYTES);
  let at = F.HEADER_BYTES;
  let o = 0;
  const next = () => {
    if (at >= bytes.length) throw new Error('xpb_truncated');
    return bytes[at++];
  };
  while (o < PLATE_FRAME_BYTES) {
    const op = next();
    const kind = op >> 6;
    let length = (op & 0x3f) + 1;
    if ((op & 0x3f) === F.LONG_LENGTH_FIELD) {
      let extra = 0;
      let scale = 1;
      for (;;) {
        const b = next();
        extra += (b & 0x7f) * scale;
        if (!(b & 0x80)) break;
        scale *= 128;
        if (scale > PLATE_FRAME_BYTES * 128) throw new Error('xpb_overflow');
      }
      length = F.LONG_LENGTH_BASE + extra;
    }
    if (o + length > PLATE_FRAME_BYTES) throw new Error('xpb_overflow');
    if (kind === F.KIND_LITERAL) {
      if (at + length > bytes.length) throw new Error('xpb_truncated');
      r.set(bytes.subarray(at, at + length), o);
      at += length;
    } else if (kind === F.KIND_ZERO_RUN) {
      // r is zero-filled already.
    } else if (kind === F.KIND_BYTE_RUN) {
      r.fill(next(), o, o + length);
    } else {
      throw new Error('xpb_bad_op');
    }
    o += length;
  }
  if (at !== bytes.length) throw new Error('xpb_trailing');
  return unpredictRows(r);
}
